/*
 * Draws a server's upload and download history as a two-line chart with a touch tooltip. The spots
 * and times are taken from the record on render, but the option built from them is requested by
 * `EChart` only when the signature has changed and the chart is in sight. `EChart` also hands over
 * the chart instance, which the tooltip needs later to turn a sample into a pixel position.
 */
import type { EChartsType } from 'echarts/core';
import { memo, useRef } from 'react';
import type { ServerData } from '../../core/serverData';
import type { SpeedSpot } from '../../core/statistics';
import { lineChartEmptyHeight, lineChartHeight, lineTooltip } from './chartGeometry';
import { lineChartOption, tooltipLook } from './chartOptions';
import { EChart } from './EChart';
import { placeOnScreen, tooltipBox } from './tooltipBox';

interface AxisParam {
  seriesIndex?: number;
  dataIndex: number;
}

/**
 * The speed history: upload and download over the last 101 samples. A touch marks the nearest
 * sample on both lines and shows both speeds with the sample's time, above the higher point.
 */
export const SpeedLine = memo(function SpeedLine({
  server,
  scale,
  signature,
}: {
  server: ServerData;
  scale: number;
  /** Changes with every sample: the history itself is changed in place. */
  signature: string;
}) {
  // Filled by `onChart` and set back to null when the chart is disposed, so the tooltip code must
  // cope with null.
  const chart = useRef<EChartsType | null>(null);
  const up = server.upSpeedSpots;
  const dl = server.dlSpeedSpots;
  const times = server.speedTimes;

  // Finds the touched sample of each line. Entries are matched by `seriesIndex`, 0 for upload and
  // 1 for download, not by their place in the list; a line without an entry gives undefined.
  const touched = (params: unknown): { up?: SpeedSpot; dl?: SpeedSpot } => {
    const list = (Array.isArray(params) ? params : [params]) as AxisParam[];
    const at = (series: number, spots: readonly SpeedSpot[]) => {
      const p = list.find((entry) => entry.seriesIndex === series);
      return p === undefined ? undefined : spots[p.dataIndex];
    };
    return { up: at(0, up), dl: at(1, dl) };
  };

  const option = () =>
    lineChartOption(
      up,
      dl,
      scale,
      tooltipLook(
        (params) => {
          const t = touched(params);
          const tip = lineTooltip(t.up, t.dl, times);
          return tip === null ? '' : tooltipBox([tip.speeds.split('\n'), [tip.time]], 'rh-chart-tip-time');
        },
        (point, params, _dom, _rect, size) => {
          const t = touched(params);
          const spot = t.up ?? t.dl;
          const c = chart.current;
          const [w, h] = size.contentSize;
          let [x, y] = point;
          if (spot && c) {
            // Anchors at the higher line: with upload at 3 and download at 5 the box is placed
            // from 5. A missing line counts as 0.
            const top = Math.max(t.up?.y ?? 0, t.dl?.y ?? 0);
            // The pointer's own coordinates remain the fallback for a coordinate the conversion
            // does not deliver.
            [x = point[0], y = point[1]] = c.convertToPixel({ gridIndex: 0 }, [spot.x, top]);
          }
          return placeOnScreen(c, x, y, w, h);
        },
      ),
    );

  // `scale` is part of the signature because the option depends on it: a new scale must redraw
  // even when no sample was added.
  return (
    <EChart
      className="rh-speed-line"
      height={scale !== 0 ? lineChartHeight : lineChartEmptyHeight}
      signature={`${signature}|${scale}`}
      option={option}
      onChart={(c) => (chart.current = c)}
    />
  );
});
