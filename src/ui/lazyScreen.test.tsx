// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { lazyScreen } from './lazyScreen';

// React warns about updates wrapped in act unless this global flag is set.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

function Hello({ who }: { who: string }) {
  return <b>hello {who}</b>;
}

describe('lazyScreen', () => {
  it('shows code fetched ahead in the very render that mounts it', async () => {
    let loads = 0;
    const Screen = lazyScreen('Hello', async () => {
      loads++;
      return Hello;
    });
    // Must finish before the first render: the lazy loader then finds the component ready and
    // hands it over synchronously, so Suspense never falls back to its empty placeholder.
    await Screen.preload();
    const box = document.createElement('div');
    const root = createRoot(box);
    // No await inside: a screen that suspended would show nothing here.
    act(() => root.render(<Screen who="now" />));
    expect(box.textContent).toBe('hello now');
    // A second preload reuses the stored promise, so the count stays at 1.
    await Screen.preload();
    expect(loads).toBe(1);
    act(() => root.unmount());
  });

  it('shows the screen once its code has come when it was not fetched ahead', async () => {
    const Screen = lazyScreen('Hello', async () => Hello);
    const box = document.createElement('div');
    const root = createRoot(box);
    // The awaited act lets the load promise settle and React render again before the text is
    // checked.
    await act(async () => root.render(<Screen who="later" />));
    expect(box.textContent).toBe('hello later');
    act(() => root.unmount());
  });
});
