import type { EChartsType } from 'echarts/core';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { ServerData } from '../../core/serverData';
import {
  barBandHeight,
  barChartWidth,
  barGroupWidth,
  barLabelsOverhang,
  barWindow,
  barWindowHolds,
  type BarWindow,
  trackerTooltipLines,
} from './chartGeometry';
import { barChartOption } from './chartOptions';
import { EChart } from './EChart';
import { placeOnScreen, tooltipBox } from './tooltipBox';

function firstIndex(params: unknown): number {
  const first: unknown = Array.isArray(params) ? params[0] : params;
  return typeof first === 'object' &&
    first !== null &&
    'dataIndex' in first &&
    typeof first.dataIndex === 'number'
    ? first.dataIndex
    : -1;
}

/**
 * The per-site bars, 15 points a site, in a band that scrolls sideways. Only the sites near the
 * sight are drawn, on a drawing that moves along as the band scrolls: hundreds of sites on ten
 * cards would otherwise make drawings thousands of points wide. The scroll position lives in the
 * record's two linked scroll controllers, so a rebuilt card keeps where the user left it.
 */
export const TrackerBars = memo(function TrackerBars({
  server,
  drawingKey,
  showNames,
}: {
  server: ServerData;
  /** `barDrawingKey` of the record's sites: a card whose rods did not move visibly skips. */
  drawingKey: string;
  showNames: boolean;
}) {
  const sites = server.trackersChartData;
  const maxY = server.barChartMaxY;
  const scroller = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | null>(null);
  const [viewport, setViewport] = useState(0);
  const [drawnWindow, setWindow] = useState<BarWindow>(() =>
    barWindow(server.chartScrollControllers[0]?.offset ?? 0, 0, sites.length),
  );
  const shown = useRef(drawnWindow);
  shown.current = drawnWindow;

  // Back where the user left it, and the drawing follows the band's width.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const offset = server.chartScrollControllers[0]?.offset ?? 0;
    if (offset > 0) el.scrollLeft = offset;
    const follow = new ResizeObserver(() => setViewport(el.clientWidth));
    follow.observe(el);
    return () => follow.disconnect();
  }, [server]);

  const scrollLeft = () => scroller.current?.scrollLeft ?? 0;
  const count = sites.length;
  if (!barWindowHolds(drawnWindow, scrollLeft(), viewport, count) || drawnWindow.count > count) {
    const next = barWindow(scrollLeft(), viewport, count);
    if (next.first !== drawnWindow.first || next.count !== drawnWindow.count) setWindow(next);
  }

  const onScroll = () => {
    const offset = scrollLeft();
    for (const controller of server.chartScrollControllers) controller.offset = offset;
    if (!barWindowHolds(shown.current, offset, viewport, server.trackersChartData.length)) {
      setWindow(barWindow(offset, viewport, server.trackersChartData.length));
    }
  };

  const { first } = drawnWindow;
  const drawn = sites.slice(first, first + drawnWindow.count);
  const siteAt = (params: unknown) => server.trackersChartData[first + firstIndex(params)];
  return (
    <div ref={scroller} className="rh-bars-scroll" onScroll={onScroll} style={{ height: barBandHeight }}>
      <div
        className="rh-bars-track"
        style={{ width: barChartWidth(count) + (showNames ? barLabelsOverhang : 0), height: barBandHeight }}
      >
        <div className="rh-bars-window" style={{ left: first * barGroupWidth }}>
          <EChart
            className="rh-bars-chart"
            width={barChartWidth(drawn.length) + (showNames ? barLabelsOverhang : 0)}
            height={barBandHeight}
            signature={`${drawingKey}|${first}|${drawn.length}`}
            option={() =>
              barChartOption(
                drawn,
                maxY,
                showNames,
                (params) => {
                  // The figures of the latest refresh, also when the picture was not redrawn.
                  const site = siteAt(params);
                  return site === undefined ? '' : tooltipBox([trackerTooltipLines(site)]);
                },
                // Centred over the site's column, above the band.
                (_point, params, _dom, _rect, size) => {
                  const [w, h] = size.contentSize;
                  const x = (firstIndex(params) + 0.5) * barGroupWidth;
                  return placeOnScreen(chart.current, x, 0, w, h);
                },
              )
            }
            onChart={(c) => (chart.current = c)}
          />
        </div>
      </div>
    </div>
  );
});
