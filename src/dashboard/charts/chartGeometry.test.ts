/*
 * Pins down, with worked figures, the arithmetic behind the panel's charts: bar widths, redraw
 * keys, the scrolling window, pie sections, the speed scale and tooltip placement. The functions
 * under test are pure, so plain literals go in and the numbers, paths or texts that come out are
 * compared without a browser or a chart library. Tables of cases put an ordinary input beside its
 * limits, such as empty lists, zero traffic or a band scrolled to its end. Some cases chain two
 * functions: a window made by one is handed to the other that decides whether it still serves.
 */
import { describe, expect, it } from 'vitest';
import type { TrackerChartEntry } from '../../core/statistics';
import {
  arcTextPath,
  barChartWidth,
  barDrawingKey,
  barWindow,
  barWindowHolds,
  barStack,
  lineChartScale,
  lineChartTicks,
  lineTooltip,
  pieLayout,
  polar,
  ratioText,
  ringSectionPath,
  tooltipPlace,
  trackerTooltipLines,
} from './chartGeometry';

/**
 * `patch` is spread last, so it wins over the defaults. Nothing is derived: `total` and `ratio`
 * keep their defaults unless the case sets them, whatever the traffic figures say.
 */
const site = (patch: Partial<TrackerChartEntry>): TrackerChartEntry => ({
  tracker: 'a.example',
  count: 1,
  size: 0,
  uploaded: 0,
  downloaded: 0,
  total: 0,
  ratio: Infinity,
  ...patch,
});

/**
 * Each point's x is its position in the list, so the first value lands in slot 0.
 */
const spots = (...ys: number[]) => ys.map((y, x) => ({ x, y }));

describe('tracker bars', () => {
  it('gives each site 15 points', () => {
    expect(barChartWidth(3)).toBe(45);
    expect(barChartWidth(0)).toBe(0);
  });

  it('keys the drawing by what can be seen', () => {
    const sites = [
      site({ tracker: 'a', uploaded: 500, downloaded: 500 }),
      site({ tracker: 'b', uploaded: 10 }),
    ];
    const key = barDrawingKey(sites, 1000, true);
    // A thousandth of the scale moves no rod by a quarter point of its 57.
    const nudged = [{ ...sites[0]!, uploaded: 501 }, sites[1]!];
    // With names shown the rod has 80 - 23 = 57 points, or 228 quarter steps. On a scale of 1000,
    // 500 and 501 both round to step 114, while 520 gives 119.
    expect(barDrawingKey(nudged, 1000, true)).toBe(key);
    const moved = [{ ...sites[0]!, uploaded: 520 }, sites[1]!];
    expect(barDrawingKey(moved, 1000, true)).not.toBe(key);
    expect(barDrawingKey([sites[1]!, sites[0]!], 1000, true)).not.toBe(key);
    expect(barDrawingKey(sites, 1000, false)).not.toBe(key);
    // Doubling the scale halves the rods: 500 falls from step 114 to 57.
    expect(barDrawingKey(sites, 2000, true)).not.toBe(key);
  });

  // At scroll 1500 the first site in sight is 100, less 15 spare ones makes 85. Scroll 4290 is the
  // far end of 300 sites (4500 - 210): 286 - 15 = 271 is pulled back to 255 so that 45 sites still
  // fit.
  it.each([
    // 210 points in sight hold 14 sites, 15 with a partly shown one: three times that are drawn.
    { scroll: 0, sites: 300, window: { first: 0, count: 45 } },
    { scroll: 1500, sites: 300, window: { first: 85, count: 45 } },
    { scroll: 4290, sites: 300, window: { first: 255, count: 45 } },
    { scroll: 0, sites: 20, window: { first: 0, count: 20 } },
    { scroll: 0, sites: 0, window: { first: 0, count: 0 } },
  ])(
    'draws $window.count sites from $window.first at scroll $scroll of $sites',
    ({ scroll, sites, window }) => {
      expect(barWindow(scroll, 210, sites)).toEqual(window);
      // A fresh window must hold at the scroll it was made for, otherwise it would be replaced
      // again at once. At either end of the list the margin is not asked for, as there are no more
      // sites to draw.
      expect(barWindowHolds(window, scroll, 210, sites)).toBe(true);
    },
  );

  it('moves the window once the scroll nears its edge', () => {
    const window = barWindow(1500, 210, 300);
    // Drawn from 1275 to 1950; half the sight (105) is kept in hand on either side.
    expect(barWindowHolds(window, 1600, 210, 300)).toBe(true);
    // The right side needs 1700 + 210 + 105 = 2015, past 1950; at 1600 it needs only 1915.
    expect(barWindowHolds(window, 1700, 210, 300)).toBe(false);
    expect(barWindowHolds(window, 1400, 210, 300)).toBe(true);
    // The left side needs 1350 - 105 = 1245, before 1275; at 1400 it needs 1295.
    expect(barWindowHolds(window, 1350, 210, 300)).toBe(false);
  });

  it('stacks download at the bottom and upload above it', () => {
    expect(barStack(site({ uploaded: 300, downloaded: 100 }))).toEqual({
      download: [0, 100],
      upload: [100, 400],
    });
  });

  // 1.005 reads 1.00 because the nearest binary number lies slightly below it, and `toFixed`
  // rounds that stored value.
  it.each([
    [Infinity, '∞'],
    [0, '0.00'],
    [1.005, '1.00'],
    [2.5, '2.50'],
    [12345.678, '12345.68'],
  ])('ratio %s reads %s', (ratio, text) => {
    expect(ratioText(ratio)).toBe(text);
  });

  it('writes the four tooltip lines', () => {
    expect(
      trackerTooltipLines(
        site({ tracker: 'b.example', count: 7, uploaded: 1048576, downloaded: 1024, ratio: 1024 }),
      ),
    ).toEqual(['b.example(7)', '上传: 1.00 MB', '下载: 1.00 KB', '分享率: 1024.00']);
    // The ∞ comes from the entry's own `ratio`, here the builder's default; the text is not worked
    // out from the two sizes.
    expect(trackerTooltipLines(site({ uploaded: 5 }))[3]).toBe('分享率: ∞');
  });
});

