// Loaded in Chromium by statisticsPanel.bench.ts: ten real server cards, each with 300 tracker
// sites and a full speed history, fed as the refresh loop feeds them (one server after another
// every 3 s, the whole list rendered after each). "?panel=0" shows the counts panels instead: the
// floor of the same page without charts; "?grow=1" makes every refresh redraw every bar chart.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { useEffect, useReducer, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { applyTheme } from '../../src/app/applyTheme';
import { GlobalThemeData } from '../../src/app/globalThemeData';
import '../../src/app/theme.css';
import { GLOBAL_DATA, GlobalData } from '../../src/core/globalData';
import { put } from '../../src/core/registry';
import { ServerData } from '../../src/core/serverData';
import { updateLineChartData } from '../../src/core/speedHistory';
import { getTotalCounts, sortChart } from '../../src/core/statistics';
import '../../src/dashboard/dashboard.css';
import { ServerList } from '../../src/dashboard/ServerList';
import { Torrent } from '../../src/model/torrent';

declare global {
  var panelBench: { ready: () => boolean; measure: (ms: number) => Promise<Figures> };
}

export interface Figures {
  longestTask: number;
  longTasks: number;
  longestFrameGap: number;
  frames: number;
  heapStartMb: number;
  heapEndMb: number;
}

const SERVERS = 10;
const query = new URLSearchParams(location.search);
const panel = query.get('panel') !== '0';
/** "?grow=1": every refresh moves every rod visibly, so every bar drawing is redone. */
const grow = query.get('grow') === '1' ? 1000 : 1;
/** "?sites=N": another number of sites than 300. */
const SITES = Number(query.get('sites') ?? 300);

setupIonicReact({ mode: 'md' });
applyTheme(GlobalThemeData.lightThemeData());
const globalData = put(GLOBAL_DATA, new GlobalData());
globalData.displayStatistical = panel;

let seed = 0x1234567;
const rand = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x1_0000_0000;
};

function makeServer(i: number): ServerData {
  const server = new ServerData({
    servername: `server-${i}`,
    address: `http://127.0.0.1:${9000 + i}`,
    username: '',
    password: '',
    cookie: '',
    isTr: i % 2 === 1,
    isHideAddress: false,
    group: 'default',
  });
  server.maindata.torrents = Array.from({ length: SITES }, (_, s) =>
    Object.assign(new Torrent(), {
      hash: `${i}-${s}`,
      trackerSite: `site-${String(s).padStart(3, '0')}.example`,
      size: 1e9 * rand(),
      uploaded: 1e11 * rand(),
      downloaded: 1e10 * rand(),
    }),
  );
  server.isLoaded = true;
  return server;
}

const servers = Array.from({ length: SERVERS }, (_, i) => makeServer(i));

/** One refresh of one server: traffic moves, speeds change, the statistics are recomputed. */
function refresh(server: ServerData): void {
  for (const t of server.maindata.torrents) {
    t.uploaded += grow * 1e6 * rand();
    t.downloaded += grow * 1e5 * rand();
  }
  const state = server.maindata.serverState;
  state.upInfoSpeed = 5e6 * rand();
  state.dlInfoSpeed = 2e6 * rand();
  state.alltimeUl += state.upInfoSpeed * 3;
  state.alltimeDl += state.dlInfoSpeed * 3;
  state.upInfoData += state.upInfoSpeed * 3;
  state.dlInfoData += state.dlInfoSpeed * 3;
  if (panel) sortChart(server, globalData);
  else getTotalCounts(server);
  updateLineChartData(server);
}

// A full history before the page shows: 101 samples each.
for (const server of servers) {
  for (let n = 0; n < 101; n++) refresh(server);
  sortChart(server, globalData);
  getTotalCounts(server);
}

let rendered = 0;
function Bench() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const content = useRef<HTMLIonContentElement>(null);
  rendered++;
  useEffect(() => {
    // As the dashboard's loop: every 3 s each server refreshes in turn, each followed by a render.
    const timers: Array<ReturnType<typeof setTimeout>> = [];
    const tick = setInterval(() => {
      servers.forEach((server, i) =>
        timers.push(
          setTimeout(() => {
            refresh(server);
            rebuild();
          }, i * 120),
        ),
      );
    }, 3000);
    return () => {
      clearInterval(tick);
      timers.forEach(clearTimeout);
    };
  }, []);
  return (
    <IonApp>
      <IonPage>
        <IonContent ref={content}>
          <ServerList
            servers={servers}
            hidden={() => false}
            displayStatistical={panel}
            actionsFor={() => ({
              onOpen: () => undefined,
              onReconnect: () => undefined,
              onEdit: () => undefined,
              onDelete: () => undefined,
              onServerLog: () => undefined,
              onServerSetting: () => undefined,
            })}
            onMove={() => undefined}
            content={content}
          />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

const heapMb = () =>
  ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 2 ** 20;

globalThis.panelBench = {
  // Every chart drawn: ten bar drawings and ten lines (or ten counts panels).
  ready: () =>
    rendered > 0 &&
    document.querySelectorAll(panel ? '.rh-bars-chart svg, .rh-speed-line svg' : '.rh-counts').length ===
      (panel ? 2 * SERVERS : SERVERS),
  measure: (ms) =>
    new Promise((resolve) => {
      longTasks.length = 0;
      const heapStartMb = heapMb();
      let last = performance.now();
      const end = last + ms;
      let longestFrameGap = 0;
      let frames = 0;
      const frame = (now: number) => {
        longestFrameGap = Math.max(longestFrameGap, now - last);
        last = now;
        frames++;
        if (now < end) requestAnimationFrame(frame);
        else
          resolve({
            longestTask: Math.max(0, ...longTasks),
            longTasks: longTasks.length,
            longestFrameGap,
            frames,
            heapStartMb,
            heapEndMb: heapMb(),
          });
      };
      requestAnimationFrame(frame);
    }),
};

createRoot(document.getElementById('root')!).render(<Bench />);
