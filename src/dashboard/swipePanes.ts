/** The sliding items under `root` whose swipe pane is open or opening. */
export function openPanes(root: Element | null): HTMLIonItemSlidingElement[] {
  if (!root) return [];
  return [...root.querySelectorAll('ion-item-sliding')].filter((sliding) => {
    // The sliding item moves its card aside with an inline transform and clears it when it closes.
    const card = sliding.querySelector<HTMLElement>('ion-item');
    return card !== null && card.style.transform !== '';
  });
}

/** Closes every open pane under `root`; answers whether there was one. */
export function closeOpenPanes(root: Element | null, report: (e: unknown) => void): boolean {
  const open = openPanes(root);
  for (const sliding of open) sliding.close().catch(report);
  return open.length > 0;
}
