// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossFade } from './CrossFade';

// React looks for this global flag when `act` is used and logs a warning on updates if it is
// missing.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/**
 * Shared by all tests and emptied before each one, so a test sees only the panels it mounted
 * itself.
 */
const mounts: string[] = [];
function Panel({ name }: { name: string }) {
  // Runs on mount and when `name` changes, not on a plain re-render. A panel that is kept adds
  // nothing here, while one that was removed and built again would add its name a second time.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <span>{name}</span>;
}

beforeEach(() => {
  // The fake clock must be in place before the first render, because `CrossFade` starts its timer
  // from an effect.
  vi.useFakeTimers();
  mounts.length = 0;
});
afterEach(() => vi.useRealTimers());

function mount() {
  const el = document.createElement('div');
  const root = createRoot(el);
  // Renders into the same root each time, so `CrossFade` keeps its state between calls; `act`
  // flushes the effects, so the fade's timer is already running when this returns.
  const show = (name: string) =>
    act(() =>
      root.render(
        <CrossFade viewKey={name}>
          <Panel name={name} />
        </CrossFade>,
      ),
    );
  // Layers come in document order, which `CrossFade` sorts by key: 'counts' stands before
  // 'statistical' whichever of them is shown.
  const layers = () =>
    [...el.querySelectorAll<HTMLElement>('.rh-fade-layer')].map((l) => ({
      view: l.dataset.view,
      state: l.dataset.state,
      enter: l.dataset.enter,
    }));
  return { show, layers, unmount: () => act(() => root.unmount()) };
}

describe('cross-fade between two panels', () => {
  it('keeps the old panel while the new one fades in, then only the new one', () => {
    const { show, layers, unmount } = mount();
    show('counts');
    expect(layers()).toEqual([{ view: 'counts', state: 'shown', enter: 'false' }]);
    show('statistical');
    expect(layers()).toEqual([
      { view: 'counts', state: 'leaving', enter: 'false' },
      { view: 'statistical', state: 'shown', enter: 'true' },
    ]);
    act(() => {
      // One millisecond short of `crossFadeMs`: at 499 both layers must still be there, and the
      // next step to 500 removes the old one.
      vi.advanceTimersByTime(499);
    });
    expect(layers()).toHaveLength(2);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(layers()).toEqual([{ view: 'statistical', state: 'shown', enter: 'true' }]);
    unmount();
  });

  it('brings the old panel back, still mounted, when switched back during the fade', () => {
    const { show, layers, unmount } = mount();
    show('counts');
    show('statistical');
    act(() => {
      // Well inside the fade. Switching back replaces the leaving layer, which clears the first
      // timer, so 'statistical' gets a full 500 ms of its own.
      vi.advanceTimersByTime(200);
    });
    show('counts');
    expect(layers().map((l) => [l.view, l.state])).toEqual([
      ['counts', 'shown'],
      ['statistical', 'leaving'],
    ]);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(layers().map((l) => [l.view, l.state])).toEqual([['counts', 'shown']]);
    // Each panel was mounted once: the way back reused the one still fading out.
    expect(mounts).toEqual(['counts', 'statistical']);
    unmount();
  });
});
