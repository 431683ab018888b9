// PageTorrents, the torrent list page of one server: app bar, summary panel and rows.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  add,
  arrowBack,
  arrowDown,
  arrowUp,
  close,
  ellipsisHorizontalCircle,
  swapVertical,
} from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { Adapters } from '../../adapters/adapters';
import { errorMessage } from '../../base/errorMessage';
import { Formatter } from '../../base/formatter';
import { logger } from '../../base/log';
import type { Torrent } from '../../model/torrent';
import { platform } from '../../platform/current';
import { themeBackground } from '../../ui/ThemeBackground';
import { assetUrl } from '../../ui/useImageSource';
import { openMultiSelect, openTorrentAdd, openTorrentInfo, openTorrentSort } from '../sheets/torrentSheets';
import { PageTorrentsState, type ListActions } from './pageTorrentsState';
import { SummaryPanel } from './SummaryPanel';
import { askTorrentRemoval, TorrentRemovalHost } from './TorrentRemovalDialog';
import type { RowHandlers } from './TorrentRow';
import { TorrentRows, type OpenPane } from './TorrentRows';
import { torrentListEntry, type TorrentListEntry } from './torrentListRoute';
import './torrentList.css';

/**
 * Builds the handler for a `catch`: the failure goes to the log under the given name and ends
 * there, so the page shows nothing of it and no promise is left rejected without a handler.
 */
function report(name: string) {
  return (e: unknown) => logger.error(`${name}: ${errorMessage(e)}`);
}

/** Pause, resume and delete through the adapter of the server's kind. */
function listActions(): ListActions {
  // One `Adapters` serves all three actions, while the adapter itself is looked up again at each
  // call from the server passed in.
  const adapters = new Adapters();
  return {
    pauseTorrent: (s) => adapters.adapterFor(s).pauseTorrent(s),
    resumeTorrent: (s) => adapters.adapterFor(s).resumeTorrent(s),
    deleteTorrent: (s, reannounceFirst, deleteFiles, unlessCrossSeeded) =>
      adapters.adapterFor(s).deleteTorrent(s, reannounceFirst, deleteFiles, unlessCrossSeeded),
  };
}

function haptic(strength: 'light' | 'heavy'): void {
  // Not awaited: the action that asked for the vibration goes on at once, and a device that
  // refuses it costs only a log entry.
  platform().haptics.impact(strength).catch(report('haptics'));
}

/**
 * After a reload no record belongs to the address: the app loads again at the dashboard, so the
 * router keeps no view of this address beside the pages opened later.
 */
function BackToDashboard() {
  // `replace` swaps the current history entry instead of adding one, so going back doesn't return
  // to the address that has no record.
  useEffect(() => window.location.replace(`${window.location.origin}/`), []);
  return null;
}

/** The route of the page: the entry its opener left, or back to the dashboard after a reload. */
export function PageTorrentsRoute() {
  const { id } = useParams<{ id: string }>();
  // The router may keep an earlier view of this route and show it the new address: it stays empty.
  const [own] = useState(id);
  // `useState` keeps the id of the first render, while `id` follows the address. A view mounted
  // for id 1 and then shown id 2 has `own` 1, so it renders nothing rather than a second page for
  // the same server.
  if (own !== id) return null;
  const entry = torrentListEntry(id);
  if (entry === undefined) return <BackToDashboard />;
  return <PageTorrents entry={entry} />;
}

/**
 * One server's torrents: live speeds in the title, the summary panel, and a row per listed
 * torrent. The list re-sorts every 3 seconds and after each of its own actions.
 */
