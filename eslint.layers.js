// The layers of src/ and what each may import, as ESLint blocks of `no-restricted-imports`.
// Imports point down only: a file may import its own layer and the layers named in its `may`.
// ARCHITECTURE.md draws the same picture; change both together.
import { posix } from 'node:path';

/** Bottom to top. */
const layers = {
  platform: [],
  base: [],
  http: ['platform', 'base'],
  model: ['base'],
  core: ['platform', 'base', 'http', 'model'],
  adapters: ['platform', 'base', 'http', 'model', 'core'],
  engines: ['platform', 'base', 'http', 'model', 'core', 'adapters'],
  ui: ['platform', 'base', 'http', 'model', 'core', 'adapters'],
  screens: ['platform', 'base', 'http', 'model', 'core', 'adapters', 'engines', 'ui'],
  app: ['platform', 'base', 'http', 'model', 'core', 'adapters', 'engines', 'ui', 'screens'],
};

const react = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
  message: 'Only screens, ui and app use React.',
};
const ionic = {
  group: ['@ionic/*', 'ionicons', 'ionicons/*'],
  message: 'Only screens, ui and app use Ionic.',
};
const capacitor = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Reach the platform through the ports of src/platform.',
};

/** No React, Ionic or Capacitor: code that runs and is tested without a screen or a phone. */
const frameworkFree = [react, ionic, capacitor];

/**
 * Each folder of src/ and its layer. A folder inside another one is cut out of the outer one;
 * `framework` lists the packages its files may not import.
 */
const zones = [
  { folder: 'src/platform', layer: 'platform', framework: frameworkFree },
  // The backends wrap the Capacitor plugins, and nothing else does.
  { folder: 'src/platform/web', layer: 'platform', framework: [react, ionic] },
  { folder: 'src/platform/native', layer: 'platform', framework: [react, ionic] },
  { folder: 'src/base', layer: 'base', framework: frameworkFree },
  { folder: 'src/http', layer: 'http', framework: frameworkFree },
  { folder: 'src/model', layer: 'model', framework: frameworkFree },
  { folder: 'src/core', layer: 'core', framework: frameworkFree },
  { folder: 'src/adapters', layer: 'adapters', framework: frameworkFree },
  { folder: 'src/torrents/engine', layer: 'engines', framework: frameworkFree },
  { folder: 'src/dashboard/controller', layer: 'engines', framework: frameworkFree },
  { folder: 'src/ui', layer: 'ui', framework: [capacitor] },
  { folder: 'src/dashboard', layer: 'screens', framework: [capacitor] },
  { folder: 'src/torrents', layer: 'screens', framework: [capacitor] },
  { folder: 'src/pages', layer: 'screens', framework: [capacitor] },
  { folder: 'src/app', layer: 'app', framework: [capacitor] },
];

const inside = (folder, outer) => folder.startsWith(`${outer}/`);
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The folders nested in `zone` that belong to another zone. */
function cutOut(zone) {
  return zones.filter((z) => inside(z.folder, zone.folder)).map((z) => z.folder);
}

/**
 * A pattern for the imports, written relative to a file `depth` folders below `zone.folder`, that
 * reach into `target` but not into the zones nested in it (each has a pattern of its own, or none
 * when `zone` may import it).
 */
function reaching(zone, depth, target) {
  const from = posix.join(zone.folder, ...Array.from({ length: depth }, () => 'x'));
  const path = posix.relative(from, target.folder);
  const holes = cutOut(target).map((f) => escape(posix.relative(target.folder, f).split('/')[0]));
  // An upward path that only climbs past `target` (it holds `zone`) is not inside it.
  if (path.split('/').every((s) => s === '..')) holes.push('\\.\\.');
  const lead = escape(path.startsWith('.') ? path : `./${path}`);
  const rest = holes.length > 0 ? `/(?!(?:${holes.join('|')})(?:/|$))` : '/';
  return {
    regex: `^${lead}(?:${rest}|$)`,
    message: `${zone.folder} (${zone.layer}) may import only ${[zone.layer, ...layers[zone.layer]].join(
      ', ',
    )}, not ${target.folder} (${target.layer}): layers point one way, see ARCHITECTURE.md.`,
  };
}

function layerPatterns(zone, depth) {
  const allowed = (z) => z.layer === zone.layer || layers[zone.layer].includes(z.layer);
  return zones.filter((z) => !allowed(z)).map((z) => reaching(zone, depth, z));
}

const tests = ['**/*.test.ts', '**/*.test.tsx'];
const maxDepth = 4;

/**
 * One block per zone and folder depth (a relative path differs with the depth). Tests beside the
 * source keep the framework rule but may reach up for their fixtures.
 */
export function layerBlocks() {
  const blocks = [];
  for (const zone of zones) {
    for (let depth = 0; depth <= maxDepth; depth++) {
      const files = [`${zone.folder}/${'*/'.repeat(depth)}*.{ts,tsx}`];
      const ignores = cutOut(zone).map((f) => `${f}/**`);
      const framework = zone.framework;
      blocks.push({
        files,
        ignores: [...ignores, ...tests],
        rules: {
          'no-restricted-imports': ['error', { patterns: [...framework, ...layerPatterns(zone, depth)] }],
        },
      });
      blocks.push({
        files: tests.map((t) => `${zone.folder}/${'*/'.repeat(depth)}${t.slice(3)}`),
        ignores,
        rules: { 'no-restricted-imports': ['error', { patterns: framework }] },
      });
    }
  }
  blocks.push({
    files: ['src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor] }] },
  });
  return blocks;
}
