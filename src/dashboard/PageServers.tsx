// PageServers, the home screen: every server's card, the header actions and the server dialogs.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { add, pieChart, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Adapters } from '../adapters/adapters';
import { GLOBAL_DATA, type GlobalData } from '../core/globalData';
import { GlobalMethod } from '../core/globalMethod';
import { logger } from '../base/log';
import { showPrivacyWhenMissing } from '../core/privacy';
import { find } from '../core/registry';
import type { ServerData } from '../core/serverData';
import { showToast } from '../core/toast';
import { showCustomBottomSheet } from '../ui/bottomSheet';
import { themeBackground } from '../ui/ThemeBackground';
import { assetUrl } from '../ui/useImageSource';
import { openTorrentList } from '../torrents/list/torrentListRoute';
import { PageTorrentsRoute } from '../torrents/screens';
import { useRebuild } from '../ui/useRepaint';
import { GroupBar } from './GroupBar';
import { PageServersState } from './controller/pageServersState';
import { moveItem, reorderGroups } from './controller/reorder';
import type { ServerCardActions } from './card/ServerCard';
import { ServerList } from './ServerList';
import type { ServerDialogMode } from './dialogs/ServerDialog';
import {
  DeleteServerDialog,
  PageDrawer,
  PageLogQb,
  PageShare,
  ServerDialog,
  ServerSetting,
  StatisticalPanel,
} from './screens';
import { addForm, editForm, type ServerForm } from './controller/serverForm';
import { commitServer, removeServer } from './controller/serverListEdits';
import { getServerUser, initialAddDefaults } from './controller/serverUser';
import { TotalSpeed } from './TotalSpeed';
import './dashboard.css';

/**
 * Builds a rejection handler that logs under the given name. The promise returned by `catch` then
 * fulfils, so code awaiting it goes on after the failure, as `addServer` does. A thrown value that
 * is no Error is logged through `String`.
 */
function report(name: string) {
  return (e: unknown) => logger.error(`${name}: ${e instanceof Error ? e.message : String(e)}`);
}

/** What the dashboard holds for as long as it lives: shared settings, its own adapters, the list. */
function makeDashboard() {
  const globalData = find<GlobalData>(GLOBAL_DATA);
  const globalMethod = new GlobalMethod(globalData);
  const adapters = new Adapters();
  // Gets the same settings and methods objects the screen uses, so a setting changed in a handler
  // below is the one the state reads.
  const state = new PageServersState({ globalData, methods: globalMethod, adapters });
  return { globalData, globalMethod, adapters, state, defaults: initialAddDefaults() };
}

type Dashboard = ReturnType<typeof makeDashboard>;

/**
 * An open add or edit dialog. For an add, `server` is null, which is how `commitServer` is told
 * that no record is being replaced.
 */
interface OpenDialog {
  mode: ServerDialogMode;
  form: ServerForm;
  /** The record an edit replaces. */
  server: ServerData | null;
  /**
   * New for each opening. As the React key it mounts the dialog afresh with its own initial form,
   * and it lets a late close be told from one meant for the dialog now open.
   */
  id: number;
}

/**
 * Kept outside the component, so ids go on rising when the screen is mounted again.
 */
let dialogIds = 1;

