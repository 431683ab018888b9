// Adapters and adapterFor: each screen's own adapters, and the one for a server's kind.
import type { ServerData } from '../core/serverData';
import { QbMethod } from './qb/qbMethod';
import type { ServerAdapter } from './serverAdapter';
import { TrMethod } from './tr/trMethod';

/**
 * One server's adapter as a screen holds it: the operations both kinds share, called without
 * asking the kind, and the kind's own operations under `qb` or `tr` once `kind` has been checked.
 */
export type Adapter = ServerAdapter &
  ({ readonly kind: 'qb'; readonly qb: QbMethod } | { readonly kind: 'tr'; readonly tr: TrMethod });

/**
 * The adapters of one screen state (each screen builds its own; nothing of an adapter is shared
 * between screens). Each kind's adapter is made when a server of that kind first needs it.
 */
export class Adapters {
  private qbAdapter: Adapter | undefined;
  private trAdapter: Adapter | undefined;

  /** The adapter of the server's kind. */
  adapterFor(server: Pick<ServerData, 'isTr'>): Adapter {
    if (server.isTr) {
      if (this.trAdapter === undefined) {
        const tr = TrMethod();
        this.trAdapter = { ...tr, tr };
      }
      return this.trAdapter;
    }
    if (this.qbAdapter === undefined) {
      const qb = QbMethod();
      this.qbAdapter = { ...qb, qb };
    }
    return this.qbAdapter;
  }
}
