// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../base/observable';
import { useObservable } from './useObservable';
import { useRebuild, useRepaint } from './useRepaint';

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let renders = 0;
/**
 * Reassigned on each render of Repainting, so a test can call the hook's callback from outside the
 * component.
 */
let rebuild: () => void = () => undefined;

function Repainting({ ms }: { ms: number | null }) {
  renders++;
  useRepaint(ms);
  rebuild = useRebuild();
  return null;
}

const shown = new Observable('a');
function Showing() {
  return <span>{useObservable(shown)}</span>;
}

beforeEach(() => {
  vi.useFakeTimers();
  renders = 0;
});
afterEach(() => vi.useRealTimers());

function mount(node: React.ReactNode) {
  const el = document.createElement('div');
  const root = createRoot(el);
  // In development StrictMode runs each effect, its cleanup and the effect again, so a timer left
  // over from the first run would show up as extra renders.
  act(() => root.render(<StrictMode>{node}</StrictMode>));
  return { el, root };
}

describe('repaint hooks', () => {
  it('repaints on its period, once per tick even under StrictMode, and stops when closed', () => {
    const { root } = mount(<Repainting ms={1000} />);
    // Counted after mounting, because the StrictMode mount already renders more than once.
    const start = renders;
    // Each tick gets its own act so that React renders between ticks; three updates inside one act
    // could be batched into a single render and spoil the count.
    for (let tick = 0; tick < 3; tick++)
      act(() => {
        vi.advanceTimersByTime(1000);
      });
    // StrictMode renders twice per update; three ticks are three updates, not six.
    expect(renders - start).toBe(6);
    act(() => root.unmount());
    const closed = renders;
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(renders).toBe(closed);
  });

  it('repaints on demand and not by itself when the period is null', () => {
    mount(<Repainting ms={null} />);
    const start = renders;
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(renders).toBe(start);
    act(() => rebuild());
    // Only growth is checked, which keeps StrictMode's double render out of the expectation.
    expect(renders).toBeGreaterThan(start);
  });

  it('shows the newest value of an observable', () => {
    const { el } = mount(<Showing />);
    expect(el.textContent).toBe('a');
    act(() => {
      shown.value = 'b';
    });
    expect(el.textContent).toBe('b');
  });
});
