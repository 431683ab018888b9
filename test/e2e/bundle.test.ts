import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The web build that globalSetup made: the chart library must not be part of what the first
// screen loads; it comes with the first statistics panel.
const dist = join(import.meta.dirname, '..', '..', 'dist');

/** The JavaScript index.html loads before the first screen: its module script and preloads. */
function initialScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.?\/([^"]+)"/g),
  ].map((m) => m[1]!);
  return [...new Set(files)];
}

// A name only the chart library's own code carries.
const chartLibraryMark = 'zrender';

describe('web build', () => {
  it('keeps the chart library out of the initial JavaScript', () => {
    const initial = initialScripts();
    expect(initial.length).toBeGreaterThan(0);
    for (const file of initial)
      expect(readFileSync(join(dist, file), 'utf8')).not.toContain(chartLibraryMark);
    // It is in the build all the same, in a chunk of its own.
    const lazy = readdirSync(join(dist, 'assets')).filter(
      (f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').includes(chartLibraryMark),
    );
    expect(lazy).toHaveLength(1);
    expect(initial).not.toContain(`assets/${lazy[0]}`);
  });
});
