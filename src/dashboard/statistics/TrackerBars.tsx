import type { EChartsType } from 'echarts/core';
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { ServerData } from '../../core/serverData';
import {
  barBandHeight,
  barChartWidth,
  barDrawingKey,
  barGroupWidth,
  barLabelsOverhang,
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
 * The per-site bars, 15 points a site, in a band that scrolls sideways. Its position lives in
 * the record's two linked scroll controllers, so a rebuilt card keeps where the user left it.
 */
export function TrackerBars({ server, showNames }: { server: ServerData; showNames: boolean }) {
  const sites = server.trackersChartData;
  const maxY = server.barChartMaxY;
  const scroller = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | null>(null);
  const signature = useMemo(() => barDrawingKey(sites, maxY, showNames), [sites, maxY, showNames]);
  // The tooltip tells the figures of the latest refresh, also when the picture was not redrawn.
  const latest = useRef(sites);
  latest.current = sites;

  useLayoutEffect(() => {
    const el = scroller.current;
    const offset = server.chartScrollControllers[0]?.offset ?? 0;
    if (el && offset > 0) el.scrollLeft = offset;
  }, [server]);

  const onScroll = () => {
    const offset = scroller.current?.scrollLeft ?? 0;
    for (const controller of server.chartScrollControllers) controller.offset = offset;
  };

  return (
    <div ref={scroller} className="rh-bars-scroll" onScroll={onScroll} style={{ height: barBandHeight }}>
      <EChart
        className="rh-bars-chart"
        width={barChartWidth(sites.length) + (showNames ? barLabelsOverhang : 0)}
        height={barBandHeight}
        signature={signature}
        option={() =>
          barChartOption(
            sites,
            maxY,
            showNames,
            (params) => {
              const site = latest.current[firstIndex(params)];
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
  );
}
