/**
 * The two chart library drawings of the panel, as option objects. Only types come from the
 * library here, so building an option costs no download; the components hand them over.
 */
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type { GridComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { Formatter } from '../../base/formatter';
import type { SpeedSpot, TrackerChartEntry } from '../../core/statistics';
import {
  barGroupWidth,
  barLabelsHeight,
  barLabelsOverhang,
  barRodWidth,
  chartColors,
  lineChartInterval,
  lineChartTicks,
  lineLabelWidth,
} from './chartGeometry';

export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption
>;
type Tooltip = Exclude<TooltipComponentOption, unknown[]>;

/** Chart changes glide over 150 ms. */
const animation = {
  animationDuration: 150,
  animationDurationUpdate: 150,
  animationEasingUpdate: 'cubicOut',
} as const;

/** Black at 87 %, a white border, radius 8, 12 by 6 inside; white 9-point text, centred. */
export function tooltipLook(formatter: Tooltip['formatter'], position?: Tooltip['position']): Tooltip {
  return {
    trigger: 'axis',
    // Outside the scroller and the card, so the tooltip is never cut by either.
    appendTo: 'body',
    confine: false,
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    borderColor: '#ffffff',
    borderWidth: 1,
    borderRadius: 8,
    padding: [6, 12],
    textStyle: { color: '#ffffff', fontSize: 9 },
    extraCssText: 'box-shadow: none; text-align: center; max-width: 120px; white-space: normal;',
    className: 'rh-chart-tip',
    transitionDuration: 0,
    formatter,
    ...(position ? { position } : {}),
  };
}

/**
 * Per site a grey rod over the whole scale with its download (pink) and, above, its upload
 * (indigo accent) stacked on it. Site names under the rods, turned by 0.8 radians, when asked.
 */
export function barChartOption(
  sites: readonly TrackerChartEntry[],
  maxY: number,
  showNames: boolean,
  formatter: Tooltip['formatter'],
  position: Tooltip['position'],
): ChartOption {
  const stacked = (id: string, color: string, values: number[]): BarSeriesOption => ({
    id,
    type: 'bar',
    stack: 'site',
    barWidth: barRodWidth,
    itemStyle: { color, borderRadius: 0 },
    emphasis: { disabled: true },
    // One path for all rods of a series, not an element each: 300 sites on ten cards redraw
    // every 3 s.
    large: true,
    largeThreshold: 0,
    data: values,
  });
  const download = stacked(
    'download',
    chartColors.download,
    sites.map((s) => s.downloaded),
  );
  return {
    ...animation,
    grid: {
      // Rods start each group, the 5-point gap follows: the library centres a rod in its band.
      left: -(barGroupWidth - barRodWidth) / 2,
      right: (barGroupWidth - barRodWidth) / 2 + (showNames ? barLabelsOverhang : 0),
      top: 0,
      bottom: showNames ? barLabelsHeight : 0,
      // The turned names hang into the reserved room; the rods keep their 15 points.
      outerBoundsMode: 'none',
    },
    xAxis: {
      type: 'category',
      data: sites.map((s) => s.tracker),
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: {
        show: showNames,
        interval: 0,
        fontSize: 7,
        margin: 5,
        width: 30,
        overflow: 'truncate',
        ellipsis: '…',
        rotate: (-0.8 * 180) / Math.PI,
      },
    },
    yAxis: { type: 'value', min: 0, max: maxY, show: false, splitLine: { show: false } },
    tooltip: { ...tooltipLook(formatter, position), axisPointer: { type: 'none' } },
    series: [
      {
        ...download,
        // The grey rod: the whole scale behind the coloured parts, alpha 50 of 255.
        showBackground: true,
        backgroundStyle: { color: 'rgba(158, 158, 158, 0.196)', borderRadius: 0 },
      },
      stacked(
        'upload',
        chartColors.upload,
        sites.map((s) => s.uploaded),
      ),
    ],
  };
}

function area(color: string): LineSeriesOption['areaStyle'] {
  const rgb = color.slice(1);
  const channel = (i: number) => parseInt(rgb.slice(i, i + 2), 16);
  const rgba = (alpha: number) => `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${alpha})`;
  return {
    color: {
      type: 'linear',
      x: 0,
      y: 0,
      x2: 0,
      y2: 1,
      colorStops: [
        { offset: 0, color: rgba(0.6) },
        { offset: 1, color: rgba(0.1) },
      ],
    },
  };
}

function line(id: string, color: string, spots: readonly SpeedSpot[], filled: boolean): LineSeriesOption {
  return {
    id,
    type: 'line',
    data: spots.map((s) => [s.x, s.y]),
    color,
    showSymbol: false,
    symbol: 'circle',
    // The touched point's dot: radius 6.
    symbolSize: 12,
    lineStyle: { width: 2, cap: 'round', join: 'round', color },
    itemStyle: { color },
    emphasis: { scale: false, lineStyle: { width: 2 } },
    ...(filled ? { areaStyle: area(color) } : {}),
  };
}

/**
 * Upload then download over slots 0 to 100, up to `scale`; a single deep-purple point at (0, 0)
 * before the first sample. Left labels and dashed grid lines at every third of the scale.
 */
export function lineChartOption(
  up: readonly SpeedSpot[],
  dl: readonly SpeedSpot[],
  scale: number,
  tooltip: Tooltip,
): ChartOption {
  const ticks = lineChartTicks(scale);
  const series =
    up.length > 0
      ? [line('upload', chartColors.upload, up, true), line('download', chartColors.download, dl, true)]
      : [line('placeholder', chartColors.placeholder, [{ x: 0, y: 0 }], false)];
  return {
    ...animation,
    grid: { left: lineLabelWidth, right: 4, top: 4, bottom: 4, outerBoundsMode: 'none' },
    xAxis: { type: 'value', min: 0, max: 100, show: false, splitLine: { show: false } },
    yAxis: {
      type: 'value',
      min: 0,
      // A flat chart still needs a range to draw in.
      max: scale > 0 ? scale : 1,
      interval: lineChartInterval(scale),
      axisLine: { show: false },
      axisTick: { show: false, customValues: ticks },
      axisLabel: {
        show: scale > 0,
        fontSize: 7,
        customValues: ticks,
        formatter: (value: number) => Formatter.setSpeed(value),
      },
      splitLine: { show: scale > 0, lineStyle: { color: chartColors.grey, width: 1, type: [5, 5] } },
    },
    tooltip: { ...tooltip, show: up.length > 0 },
    series,
  };
}
