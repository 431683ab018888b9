// The speed history of a server for its line chart.
import type { SpeedSpot } from './statistics';

/** Slots of the speed-history line chart: x runs from 0 to lastSlot. */
export const speedSlots = 101;
const lastSlot = speedSlots - 1;

export interface SpeedHistoryServer {
  /** False while its last read failed: its speeds are old, and the sample is 0. */
  readonly isLoaded: boolean;
  readonly maindata: { readonly serverState: { readonly upInfoSpeed: number; readonly dlInfoSpeed: number } };
  upSpeedSpots: SpeedSpot[];
  dlSpeedSpots: SpeedSpot[];
  speedTimes: Date[];
}

/**
 * Adds the current speeds as the newest point at slot 100. The first sample gives points at 0
 * and 100; while filling, the older points are spread evenly over the width; once 101 points
 * are held the chart scrolls by one slot per sample.
 */
export function updateLineChartData(server: SpeedHistoryServer, now: Date = new Date()): void {
  const state = server.maindata.serverState;
  const u = server.isLoaded ? state.upInfoSpeed : 0;
  const d = server.isLoaded ? state.dlInfoSpeed : 0;
  const up = server.upSpeedSpots;
  const dl = server.dlSpeedSpots;
  const n = up.length;
  if (n === 0) {
    server.speedTimes = Array.from({ length: speedSlots }, () => now);
    up.push({ x: 0, y: u });
    dl.push({ x: 0, y: d });
  } else if (n < speedSlots) {
    const times = server.speedTimes;
    for (let i = 1; i < n; i++) {
      const r = Math.trunc((101.0 / n) * i);
      const upSpot = up[i];
      const dlSpot = dl[i];
      if (!upSpot || !dlSpot) break;
      const [moved] = times.splice(upSpot.x, 1);
      times.splice(r, 0, moved ?? now);
      up[i] = { x: r, y: upSpot.y };
      dl[i] = { x: r, y: dlSpot.y };
    }
    times[lastSlot] = now;
  } else {
    server.speedTimes.shift();
    server.speedTimes.push(now);
    up.shift();
    dl.shift();
    for (let i = 0; i < up.length; i++) {
      const upSpot = up[i];
      const dlSpot = dl[i];
      if (!upSpot || !dlSpot) break;
      const x = i === 0 ? 0 : upSpot.x - 1;
      up[i] = { x, y: upSpot.y };
      dl[i] = { x, y: dlSpot.y };
    }
  }
  up.push({ x: lastSlot, y: u });
  dl.push({ x: lastSlot, y: d });
}
