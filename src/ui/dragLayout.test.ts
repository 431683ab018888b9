/*
 * Checks the geometry behind drag reordering with plain numbers: where a dragged item lands, how
 * the others shift, and how movement and scrolling are limited at the view's edges.
 */
import { describe, expect, it } from 'vitest';
import { edgeScrollStep, keepInView, landingIndex, shiftAside, type DragLayout } from './dragLayout';

// Three cards 100 high, 10 apart: centres at 50, 160, 270.
const cards: DragLayout = { starts: [0, 110, 220], sizes: [100, 100, 100] };

describe('reorder drag layout', () => {
  // Offset 59 puts the first card's bottom at 159, short of the centre at 160; 61 takes it past.
  // Moving up, the top edge decides instead: 220 − 171 = 49 is above the centre at 50.
  it.each([
    ['stays put', 0, 0, 0],
    ['its bottom short of the next centre', 0, 59, 0],
    ['its bottom past the next centre', 0, 61, 1],
    ['its bottom past the last centre', 0, 171, 2],
    ['last one up, its top short of the middle centre', 2, -59, 2],
    ['last one up, its top past the first centre', 2, -171, 0],
    ['far beyond the end', 1, 5000, 2],
  ])('%s', (_name, index, offset, landing) => {
    expect(landingIndex(cards, index, offset)).toBe(landing);
  });

  it('moves the cards between the old and the new place aside by one card and its gap', () => {
    expect([0, 1, 2].map((i) => shiftAside(cards, 0, 2, i))).toEqual([0, -110, -110]);
    expect([0, 1, 2].map((i) => shiftAside(cards, 2, 0, i))).toEqual([110, 110, 0]);
    expect([0, 1, 2].map((i) => shiftAside(cards, 1, 1, i))).toEqual([0, 0, 0]);
  });

  // The item spans 200 to 400 in a view from 100 to 944, so delta is clamped to −100 through 544.
  it.each([
    ['inside the view', 50, 50],
    ['over the bottom edge', 900, 544],
    ['over the top edge', -400, -100],
  ])('keeps a lifted item whole in view: %s', (_name, delta, kept) => {
    expect(keepInView(delta, { start: 200, size: 200 }, { start: 100, end: 944 })).toBe(kept);
  });

  // Here the lower limit 0 exceeds the upper limit −200, so no clamping applies.
  it('lets an item taller than the view move freely', () => {
    expect(keepInView(-500, { start: 0, size: 1000 }, { start: 0, end: 800 })).toBe(-500);
  });

  // Pointer 76 is 24 into the 48-pixel top zone: ceil(14 × 24 / 48) = 7, negative for upwards.
  it.each([
    ['middle of the view', 400, 0],
    ['halfway into the top edge', 76, -7],
    ['at the top edge', 52, -14],
    ['beyond the bottom', 900, 14],
  ])('scrolls near the edges: %s', (_name, pointer, step) => {
    expect(edgeScrollStep(pointer, { start: 52, end: 844 })).toBe(step);
  });
});
