/*
 * Feeds speeds and times into `updateLineChartData` and checks where the points land and which
 * time each slot holds. The samples are numbered so that a point's height tells which sample it
 * came from, which lets the tests follow points while they spread and later scroll.
 */
import { describe, expect, it } from 'vitest';
import { type SpeedHistoryServer, updateLineChartData } from './speedHistory';

function server(): SpeedHistoryServer & {
  state: { upInfoSpeed: number; dlInfoSpeed: number };
  isLoaded: boolean;
} {
  // The same object is returned as `state` and as the server state inside `maindata`, so a test
  // changes the speeds through the first and the update reads them through the second.
  const state = { upInfoSpeed: 0, dlInfoSpeed: 0 };
  return {
    state,
    isLoaded: true,
    maindata: { serverState: state },
    upSpeedSpots: [],
    dlSpeedSpots: [],
    speedTimes: [],
  };
}

/** Takes `count` samples; sample k (1-based) has upload speed k, download speed 10k, time k seconds. */
function sampled(count: number) {
  const s = server();
  for (let k = 1; k <= count; k++) {
    s.state.upInfoSpeed = k;
    s.state.dlInfoSpeed = 10 * k;
    updateLineChartData(s, new Date(k * 1000));
  }
  return s;
}

const xs = (s: SpeedHistoryServer) => s.upSpeedSpots.map((p) => p.x);

describe('updateLineChartData', () => {
  it('gives the first sample two points, at 0 and 100, and 101 times of that sample', () => {
    const s = server();
    s.state.upInfoSpeed = 10;
    s.state.dlInfoSpeed = 20;
    updateLineChartData(s, new Date(5000));
    expect(s.upSpeedSpots).toEqual([
      { x: 0, y: 10 },
      { x: 100, y: 10 },
    ]);
    expect(s.dlSpeedSpots).toEqual([
      { x: 0, y: 20 },
      { x: 100, y: 20 },
    ]);
    expect(s.speedTimes).toHaveLength(101);
    expect(s.speedTimes.every((t) => t.getTime() === 5000)).toBe(true);
  });

  // The first sample makes two points and each later one adds one, up to 101. With three points
  // held, the older ones move to trunc(101 / 3 * i), that is 33 and 67, and the new one goes to
  // 100.
  it.each([
    [2, [0, 50, 100]],
    [3, [0, 33, 67, 100]],
    [100, Array.from({ length: 101 }, (_, i) => i)],
    [101, Array.from({ length: 101 }, (_, i) => i)],
    [250, Array.from({ length: 101 }, (_, i) => i)],
  ])('after %i samples the points sit at %j', (count, expected) => {
    const s = sampled(count);
    expect(xs(s)).toEqual(expected);
    expect(s.dlSpeedSpots.map((p) => p.x)).toEqual(expected);
    expect(s.speedTimes).toHaveLength(101);
  });

  it('keeps each point with its own sampling time while spreading', () => {
    const s = sampled(4);
    // Points of samples 1..4 plus the duplicate newest of sample 1 moved: y tells the sample.
    for (const p of s.upSpeedSpots.slice(1)) {
      // `x` doubles as the index into `speedTimes`. After four samples, sample 3 sits at slot 75,
      // which must hold 3000 ms.
      expect(s.speedTimes[p.x]!.getTime()).toBe(p.y * 1000);
    }
    expect(s.upSpeedSpots.map((p) => p.y)).toEqual([1, 1, 2, 3, 4]);
  });

  it('drops the oldest point from the 101st sample on, newest time last', () => {
    const s = sampled(102);
    expect(s.upSpeedSpots).toHaveLength(101);
    // Sample 101 pushes out the doubled first point and sample 102 the remaining point of sample
    // 1, so sample 2 is now the oldest.
    expect(s.upSpeedSpots[0]).toEqual({ x: 0, y: 2 });
    expect(s.upSpeedSpots[100]).toEqual({ x: 100, y: 102 });
    expect(s.dlSpeedSpots[100]).toEqual({ x: 100, y: 1020 });
    expect(s.speedTimes[100]!.getTime()).toBe(102_000);
  });
});

describe('a server whose read failed', () => {
  it('samples 0, not the speeds it showed last', () => {
    const s = sampled(2);
    // The state still holds 2 and 20 from the last sample, so a zero can only come from the flag.
    s.isLoaded = false;
    updateLineChartData(s, new Date(3000));
    expect(s.upSpeedSpots.at(-1)).toEqual({ x: 100, y: 0 });
    expect(s.dlSpeedSpots.at(-1)).toEqual({ x: 100, y: 0 });
  });
});
