import type { EChartsType } from 'echarts/core';
import { tooltipPlace } from './chartGeometry';

/**
 * A tooltip's content as elements, never as HTML text: site names come from the server and
 * must show as they are, not be read as markup.
 */
export function tooltipBox(entries: ReadonlyArray<readonly string[]>, secondClass?: string): HTMLElement {
  const box = document.createElement('div');
  entries.forEach((lines, i) => {
    const entry = document.createElement('div');
    entry.className = i > 0 && secondClass ? secondClass : 'rh-chart-tip-entry';
    for (const text of lines) {
      const line = document.createElement('div');
      line.textContent = text;
      entry.appendChild(line);
    }
    box.appendChild(entry);
  });
  return box;
}

/** A tooltip's place relative to its chart, centred above (x, y) and kept on screen. */
export function placeOnScreen(
  chart: EChartsType | null,
  x: number,
  y: number,
  w: number,
  h: number,
): [number, number] {
  const box = chart?.getDom().getBoundingClientRect() ?? { left: 0, top: 0 };
  return tooltipPlace(x, y, w, h, box, document.documentElement.clientWidth);
}
