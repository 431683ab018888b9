// ServerCard: one server on the dashboard, with its swipe actions.
import {
  IonButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonSpinner,
} from '@ionic/react';
import { arrowDown, arrowUp, construct, documentText, pencil, trash, unlink } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import type { ServerData } from '../../core/serverData';
import { assetUrl } from '../../ui/useImageSource';
import { wrapAnywhere } from '../../ui/wrapAnywhere';
import { CrossFade } from './CrossFade';
import { SmoothHeight } from './SmoothHeight';
import { StatisticalPanel } from '../screens';
import { TorrentsCountsPanel } from './TorrentsCountsPanel';

/**
 * What the card can ask its owner to do. The callbacks take no arguments, so the owner binds them
 * to the server beforehand, as `ServerList` does through `actionsFor(server, index)`. `onOpen`
 * answers a click on the card body and `onReconnect` the button of a disconnected server; the
 * other four belong to the swipe panes.
 */
export interface ServerCardActions {
  onOpen: () => void;
  onReconnect: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onServerLog: () => void;
  onServerSetting: () => void;
}

/**
 * Picks the badge colour from the number of queued jobs: 0 is green, 1 to 999 orange, and 1000 or
 * more pink.
 */
function ioColor(jobs: number): string {
  if (jobs === 0) return 'var(--rh-green)';
  return jobs < 1000 ? 'var(--rh-orange)' : 'var(--rh-pink)';
}

/**
 * `color` goes straight into the inline background, so it may be any CSS value, including the
 * `var(...)` references used here.
 */
function Badge({ color, children }: { color: string; children: ReactNode }) {
  return (
    <span className="rh-badge" style={{ background: color }}>
      {children}
    </span>
  );
}

/**
 * The card's upper corner in one of three states. The connection is tested first, so a
 * disconnected server gets the reconnect button even if `isLoaded` is still true and old speeds
 * are at hand.
 */
function ServerStateView({ server, onReconnect }: { server: ServerData; onReconnect: () => void }) {
  if (!server.isConnected) {
    return (
      <IonButton
        fill="clear"
        className="rh-reconnect"
        aria-label="重新连接"
        onClick={(e) => {
          // The button sits inside the `.rh-card` element, whose click handler is `onOpen`.
          // Without this the click would bubble up and open the server as well as reconnect it.
          e.stopPropagation();
          onReconnect();
        }}
      >
        <IonIcon slot="icon-only" icon={unlink} />
      </IonButton>
    );
  }
  const state = server.maindata.serverState;
  // Speeds are drawn only once data has been loaded; until then a connected server falls through
  // to the spinner below.
  if (server.isLoaded) {
    return (
      <div className="rh-card-speeds">
        <div>
          <IonIcon icon={arrowUp} className="rh-up" />
          <span className="rh-card-speed-up">{state.newUpInfoSpeed}</span>
        </div>
        <div>
          <IonIcon icon={arrowDown} className="rh-down" />
          <span className="rh-card-speed-dl">{state.newDlInfoSpeed}</span>
        </div>
      </div>
    );
  }
  return <IonSpinner name="circular" className="rh-card-spinner" />;
}

/**
 * One server on the dashboard: who it is, its live state and its counts. Reads everything from the
 * record on every render; the logo (`.rh-card-handle`) is the drag handle of the reorderable list.
 */
