// The platform backends chosen at start, found by every layer above.
import type { Platform } from './ports';

let current: Platform | null = null;

/** The backends chosen at start; tests install in-memory ones. */
export function platform(): Platform {
  if (!current) throw new Error('platform: no backends installed');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
