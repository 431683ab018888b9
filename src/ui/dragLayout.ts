/** Where the items of a reorderable row or column stood along its axis when a drag began. */
export interface DragLayout {
  starts: readonly number[];
  sizes: readonly number[];
}

/**
 * The dragged item's place among the others (0 to n − 1), counted once it is out of the list. An
 * item gives way once the dragged one's leading edge passes its middle, so a lifted item held at
 * the end of a scrolled list still gets past the last one.
 */
export function landingIndex(layout: DragLayout, index: number, offset: number): number {
  const centre = (i: number) => (layout.starts[i] ?? 0) + (layout.sizes[i] ?? 0) / 2;
  const start = (layout.starts[index] ?? 0) + offset;
  const end = start + (layout.sizes[index] ?? 0);
  let before = 0;
  for (let i = 0; i < layout.starts.length; i++) {
    if (i < index ? start >= centre(i) : i > index && end > centre(i)) before++;
  }
  return before;
}

/** How far item `i` moves aside while the item at `index` hovers over place `to`. */
export function shiftAside(layout: DragLayout, index: number, to: number, i: number): number {
  if (i === index) return 0;
  const first = layout.starts[0] ?? 0;
  const second = layout.starts[1];
  const gap = second === undefined ? 0 : second - first - (layout.sizes[0] ?? 0);
  const room = (layout.sizes[index] ?? 0) + gap;
  if (index < i && i <= to) return -room;
  if (to <= i && i < index) return room;
  return 0;
}

/**
 * Keeps a pointer movement `delta` within what leaves the item whole inside the visible part of its
 * scroller (`view`, from start to end); an item larger than the view is not held back.
 */
export function keepInView(
  delta: number,
  item: { start: number; size: number },
  view: { start: number; end: number },
): number {
  const min = view.start - item.start;
  const max = view.end - item.size - item.start;
  if (min > max) return delta;
  return Math.min(max, Math.max(min, delta));
}

/** Pixels to scroll this frame while the pointer is near an edge of the view (0 elsewhere). */
export function edgeScrollStep(
  pointer: number,
  view: { start: number; end: number },
  edge = 48,
  max = 14,
): number {
  const depth = Math.max(view.start + edge - pointer, pointer - (view.end - edge));
  if (depth <= 0) return 0;
  const step = Math.min(max, Math.ceil((max * depth) / edge));
  return pointer < view.start + edge ? -step : step;
}
