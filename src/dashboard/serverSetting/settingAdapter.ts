/**
 * The writers the preferences sheet calls: the ones both kinds share by name, and the kind's own
 * adapter for those whose arguments differ (limits, queueing, seeding, connections, the speed
 * mode; categories and tags on qBittorrent).
 */
import { QbMethod } from '../../adapters/qb/qbMethod';
import { TrMethod } from '../../adapters/tr/trMethod';
import type { ServerData } from '../../core/serverData';

type Shared = Pick<
  QbMethod,
  'setServerAltLimit' | 'setSavePath' | 'setTempPath' | 'setTempPathEnabled' | 'setIncompleteFilesExt'
>;

export type SettingAdapter = Shared &
  ({ readonly kind: 'qb'; readonly qb: QbMethod } | { readonly kind: 'tr'; readonly tr: TrMethod });

function shared(method: QbMethod | TrMethod): Shared {
  return {
    setServerAltLimit: (server, upload, download) => method.setServerAltLimit(server, upload, download),
    setSavePath: (server, path) => method.setSavePath(server, path),
    setTempPath: (server, path) => method.setTempPath(server, path),
    setTempPathEnabled: (server, on) => method.setTempPathEnabled(server, on),
    setIncompleteFilesExt: (server, on) => method.setIncompleteFilesExt(server, on),
  };
}

/** The sheet's own adapter for the server's kind (each screen state builds its own). */
export function settingAdapter(server: Pick<ServerData, 'isTr'>): SettingAdapter {
  if (server.isTr) {
    const tr = new TrMethod();
    return { ...shared(tr), kind: 'tr', tr };
  }
  const qb = new QbMethod();
  return { ...shared(qb), kind: 'qb', qb };
}
