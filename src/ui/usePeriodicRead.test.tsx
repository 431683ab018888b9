// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePeriodicRead } from './usePeriodicRead';

// React looks at this global to learn that act is in use; without it the updates below would log
// warnings.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let reads = 0;
let shown = 0;
/**
 * Holds the resolvers of the reads still out, so a read lasts until the test calls settle, however
 * far the fake clock moves.
 */
let release: Array<() => void> = [];

function slowRead(): Promise<void> {
  reads++;
  return new Promise((resolve) => release.push(resolve));
}

function Reading({ epoch }: { epoch: number }) {
  usePeriodicRead(3000, slowRead, () => shown++, epoch);
  return null;
}

let root: Root;
beforeEach(() => {
  vi.useFakeTimers();
  reads = 0;
  shown = 0;
  release = [];
  root = createRoot(document.createElement('div'));
});
afterEach(() => vi.useRealTimers());

async function settle(): Promise<void> {
  // splice(0) empties the list as it hands out the resolvers, so a later settle cannot release the
  // same read again.
  for (const r of release.splice(0)) r();
  // The hook calls shown in a promise callback, so microtasks must run before the test can count
  // it.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('usePeriodicRead', () => {
  it('skips the ticks while its read is out, then reads again', async () => {
    act(() => root.render(<Reading epoch={0} />));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(reads).toBe(1);
    // A slow server: two more periods pass before it answers.
    act(() => {
      vi.advanceTimersByTime(6000);
    });
    expect(reads).toBe(1);
    await settle();
    expect(shown).toBe(1);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(reads).toBe(2);
  });

  it('a new epoch starts a fresh period; an unmounted reader neither reads nor repaints', async () => {
    act(() => root.render(<Reading epoch={0} />));
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    act(() => root.render(<Reading epoch={1} />));
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // 2000 ms under each epoch make 4000 in all, yet no interval reached 3000: the new epoch
    // cleared the first.
    expect(reads).toBe(0);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(reads).toBe(1);
    // The read begun at 3000 ms is still out here, so settling it afterwards tests a late answer.
    act(() => root.unmount());
    await settle();
    expect(shown).toBe(0);
    act(() => {
      vi.advanceTimersByTime(9000);
    });
    expect(reads).toBe(1);
  });
});
