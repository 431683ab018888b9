/**
 * Texts and geometry of the statistics panel's charts, as plain functions: the drawing
 * components only place what these compute, so every number a chart shows is tested here.
 */
import { Formatter } from '../../base/formatter';
import type { SpeedSpot, TrackerChartEntry } from '../../core/statistics';

/** The dashboard's meaning colours (upload indigo accent, download pink), as the card uses them. */
export const chartColors = {
  upload: '#536dfe',
  download: '#e91e63',
  placeholder: '#7c4dff',
  grey: '#9e9e9e',
} as const;

// ---- Tracker bars ------------------------------------------------------------------------------

/** One site's group: a 10-point rod and 5 points to the next. */
export const barGroupWidth = 15;
export const barRodWidth = 10;
export const barBandHeight = 80;
/** Room under the rods for the turned site names, only while they are shown. */
export const barLabelsHeight = 23;

/** How far the last turned name reaches past its group. */
export const barLabelsOverhang = 22;

/** The rods' width; the drawing is wider by the overhang while names are shown. */
export function barChartWidth(sites: number): number {
  return sites * barGroupWidth;
}

/**
 * What the bars look like, as a key: the names in order and where each coloured part ends, to a
 * quarter point. Equal keys draw the same picture, so a refresh that moves no rod visibly is not
 * drawn again (the tooltip reads the current figures by itself).
 */
export function barDrawingKey(sites: readonly TrackerChartEntry[], maxY: number, showNames: boolean): string {
  const rodHeight = barBandHeight - (showNames ? barLabelsHeight : 0);
  const at = (value: number) => (maxY > 0 ? Math.round((value / maxY) * rodHeight * 4) : 0);
  let key = showNames ? 'names' : 'bare';
  for (const site of sites)
    key += `|${site.tracker}\u0000${at(site.downloaded)}\u0000${at(site.downloaded + site.uploaded)}`;
  return key;
}

/** The sites drawn: `count` of them from `first`. */
export interface BarWindow {
  first: number;
  count: number;
}

/**
 * Which sites to draw for a scroll position: those in sight and as many again on each side, so
 * a drawing of a few dozen rods follows the scroll instead of one of hundreds. `viewport` is the
 * band's visible width.
 */
export function barWindow(scrollLeft: number, viewport: number, sites: number): BarWindow {
  const inSight = Math.ceil(viewport / barGroupWidth) + 1;
  const count = Math.min(sites, 3 * inSight);
  const wanted = Math.floor(scrollLeft / barGroupWidth) - inSight;
  const first = Math.max(0, Math.min(wanted, sites - count));
  return { first, count };
}

/** Whether the drawn window still covers what is in sight with some margin on either side. */
export function barWindowHolds(
  window: BarWindow,
  scrollLeft: number,
  viewport: number,
  sites: number,
): boolean {
  const margin = viewport / 2;
  const start = window.first * barGroupWidth;
  const end = (window.first + window.count) * barGroupWidth;
  const coversStart = window.first === 0 || scrollLeft - margin >= start;
  const coversEnd = window.first + window.count >= sites || scrollLeft + viewport + margin <= end;
  return coversStart && coversEnd;
}

/** "∞" for a site that downloaded nothing, else two decimals. */
export function ratioText(ratio: number): string {
  return Number.isFinite(ratio) ? ratio.toFixed(2) : '∞';
}

/** The four lines of a site's tooltip. */
export function trackerTooltipLines(site: TrackerChartEntry): string[] {
  return [
    `${site.tracker}(${site.count})`,
    `上传: ${Formatter.setSize(site.uploaded)}`,
    `下载: ${Formatter.setSize(site.downloaded)}`,
    `分享率: ${ratioText(site.ratio)}`,
  ];
}

/**
 * The stacked parts of site i's rod: pink from 0 to its download, indigo from there up by its
 * upload; the grey rod behind reaches the scale's top.
 */
export function barStack(site: TrackerChartEntry): { download: [number, number]; upload: [number, number] } {
  return {
    download: [0, site.downloaded],
    upload: [site.downloaded, site.downloaded + site.uploaded],
  };
}

// ---- Pies --------------------------------------------------------------------------------------

export const pieSize = 65;
export const pieHoleRadius = 18;
export const pieRingWidth = 13;
/** The sizes are written just outside this circle, on the ring. */
export const pieTextRadius = 19;
/** Points between the two sections. */
export const pieSectionSpace = 2;

export interface PieLayout {
  /** Section values: never below a hundredth of the total, nor below 1. */
  download: number;
  upload: number;
  /** Where the download section ends and the upload one begins, clockwise from the top. */
  split: number;
  /** Centres of the two texts, in radians clockwise from the top. */
  downloadTextAngle: number;
  uploadTextAngle: number;
}

export function pieLayout(uploaded: number, downloaded: number): PieLayout {
  const total = uploaded + downloaded;
  const download = Math.max(downloaded, total / 100, 1);
  const upload = Math.max(uploaded, total / 100, 1);
  const sum = download + upload;
  return {
    download,
    upload,
    split: (download / sum) * 2 * Math.PI,
    downloadTextAngle: (download / sum) * Math.PI,
    uploadTextAngle: (download / sum) * 2 * Math.PI + (upload / sum) * Math.PI,
  };
}

