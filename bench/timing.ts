// Timing helpers the benchmarks share: the median of repeated runs.

export function median(samples: readonly number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[s.length >> 1] ?? 0;
}

/** The median time of `runs` runs of `run`, `before` (not timed) ahead of each. */
export function medianTime(runs: number, run: () => void, before?: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    before?.();
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}