describe('pies', () => {
  // Raising a small section does not shrink the other, so the sum can exceed the real total:
  // 10,000 + 1,000,000 in the second case. In the last case both values are below 1 and are raised
  // to it, which makes equal halves.
  it.each([
    // No traffic: two equal halves.
    { up: 0, down: 0, download: 1, upload: 1, split: Math.PI },
    // No section below a hundredth of the total.
    {
      up: 1_000_000,
      down: 0,
      download: 10_000,
      upload: 1_000_000,
      split: (10_000 / 1_010_000) * 2 * Math.PI,
    },
    { up: 300, down: 100, download: 100, upload: 300, split: Math.PI / 2 },
    { up: 0.5, down: 0.25, download: 1, upload: 1, split: Math.PI },
  ])('uploaded $up, downloaded $down', ({ up, down, download, upload, split }) => {
    const pie = pieLayout(up, down);
    expect(pie.download).toBe(download);
    expect(pie.upload).toBe(upload);
    expect(pie.split).toBeCloseTo(split, 12);
    // Each text sits in the middle of its section.
    expect(pie.downloadTextAngle).toBeCloseTo(split / 2, 12);
    expect(pie.uploadTextAngle).toBeCloseTo(split + (2 * Math.PI - split) / 2, 12);
  });

  it('measures angles clockwise from the top', () => {
    // Exact equality works because `polar` rounds to thousandths, which removes the tiny
    // remainders of sine and cosine.
    expect(polar(10, 5, 0)).toEqual({ x: 10, y: 5 });
    expect(polar(10, 5, Math.PI / 2)).toEqual({ x: 15, y: 10 });
    expect(polar(10, 5, Math.PI)).toEqual({ x: 10, y: 15 });
  });

  // The large-arc flag is set only above half a turn, so exactly π keeps 0 and one and a half π
  // gets 1. The inner arc runs back anticlockwise, hence its sweep flag of 0.
  it.each([
    // The right half, then most of the circle (large arc), of a ring from 18 to 31.
    [0, Math.PI, 'M32.5 1.5 A31 31 0 0 1 32.5 63.5 L32.5 50.5 A18 18 0 0 0 32.5 14.5 Z'],
    [Math.PI / 2, 2 * Math.PI, 'M63.5 32.5 A31 31 0 1 1 32.5 1.5 L32.5 14.5 A18 18 0 1 0 50.5 32.5 Z'],
  ])('ring section from %s to %s', (from, to, path) => {
    expect(ringSectionPath(32.5, 18, 31, from, to)).toBe(path);
  });

  // The pattern leaves out the last point: the path stops 0.0001 radians short of a full turn, so
  // it does not end exactly on its start.
  it('lays text on a clockwise circle whose middle is the centre angle', () => {
    // Centred at the right: it starts at the left and passes the right at its middle.
    expect(arcTextPath(32.5, 19, Math.PI / 2)).toMatch(
      /^M13\.5 32\.5 A19 19 0 0 1 51\.5 32\.5 A19 19 0 0 1 /,
    );
  });
});

