import { GLOBAL_DATA, type GlobalData } from '../../core/globalData';
import { find } from '../../core/registry';
import type { ServerData } from '../../core/serverData';
import type { TrackerChartEntry } from '../../core/statistics';
import { barDrawingKey, lineChartScale } from './chartGeometry';
import { PieChart } from './PieChart';
import { SpeedLine } from './SpeedLine';
import { TrackerBars } from './TrackerBars';
import './statistics.css';

// The key of the sites the refresh last computed: built once per new list, not per render.
const drawingKeys = new WeakMap<
  readonly TrackerChartEntry[],
  { showNames: boolean; maxY: number; key: string }
>();
function drawingKeyOf(server: ServerData, showNames: boolean): string {
  const sites = server.trackersChartData;
  const maxY = server.barChartMaxY;
  const known = drawingKeys.get(sites);
  if (known && known.showNames === showNames && known.maxY === maxY) return known.key;
  const key = barDrawingKey(sites, maxY, showNames);
  drawingKeys.set(sites, { showNames, maxY, key });
  return key;
}

/** Every sample stamps the newest slot afresh; the history is otherwise changed in place. */
function historySignature(server: ServerData): string {
  const times = server.speedTimes;
  return `${server.upSpeedSpots.length}|${times[times.length - 1]?.getTime() ?? 0}`;
}

/**
 * The card's lower band while the statistics switch is on: per-site bars and the two pies in a
 * row, the speed history under them. It only draws what the refresh has computed into the record.
 */
export function StatisticalPanel({ server }: { server: ServerData }) {
  const { displayBarChartTrackers } = find<GlobalData>(GLOBAL_DATA);
  const state = server.maindata.serverState;
  const scale = lineChartScale(server.lineChartMaxY, server.upSpeedSpots, server.dlSpeedSpots);
  return (
    <div className="rh-statistical-panel">
      <div className="rh-stats-row">
        <div className="rh-stats-bars">
          {server.barChartMaxY <= 0 ? (
            <div className="rh-stats-note">暂无Tracker数据</div>
          ) : (
            <TrackerBars
              server={server}
              drawingKey={drawingKeyOf(server, displayBarChartTrackers)}
              showNames={displayBarChartTrackers}
            />
          )}
        </div>
        <PieChart
          title="总历史统计"
          uploaded={state.alltimeUl}
          downloaded={state.alltimeDl}
          uploadedText={state.newAlltimeUl}
          downloadedText={state.newAlltimeDl}
          ratioText={state.alltimeRatio}
        />
        <PieChart
          title="会话统计"
          uploaded={state.upInfoData}
          downloaded={state.dlInfoData}
          uploadedText={state.newUpInfoData}
          downloadedText={state.newDlInfoData}
          ratioText={state.sessionRatio}
        />
      </div>
      <div style={{ height: scale !== 0 ? 8 : 3 }} />
      {scale === 0 && <div className="rh-stats-note">暂无流量活动</div>}
      <SpeedLine server={server} scale={scale} signature={historySignature(server)} />
      <div style={{ height: 5 }} />
    </div>
  );
}