const round = (n: number) => Math.round(n * 1000) / 1000;

/** The point at `radius` and `angle` (clockwise from the top) around (c, c). */
export function polar(c: number, radius: number, angle: number): { x: number; y: number } {
  return { x: round(c + radius * Math.sin(angle)), y: round(c - radius * Math.cos(angle)) };
}

/** A ring section from angle `from` to `to` (clockwise, radians from the top), as an SVG path. */
export function ringSectionPath(c: number, inner: number, outer: number, from: number, to: number): string {
  const large = to - from > Math.PI ? 1 : 0;
  const o0 = polar(c, outer, from);
  const o1 = polar(c, outer, to);
  const i1 = polar(c, inner, to);
  const i0 = polar(c, inner, from);
  return [
    `M${o0.x} ${o0.y}`,
    `A${outer} ${outer} 0 ${large} 1 ${o1.x} ${o1.y}`,
    `L${i1.x} ${i1.y}`,
    `A${inner} ${inner} 0 ${large} 0 ${i0.x} ${i0.y}`,
    'Z',
  ].join(' ');
}

/**
 * A whole clockwise circle whose middle lies at `centre`: text laid on it with its anchor in the
 * middle is centred there, upright at the top and upside down at the bottom.
 */
export function arcTextPath(c: number, radius: number, centre: number): string {
  const start = polar(c, radius, centre - Math.PI);
  const end = polar(c, radius, centre + Math.PI - 1e-4);
  const mid = polar(c, radius, centre);
  return [
    `M${start.x} ${start.y}`,
    `A${radius} ${radius} 0 0 1 ${mid.x} ${mid.y}`,
    `A${radius} ${radius} 0 0 1 ${end.x} ${end.y}`,
  ].join(' ');
}

// ---- Speed line ---------------------------------------------------------------------------------

export const lineChartHeight = 80;
export const lineChartEmptyHeight = 10;
export const lineLabelWidth = 50;

function largest(spots: readonly SpeedSpot[]): number {
  let max = 0;
  for (const spot of spots) if (spot.y > max) max = spot.y;
  return max;
}

/**
 * The top of the line chart. The stored figure is computed before the newest sample arrives, so
 * the points' own maximum is taken too: the newest point is never cut off.
 */
export function lineChartScale(
  storedMax: number,
  up: readonly SpeedSpot[],
  dl: readonly SpeedSpot[],
): number {
  return Math.max(storedMax, largest(up), largest(dl));
}

/** The interval between labels and grid lines: a third of the scale, at least 1. */
export function lineChartInterval(maxY: number): number {
  return Math.max(maxY / 3, 1);
}

/** Values that carry a left label: every interval from the bottom, and the top itself. */
export function lineChartTicks(maxY: number): number[] {
  const interval = lineChartInterval(maxY);
  const ticks: number[] = [];
  // A step within a millionth of the top is the top: 3 × (max / 3) need not equal max exactly.
  for (let k = 0; k * interval < maxY - interval * 1e-6; k++) ticks.push(k * interval);
  ticks.push(maxY);
  return ticks;
}

export interface LineTooltip {
  /** "上传: …" and "下载: …" on two lines; a part whose line has no point is empty. */
  speeds: string;
  time: string;
}

/**
 * The tooltip at slot `x`, or null when the chart has no point there or the slot has no time.
 * `up` and `dl` are the points touched on each line (undefined when none).
 */
export function lineTooltip(
  up: SpeedSpot | undefined,
  dl: SpeedSpot | undefined,
  speedTimes: readonly Date[],
): LineTooltip | null {
  const first = up ?? dl;
  if (first === undefined) return null;
  const time = speedTimes[Math.trunc(first.x)];
  if (time === undefined) return null;
  const upPart = up === undefined ? '' : `上传: ${Formatter.setSpeed(up.y)}`;
  const dlPart = dl === undefined ? '' : `下载: ${Formatter.setSpeed(dl.y)}`;
  return { speeds: `${upPart}\n${dlPart}`, time: Formatter.setTime(time) };
}

// ---- Tooltips ---------------------------------------------------------------------------------

/** Keep this far from the screen's edges. */
const screenMargin = 4;

/**
 * Where a tooltip `w` by `h` goes, relative to its chart, centred 10 points above the point
 * (x, y): moved sideways to stay on screen, and below the point when no room is left above.
 * `chart` is the chart's place on the screen.
 */
export function tooltipPlace(
  x: number,
  y: number,
  w: number,
  h: number,
  chart: { left: number; top: number },
  screenWidth: number,
): [number, number] {
  const rightmost = screenWidth - screenMargin - chart.left - w;
  const left = Math.max(Math.min(x - w / 2, rightmost), screenMargin - chart.left);
  const above = y - h - 10;
  return [left, chart.top + above < screenMargin ? y + 10 : above];
}