describe('speed line', () => {
  it.each([
    // The stored scale lags one sample: the newest point still fits.
    { stored: 100, up: spots(50, 200), dl: spots(0, 10), scale: 200 },
    { stored: 300, up: spots(50, 200), dl: spots(0, 10), scale: 300 },
    { stored: 0, up: spots(0, 0), dl: spots(0, 7), scale: 7 },
    { stored: 0, up: [], dl: [], scale: 0 },
  ])('scale of stored $stored over the points is $scale', ({ stored, up, dl, scale }) => {
    expect(lineChartScale(stored, up, dl)).toBe(scale);
  });

  // Below a scale of 3 the interval stays at 1, so 2.5 gets 0, 1, 2 and then its own top. At 0 the
  // loop adds nothing and only the top remains.
  it.each([
    [300, [0, 100, 200, 300]],
    [10, [0, 10 / 3, 20 / 3, 10]],
    [2, [0, 1, 2]],
    [2.5, [0, 1, 2, 2.5]],
    [0, [0]],
  ])('labels of a scale of %s', (max, ticks) => {
    const got = lineChartTicks(max);
    expect(got).toHaveLength(ticks.length);
    got.forEach((v, i) => expect(v).toBeCloseTo(ticks[i]!, 9));
  });

  // Seconds wrap at 60, so slot 65 reads :05 and slot 100, the last, reads :40.
  const times = Array.from({ length: 101 }, (_, i) => new Date(2026, 0, 2, 3, 4, i % 60));

  it.each([
    {
      up: { x: 0, y: 0 },
      dl: { x: 0, y: 1048576 },
      speeds: '上传: 0.00 KB/s\n下载: 1.00 MB/s',
      time: '03:04:00',
    },
    { up: { x: 65, y: 2 * 1024 ** 5 }, dl: undefined, speeds: '上传: 2048.00 TB/s\n', time: '03:04:05' },
    { up: undefined, dl: { x: 100, y: 1536 }, speeds: '\n下载: 1.50 KB/s', time: '03:04:40' },
  ])('tooltip at $up $dl', ({ up, dl, speeds, time }) => {
    // The line break stays when one line has no point, so the remaining text keeps its row.
    expect(lineTooltip(up, dl, times)).toEqual({ speeds, time });
  });

  it('shows no tooltip without a point or outside the times', () => {
    expect(lineTooltip(undefined, undefined, times)).toBeNull();
    expect(lineTooltip({ x: 0, y: 0 }, { x: 0, y: 0 }, [])).toBeNull();
    // Slot 101 is one past the last of the 101 times.
    expect(lineTooltip({ x: 101, y: 0 }, undefined, times)).toBeNull();
  });
});

describe('tooltip place', () => {
  it.each([
    // Room everywhere: centred, 10 points above.
    { x: 100, y: 50, chart: { left: 20, top: 300 }, place: [60, -30] },
    // At the screen's left edge: moved right to 4 points from it.
    { x: 5, y: 50, chart: { left: 20, top: 300 }, place: [-16, -30] },
    // At the right edge of a 390-point screen.
    { x: 360, y: 50, chart: { left: 20, top: 300 }, place: [286, -30] },
    // No room above: below the point.
    { x: 100, y: 10, chart: { left: 20, top: 10 }, place: [60, 20] },
  ])('at ($x, $y)', ({ x, y, chart, place }) => {
    // For a box of 80 by 70, x = 5 would give -35 and is raised to 4 - 20 = -16; x = 360 would
    // give 320 and is capped at 390 - 4 - 20 - 80 = 286. Results are relative to the chart, so
    // negative values are normal.
    expect(tooltipPlace(x, y, 80, 70, chart, 390)).toEqual(place);
  });
});
