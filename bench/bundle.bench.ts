// The web build's JavaScript: what index.html loads before the first screen (its entry and every
// chunk the entry imports statically), and the chunks screens load on demand. Sizes as served
// (minified) and gzip-compressed at zlib's default level, in kB of 1000 bytes. Figures only.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const root = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'ravelholm-bundle-'));

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

try {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const sizes = (chunk: ManifestChunk) => {
    const bytes = readFileSync(join(outDir, chunk.file));
    return { raw: bytes.length, gzip: gzipSync(bytes).length };
  };

  // The entry and its static imports, transitively: all of it loads before anything shows.
  const initial = new Set<string>();
  const visit = (key: string) => {
    if (initial.has(key)) return;
    initial.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

  let raw = 0;
  let gzip = 0;
  for (const key of initial) {
    const s = sizes(manifest[key]!);
    raw += s.raw;
    gzip += s.gzip;
  }
  console.log(
    `initial JavaScript (index.html to the first screen): ${initial.size} files, ${kb(raw)}, gzip ${kb(gzip)}`,
  );

  const lazy = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && !initial.has(key))
    .map(([key, chunk]) => ({ name: (chunk.src ?? key).replace(/^.*node_modules\//, ''), ...sizes(chunk) }))
    .sort((a, b) => b.gzip - a.gzip);
  console.log(`lazy chunks (loaded when first needed): ${lazy.length}`);
  for (const chunk of lazy)
    console.log(`  ${kb(chunk.gzip).padStart(9)} gzip  ${kb(chunk.raw).padStart(9)}  ${chunk.name}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
