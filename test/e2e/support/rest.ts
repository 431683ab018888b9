// Waits until what the page moves has come to rest, rather than sleeping for as long as it may take.
import type { Locator } from 'playwright-core';

/** Resolves once the element has kept the same box for a few frames: its slide has come to rest. */
export function settled(el: Locator): Promise<void> {
  return el.evaluate(
    (node) =>
      new Promise<void>((resolve) => {
        let last = '';
        let same = 0;
        const step = () => {
          const r = node.getBoundingClientRect();
          const now = `${r.x} ${r.y} ${r.width} ${r.height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 5) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/**
 * Resolves once the element (an `ion-content`: its inner scroller) has kept its scroll position for
 * a few frames: a fling or a smooth scroll has ended.
 */
export function scrollRested(el: Locator): Promise<void> {
  return el.evaluate(async (node) => {
    const scroller =
      node instanceof HTMLElement && node.tagName === 'ION-CONTENT'
        ? await (node as HTMLIonContentElement).getScrollElement()
        : node;
    await new Promise<void>((resolve) => {
      let last = -1;
      let same = 0;
      const step = () => {
        same = scroller.scrollTop === last ? same + 1 : 0;
        last = scroller.scrollTop;
        if (same >= 5) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  });
}