export function PageTorrents({ entry }: { entry: TorrentListEntry }) {
  const { server } = entry;
  const router = useIonRouter();
  // The server record is changed in place, which React can't notice. Raising this number is what
  // makes the page render again, and it is handed to the rows along with the list.
  const [version, setVersion] = useState(0);
  // At most one row has its pane open. It is held by hash and not by position, because a re-sort
  // can move the row.
  const [openPane, setOpenPane] = useState<OpenPane | null>(null);
  // The initializer runs once, so a single state object lives as long as the page. It keeps the
  // server and save callback of the first `entry`; a later `entry` prop would not reach it.
  const [state] = useState(
    () =>
      new PageTorrentsState({
        server,
        onSaveServers: entry.onSaveServers,
        actions: listActions(),
        // This closure is created at the first render and never renewed, so it must use the
        // updater form: `version + 1` would give 1 every time, and repaints after the first would
        // be lost.
        repaint: () => setVersion((v) => v + 1),
        haptic,
      }),
  );

  // The opener hears of the page before the state starts, and on leaving the state is disposed of
  // before the opener is told that the page has closed.
  useEffect(() => {
    entry.onOpened();
    state.start();
    return () => {
      state.dispose();
      entry.onClosed();
    };
  }, [entry, state]);

  // Kept stable across repaints, so that the rows don't get a new handlers object with every tick
  // of the list.
  const handlers = useMemo<RowHandlers>(
    () => ({
      // The detail sheet opens only if `state.tap` calls back; the state decides what a tap means.
      tap: (t) =>
        state.tap(t, (chosen) => void openTorrentInfo(server, chosen).catch(report('TorrentDetail'))),
      longPress: () => state.longPress(),
      findCrossSeeds: (t) => {
        setOpenPane(null);
        state.findCrossSeeds(t);
      },
      pauseOrResume: (t) => {
        setOpenPane(null);
        state.pauseOrResume(t).catch(report('pauseOrResume'));
      },
      remove: (t: Torrent) => {
        // The pane closes before the question is asked, so it stays closed even when the removal
        // is cancelled.
        setOpenPane(null);
        // Null flags mean that nothing was confirmed, and nothing is deleted. The record `t`
        // itself is captured, not its place in the list, so a re-sort while the dialog is open
        // can't change which torrent is removed. The one `catch` covers both the dialog and the
        // deletion.
        askTorrentRemoval([t])
          .then((flags) => (flags === null ? undefined : state.deleteOne(t, flags)))
          .catch(report('deleteTorrent'));
      },
      // A null side closes whichever pane is open, whatever torrent is passed with it; any other
      // side replaces the open pane.
      openPane: (t, side) => setOpenPane(side === null ? null : { hash: t.hash, side }),
    }),
    [state, server],
  );

  const goBack = () => {
    // With no page to go back to, the dashboard takes the place of this entry, so the list isn't
    // left behind it in the history.
    if (router.canGoBack()) router.goBack();
    else router.push('/', 'back', 'replace');
  };

  // Read from the live record at each render, so the speeds in the title are as fresh as the last
  // repaint.
  const speeds = server.maindata.serverState;
  const multi = server.isMultiSelect;
  // Looks at the whole list, not the filtered one: with 5 torrents and a filter that matches none,
  // the rows component is still shown with an empty list, and the empty picture appears only when
  // the server has no torrents.
  const hasTorrents = server.maindata.torrents.length > 0;

  return (
    <IonPage className="rh-torrents" data-server={server.servername}>
      {themeBackground(
        <>
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                {multi ? (
                  <IonButton
                    aria-label="退出多选"
                    className="rh-leave-multi"
                    onClick={() => state.leaveMultiSelect()}
                  >
                    <IonIcon slot="icon-only" icon={close} />
                  </IonButton>
                ) : (
                  <IonButton aria-label="返回" onClick={goBack}>
                    <IonIcon slot="icon-only" icon={arrowBack} />
                  </IonButton>
                )}
              </IonButtons>
              <div className="rh-torrents-title" role="heading" aria-level={1}>
                <span className="rh-title-speed">
                  <IonIcon icon={arrowUp} className="rh-up" />
                  <span className="rh-title-up">{Formatter.setSpeed(speeds.upInfoSpeed)}</span>
                </span>
                <span className="rh-title-speed">
                  <IonIcon icon={arrowDown} className="rh-down" />
                  <span className="rh-title-dl">{Formatter.setSpeed(speeds.dlInfoSpeed)}</span>
                </span>
              </div>
              <IonButtons slot="end">
                <IonButton
                  aria-label="排序和筛选"
                  onClick={() =>
                    void openTorrentSort(server, () => state.filterChanged()).catch(report('TorrentSort'))
                  }
                >
                  <IonIcon slot="icon-only" icon={swapVertical} />
                </IonButton>
                {multi ? (
                  <IonButton
                    aria-label="批量操作"
                    className="rh-pending"
                    onClick={() =>
                      void openMultiSelect(server, () => state.resort()).catch(report('TorrentMultiSelect'))
                    }
                  >
                    <IonIcon slot="icon-only" icon={ellipsisHorizontalCircle} />
                  </IonButton>
                ) : (
                  <IonButton
                    aria-label="添加种子"
                    onClick={() => void openTorrentAdd(server).catch(report('TorrentAdd'))}
                  >
                    <IonIcon slot="icon-only" icon={add} />
                  </IonButton>
                )}
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent scrollY={false}>
            <div className="rh-torrents-body" data-version={version}>
              <SummaryPanel
                server={server}
                allSelected={multi && state.allSelected}
                onToggleAll={() => state.toggleAll()}
                onClearFilters={() => state.clearFilters()}
              />
              {hasTorrents ? (
                <TorrentRows
                  server={server}
                  list={server.filteredTorrents}
                  version={version}
                  openPane={openPane}
                  onScrollStart={() => setOpenPane((open) => (open === null ? open : null))}
                  handlers={handlers}
                />
              ) : (
                <div className="rh-empty">
                  <img src={assetUrl('assets/images/empty.png')} alt="" />
                </div>
              )}
            </div>
          </IonContent>
        </>,
      )}
      <TorrentRemovalHost />
    </IonPage>
  );
}