/** The home screen: every server's card, refreshed every 3 seconds, with totals and groups. */
export function PageServers() {
  const rebuild = useRebuild();
  const router = useIonRouter();
  // The function is passed uncalled, so React runs it for the first render and later renders keep
  // that object instead of building new adapters and state.
  const [d] = useState<Dashboard>(makeDashboard);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [deleting, setDeleting] = useState<ServerData | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const { globalData, globalMethod, state } = d;

  useEffect(() => {
    // Set before `start`, so a repaint asked for while starting already reaches this component.
    state.onRebuild = rebuild;
    let live = true;
    state
      .start()
      .then(() => {
        // `start` may finish after the screen is gone; the flag then keeps the privacy prompt and
        // the share handler from being set up.
        if (!live) return;
        showPrivacyWhenMissing(globalData).catch(report('showPrivacy'));
        // Set up only once `start` has succeeded. The handler reads `state.servers` when a request
        // arrives, so the sheet gets the list as it is then. The privacy prompt above is not
        // awaited and does not hold this back.
        state.initPlatformState(
          (request) =>
            void showCustomBottomSheet(
              <PageShare servers={state.servers} sharedUrl={request.link} sharedFiles={request.files} />,
            ).catch(report('PageShare')),
        );
      })
      .catch(report('PageServers'));
    // The list page's code comes once the dashboard is up, so a card tap shows the rows at once.
    PageTorrentsRoute.preload().catch(report('PageTorrents'));
    return () => {
      live = false;
      state.dispose();
    };
  }, [state, globalData, rebuild]);

  const edits = { state, methods: globalMethod };

  // Only switching on waits for the panel's code. A failed preload is logged and the switch still
  // goes through.
  const toggleStatistical = async () => {
    // The panel's code comes first, so the counts fade straight into the charts.
    if (!globalData.displayStatistical) await StatisticalPanel.preload().catch(report('StatisticalPanel'));
    // Flipped from the value held after the wait, so two quick taps while the code loads turn the
    // panel on and off again.
    globalData.displayStatistical = !globalData.displayStatistical;
    // The settings object is changed in place, which React does not notice; without this call the
    // header and cards would keep showing the old setting.
    rebuild();
    await state.startTimer();
    await globalMethod.saveGlobalData();
  };

  const refreshAll = async () => {
    showToast('已重新刷新全部服务器');
    logger.info('执行手动刷新，重新获取所有服务器数据');
    // The servers are fetched before the timer is started, one after the other. A rejection from
    // either reaches the `catch` on the refresh button.
    await state.getServers();
    await state.startTimer();
  };

  const addServer = async () => {
    // Awaited before `addForm` reads the defaults. The result is not used and a failure is only
    // logged, so the form opens with whatever the defaults hold by then.
    await getServerUser(d.defaults).catch(report('getServerUser'));
    rebuild();
    setDialog({ mode: 'add', form: addForm(d.defaults), server: null, id: dialogIds++ });
  };

  // Shows the choice at once and saves behind it; when saving fails the error is logged and the
  // group stays selected on screen.
  const selectGroup = (name: string) => {
    globalData.selectedGroup = name;
    rebuild();
    globalMethod.saveGlobalData().catch(report('saveGlobalData'));
  };

  const moveGroup = (oldIndex: number, newIndex: number) => {
    // `newIndex` is counted before the removal: with three groups, moving the first to the end
    // arrives as 0 and 3, not 0 and 2.
    reorderGroups(globalData, oldIndex, newIndex);
    rebuild();
    globalMethod.saveGlobalData().catch(report('saveGlobalData'));
  };

  const moveServer = (oldIndex: number, newIndex: number) => {
    // Changes the shared array in place, so positions handed out in the last render no longer fit;
    // the rebuild that follows hands out new ones.
    moveItem(state.servers, oldIndex, newIndex);
    rebuild();
    state.saveServers().catch(report('saveServers'));
  };

  // While the list is open, the refresh loop updates that server fully and the others lightly.
  const openTorrents = (index: number) => {
    const server = state.servers[index];
    // The index dates from the render that drew the card, so the list may have become shorter
    // since; then the tap does nothing.
    if (!server) return;
    // Runs at the tap and again when the list reports that it opened. Repeating it changes nothing
    // by itself, but it restores the flag if an earlier list's `onClosed` cleared it in between.
    const viewing = () => {
      state.isViewingTorrents = true;
      state.viewedServerIndex = index;
    };
    viewing();
    openTorrentList((path) => router.push(path, 'forward', 'push'), {
      server,
      onSaveServers: () => state.saveServers(),
      onOpened: viewing,
      // Only the flag is cleared. `viewedServerIndex` keeps its last value, so read it only
      // together with `isViewingTorrents`.
      onClosed: () => (state.isViewingTorrents = false),
    });
  };

  const servers = state.servers;
  // With groups switched off no server is hidden. `ServerList` gets the full array and this test
  // instead of a filtered array, because `openTorrents` and `moveServer` take positions in
  // `state.servers`.
  const hidden = (s: ServerData) => globalData.displayGroup && s.group !== globalData.selectedGroup;

  // Opening goes by position, while the other actions hold the server object itself and so do not
  // depend on the order of the list.
  const actionsFor = (server: ServerData, index: number): ServerCardActions => ({
    onOpen: () => openTorrents(index),
    onReconnect: () => {
      // Set before the timer starts, so the refresh it begins already finds the server marked as
      // connected.
      server.isConnected = true;
      state.startTimer().catch(report('startTimer'));
    },
    onEdit: () => setDialog({ mode: 'edit', form: editForm(server), server, id: dialogIds++ }),
    // Only opens the question; `removeServer` runs from the dialog's `onConfirm`.
    onDelete: () => setDeleting(server),
    onServerLog: () => void showCustomBottomSheet(<PageLogQb server={server} />).catch(report('PageLogQb')),
    onServerSetting: () =>
      void showCustomBottomSheet(<ServerSetting server={server} />).catch(report('ServerSetting')),
  });

  // The server dialog's `onClose` compares ids before clearing: if dialog 4 reports its close
  // after dialog 5 has opened, 5 stays. `onHideAddress` is passed for an add only and writes to
  // the shared defaults, so the choice outlives the dialog, while an edit leaves them alone.
  // `onAccepted` hands `commitServer` both the new server and the record being replaced.
  return (
    <IonPage className="rh-dashboard">
      {themeBackground(
        <>
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonMenuButton autoHide={false} aria-label="菜单" />
              </IonButtons>
              <IonTitle className="rh-dashboard-title">Ravelholm</IonTitle>
              <IonButtons slot="end" className="rh-dashboard-actions">
                <IonButton
                  aria-label="统计图表"
                  className={globalData.displayStatistical ? 'rh-chart-switch rh-on' : 'rh-chart-switch'}
                  onClick={() => void toggleStatistical().catch(report('displayStatistical'))}
                >
                  <IonIcon slot="icon-only" icon={pieChart} />
                </IonButton>
                <IonButton aria-label="刷新" onClick={() => void refreshAll().catch(report('refresh'))}>
                  <IonIcon slot="icon-only" icon={refresh} />
                </IonButton>
                <IonButton
                  aria-label="添加服务器"
                  onClick={() => void addServer().catch(report('addServer'))}
                >
                  <IonIcon slot="icon-only" icon={add} />
                </IonButton>
              </IonButtons>
            </IonToolbar>
            {globalData.displayTotalSpeed && <TotalSpeed globalData={globalData} />}
            {globalData.displayGroup && (
              <GroupBar
                groups={globalData.serversGroupData}
                selectedGroup={globalData.selectedGroup}
                onSelect={selectGroup}
                onMove={moveGroup}
              />
            )}
          </IonHeader>
          <IonContent id="rh-dashboard-main" ref={content}>
            {servers.length === 0 ? (
              <div className="rh-empty">
                <img src={assetUrl('assets/images/empty.png')} alt="" />
              </div>
            ) : (
              <ServerList
                servers={servers}
                hidden={hidden}
                displayStatistical={globalData.displayStatistical}
                actionsFor={actionsFor}
                onMove={moveServer}
                content={content}
              />
            )}
          </IonContent>
        </>,
      )}
      <PageDrawer
        contentId="rh-dashboard-main"
        servers={servers}
        onRebuild={rebuild}
        onRestartTimer={() => state.startTimer()}
        onSaveServers={() => state.saveServers()}
      />
      {dialog && (
        <ServerDialog
          key={dialog.id}
          mode={dialog.mode}
          initial={dialog.form}
          groupNames={globalData.serversGroupName}
          adapters={d.adapters}
          onHideAddress={dialog.mode === 'add' ? (v) => (d.defaults.defaultHideAddress = v) : undefined}
          onAccepted={(server, form) => commitServer(edits, server, form, dialog.server)}
          onClose={() => setDialog((open) => (open?.id === dialog.id ? null : open))}
        />
      )}
      {deleting && (
        <DeleteServerDialog
          isOpen
          onConfirm={() => void removeServer(edits, deleting).catch(report('deleteServer'))}
          onClose={() => setDeleting(null)}
        />
      )}
    </IonPage>
  );
}