export function ServerCard({
  server,
  displayStatistical,
  actions,
  swipeDisabled = false,
}: {
  /**
   * Not wrapped in `memo`: a render of the parent redraws the card even when it passes the same
   * record object, so changes made inside the record show up.
   */
  server: ServerData;
  /**
   * Chooses both the panel and the `viewKey` of `CrossFade`. The two must change together, since
   * the key is what starts the fade.
   */
  displayStatistical: boolean;
  actions: ServerCardActions;
  /** While the list is being reordered the card does not slide. */
  swipeDisabled?: boolean;
}) {
  // Needed to close the pane from code; `run` is its only user.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const state = server.maindata.serverState;
  // Wraps a pane action so that its pane closes as it runs. The promise from `close` is not
  // awaited, so the action starts at once while the pane is still sliding. `ServerList` relies on
  // this: its tap handler lets clicks on an `ion-item-option` through without closing anything.
  const run = (action: () => void) => () => {
    void sliding.current?.close();
    action();
  };

  // The start pane is 17% wide when `isTr` leaves it a single action and 30% when it holds two,
  // like the end pane; an action added to either needs its width adjusted. `ServerList` finds
  // `.rh-card-handle` by class name to start a drag without the long press, so the class must stay
  // on the logo's wrapper. The logo has `draggable` off because the browser's own image drag would
  // otherwise compete with the reordering. `SmoothHeight` encloses `CrossFade` so that it can
  // animate the height change when the panel is swapped.
  return (
    <IonItemSliding
      ref={sliding}
      className="rh-server-item"
      data-server={server.servername}
      disabled={swipeDisabled}
    >
      <IonItemOptions side="start" className="rh-pane" style={{ width: server.isTr ? '17%' : '30%' }}>
        {!server.isTr && (
          <IonItemOption
            className="rh-pane-action"
            onClick={run(actions.onServerLog)}
            aria-label="服务器日志"
          >
            <span className="rh-round" style={{ background: 'var(--rh-blue)' }}>
              <IonIcon icon={documentText} />
            </span>
          </IonItemOption>
        )}
        <IonItemOption
          className="rh-pane-action"
          onClick={run(actions.onServerSetting)}
          aria-label="服务器设置"
        >
          <span className="rh-round" style={{ background: 'var(--rh-indigo)' }}>
            <IonIcon icon={construct} />
          </span>
        </IonItemOption>
      </IonItemOptions>

      <IonItem lines="none" className="rh-card-item" detail={false}>
        <div className="rh-card" onClick={actions.onOpen}>
          <div className="rh-card-upper">
            <div className="rh-card-handle">
              <div className="rh-card-logo">
                <img
                  src={assetUrl(
                    server.isTr ? 'assets/images/transmission.png' : 'assets/images/qbittorrent.png',
                  )}
                  alt={server.isTr ? 'transmission' : 'qbittorrent'}
                  draggable={false}
                />
              </div>
            </div>
            <div className="rh-card-who">
              <div className="rh-card-name">{server.servername}</div>
              <div className="rh-card-address">
                {wrapAnywhere(server.isHideAddress ? server.hideAddress : server.address)}
              </div>
              <div className="rh-badges">
                {server.group !== '' && <Badge color="var(--rh-deep-purple)">{server.group}</Badge>}
                <Badge color="var(--rh-indigo)">{state.version === '' ? 'unknown' : state.version}</Badge>
                {!server.isTr && <Badge color={ioColor(state.queuedIoJobs)}>I/O: {state.queuedIoJobs}</Badge>}
              </div>
            </div>
            <div className="rh-card-state">
              <ServerStateView server={server} onReconnect={actions.onReconnect} />
            </div>
          </div>
          <SmoothHeight className="rh-card-lower">
            <CrossFade viewKey={displayStatistical ? 'statistical' : 'counts'}>
              {displayStatistical ? (
                <StatisticalPanel server={server} />
              ) : (
                <TorrentsCountsPanel server={server} />
              )}
            </CrossFade>
          </SmoothHeight>
        </div>
      </IonItem>

      <IonItemOptions side="end" className="rh-pane" style={{ width: '30%' }}>
        <IonItemOption className="rh-pane-action" onClick={run(actions.onEdit)} aria-label="编辑服务器">
          <span className="rh-round" style={{ background: 'var(--rh-indigo)' }}>
            <IonIcon icon={pencil} />
          </span>
        </IonItemOption>
        <IonItemOption className="rh-pane-action" onClick={run(actions.onDelete)} aria-label="删除服务器">
          <span className="rh-round" style={{ background: 'var(--rh-red)' }}>
            <IonIcon icon={trash} />
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
