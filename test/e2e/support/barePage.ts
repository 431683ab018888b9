// A small test page built on its own and served from loopback to a real Chromium.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';

export interface BarePage {
  /** Where the page is served; "/" is the page itself. */
  origin: string;
  browser: Browser;
  /** Closes the browser and the server and removes the built files. */
  close(): Promise<void>;
}

const types = new Map([
  ['.html', 'text/html'],
  ['.js', 'text/javascript'],
  ['.css', 'text/css'],
]);

/**
 * Builds the page's code into a fresh folder named after `prefix` with `build`, serves it with the
 * page `html` makes from the built file names, and starts Chromium.
 */
export async function barePage(options: {
  prefix: string;
  build: (outDir: string) => Promise<unknown>;
  html: (files: string[]) => string;
}): Promise<BarePage> {
  const outDir = await mkdtemp(join(tmpdir(), options.prefix));
  const undo: Array<() => Promise<unknown>> = [() => rm(outDir, { recursive: true, force: true })];
  const close = async (): Promise<void> => {
    for (const step of undo.splice(0).reverse()) await step();
  };
  try {
    await options.build(outDir);
    const html = options.html(await readdir(outDir));
    const server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (path === '/') {
        res.writeHead(200, { 'content-type': 'text/html' }).end(html);
        return;
      }
      const file = normalize(join(outDir, path));
      if (!file.startsWith(outDir)) {
        res.writeHead(404).end();
        return;
      }
      readFile(file).then(
        (body) =>
          res
            .writeHead(200, { 'content-type': types.get(extname(file)) ?? 'application/octet-stream' })
            .end(body),
        () => res.writeHead(404).end(),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    undo.push(() => new Promise((resolve) => server.close(resolve)));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    undo.push(() => browser.close());
    return { origin, browser, close };
  } catch (error) {
    // Nothing half-started outlives a failed start.
    await close();
    throw error;
  }
}

/**
 * A bare page that runs one entry module of ours, built with Vite as a production library (its
 * CSS linked, the module loaded as `/<fileName>.js`).
 */
export function probePage(options: { prefix: string; entry: string; fileName: string }): Promise<BarePage> {
  return barePage({
    prefix: options.prefix,
    build: async (outDir) => {
      // The React plugin picks its JSX runtime by NODE_ENV, which the test runner sets to "test".
      const nodeEnv = process.env.NODE_ENV;
      process.env.NODE_ENV = 'production';
      await build({
        logLevel: 'warn',
        mode: 'production',
        define: { 'process.env.NODE_ENV': '"production"' },
        build: {
          outDir,
          emptyOutDir: true,
          lib: { entry: options.entry, formats: ['es'], fileName: options.fileName },
        },
      }).finally(() => {
        process.env.NODE_ENV = nodeEnv;
      });
    },
    html: (files) =>
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      files
        .filter((f) => f.endsWith('.css'))
        .map((s) => `<link rel="stylesheet" href="/${s}">`)
        .join('') +
      `<body><div id="root"></div><script type="module" src="/${options.fileName}.js"></script>`,
  });
}
