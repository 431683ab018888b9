/*
 * Drives the web backends through Playwright: Vite bundles the probe module once, a local page
 * serves it, and each test calls the backends inside the page through the global that the module
 * publishes. Every test gets a fresh browser context, so stored credentials, preferences and files
 * do not leak into the next one. Results cross from page to test as serialised copies, which is
 * why byte arrays are spread into plain arrays first. Anything the page must find in place, such
 * as permissions or a launch queue, is set up before it is opened.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { barePage, type BarePage } from '../support/barePage';
import type { Probe } from './probePage';

declare global {
  // The name has a value only inside the page, where callbacks given to evaluate run. It has to be
  // var, since let or const would not add it to the type of the global object.
  var probe: Probe;
}

// The web backends in a real browser: IndexedDB, WebCrypto, downloads, the clipboard, drops.
let served: BarePage;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  served = await barePage({
    prefix: 'ravelholm-probe-',
    // The project's own Vite config is left out, so no plugin or alias from it applies to this
    // bundle. The output name has to agree with /probe.js in the HTML below.
    build: (outDir) =>
      build({
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: true,
          minify: false,
          lib: { entry: join(import.meta.dirname, 'probePage.ts'), formats: ['es'], fileName: 'probe' },
        },
      }),
    html: () => '<!doctype html><meta charset="utf-8"><body><script type="module" src="/probe.js"></script>',
  });
});

afterAll(async () => {
  // Vitest runs this even when beforeAll failed, and then nothing has been assigned.
  await served?.close();
});

beforeEach(async () => {
  // The previous test's context is closed here, and the first test has none yet. IndexedDB and
  // localStorage belong to the context, so a new one starts with empty storage.
  await context?.close();
  context = await served.browser.newContext({ acceptDownloads: true });
  page = await context.newPage();
});

/**
 * The search text carries its own question mark: '?a=1' opens origin/?a=1. The backends may be
 * used only after this returns, because the wait ends once the module has published them.
 */
async function open(search = '') {
  await page.goto(`${served.origin}/${search}`);
  await page.waitForFunction(() => 'probe' in window);
}

describe('web backends in Chromium', () => {
  it('keeps credentials sealed in IndexedDB across reloads and never in localStorage', async () => {
    await open();
    await page.evaluate(async () => {
      await probe.credentials.set('server:1:password', '密码 secret');
      // Capacitor Preferences keeps its web data in localStorage, so this entry puts real content
      // beside the place where the secret must not appear.
      await probe.preferences.setStringList('savedServers', ['{"password":""}']);
    });
    // A reload drops everything the module held in memory, so the values read next can only come
    // from storage. The wait is repeated because the new document has to run the module again.
    await page.reload();
    await page.waitForFunction(() => 'probe' in window);
    const seen = await page.evaluate(async () => ({
      value: await probe.credentials.get('server:1:password'),
      keys: await probe.credentials.keys(),
      list: await probe.preferences.getStringList('savedServers'),
      local: JSON.stringify({ ...localStorage }),
      problems: probe.problems,
    }));
    expect(seen).toEqual({
      value: '密码 secret',
      keys: ['server:1:password'],
      list: ['{"password":""}'],
      local: expect.not.stringContaining('secret') as unknown,
      problems: [],
    });
  });

  it('hands over the ?magnet= link once and takes it out of the address', async () => {
    const link = 'magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567&dn=中文';
    // The link has its own question mark and ampersand. Without the encoding, its dn part would be
    // read as a separate parameter of the page address.
    await open(`?magnet=${encodeURIComponent(link)}&keep=1`);
    // The order of these properties matters, as they are evaluated from top to bottom: the first
    // call consumes the link, the second finds none, and the address is read after that.
    const seen = await page.evaluate(async () => ({
      first: await probe.incoming.initial(),
      second: await probe.incoming.initial(),
      search: location.search,
      // The page registered as the "magnet" handler without the browser refusing it.
      registered: typeof navigator.registerProtocolHandler === 'function' && isSecureContext,
      problems: probe.problems,
    }));
    expect(seen).toEqual({
      first: { kind: 'link', url: link },
      second: null,
      search: '?keep=1',
      registered: true,
      problems: [],
    });
  });

  it('passes files dropped on the page on as a later item, leaving one past 50 MiB unread', async () => {
    await open();
    await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array([100, 101])], '种子.torrent'));
      // One byte over the limit, 52,428,801 bytes, is the smallest file that must be named as too
      // large instead of being read.
      transfer.items.add(new File([new Uint8Array(50 * 1024 * 1024 + 1)], 'film.mkv'));
      // Bubbling lets the event reach a listener on the document or window as well as one on the
      // body.
      document.body.dispatchEvent(
        new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    });
    // The dropped files are read before they are passed on.
    await page.waitForFunction(() => probe.received.length > 0);
    // An item of another kind is returned whole, so a failed comparison shows what arrived
    // instead.
    const received = await page.evaluate(() =>
      probe.received.map((item) =>
        item.kind === 'files' ? [item.files.map((f) => [f.name, [...f.data]]), item.tooLarge] : item,
      ),
    );
    // The outer array holds the items, so one drop gives exactly one item: first the files that
    // were read with their bytes, then the names of those too large.
    expect(received).toEqual([[[['种子.torrent', [100, 101]]], ['film.mkv']]]);
  });

  it('passes the files of the File Handling launch queue on, directories left out', async () => {
    // The launch queue exists only in an installed app; this one stands in for the browser's.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the queue is there when the module
      // starts listening. Each consumer is kept for the test to call later, as a launch would.
      const launches: unknown[] = [];
      Object.defineProperty(window, 'launchQueue', {
        value: { setConsumer: (c: (p: unknown) => void) => launches.push(c) },
      });
      Object.assign(window, { launches });
    });
    await open();
    await page.evaluate(() => {
      const [consumer] = (window as unknown as { launches: Array<(p: unknown) => void> }).launches;
      const handle = (file: File) => ({ kind: 'file', name: file.name, getFile: async () => file });
      // The directory entry has no getFile, so trying to read it like a file would throw.
      consumer!({ files: [handle(new File([new Uint8Array([7])], 'a.torrent')), { kind: 'directory' }] });
    });
    // The launched files are read before they are passed on.
    await page.waitForFunction(() => probe.received.length > 0);
    const received = await page.evaluate(() =>
      probe.received.map((item) =>
        item.kind === 'files' ? item.files.map((f) => [f.name, [...f.data]]) : item,
      ),
    );
    expect(received).toEqual([[['a.torrent', [7]]]]);
  });

  it('offers shared files as downloads where the browser cannot share them', async () => {
    await open();
    // The wait is set up before the share, because an event that fires with nobody waiting is
    // lost.
    const downloaded = page.waitForEvent('download');
    const outcome = await page.evaluate(() =>
      probe.share.shareFiles([
        {
          name: 'Ravelholm_202501311845.json',
          data: new TextEncoder().encode('5b5d'),
          mimeType: 'application/json',
        },
      ]),
    );
    const download = await downloaded;
    expect(outcome).toBe('unknown');
    expect(download.suggestedFilename()).toBe('Ravelholm_202501311845.json');
    expect(await readFile(await download.path())).toEqual(Buffer.from('5b5d'));
  });

  it('stores files and shows one through a blob: URL', async () => {
    await open();
    const shown = await page.evaluate(async () => {
      await probe.files.writeFile(
        'documents',
        'background/backgroundImage-1.png',
        new Uint8Array([137, 80, 78, 71]),
      );
      const url = await probe.files.displayUrl('documents', 'background/backgroundImage-1.png');
      // The URL is read inside the page, since a blob: URL means nothing outside the browser that
      // made it. Without a URL the body stays null and the comparison below fails.
      const body = url ? [...new Uint8Array(await (await fetch(url)).arrayBuffer())] : null;
      return { url, body, list: await probe.files.readdir('documents', 'background') };
    });
    expect(shown.url).toMatch(/^blob:/);
    expect(shown).toMatchObject({ body: [137, 80, 78, 71], list: ['backgroundImage-1.png'] });
  });

  it('copies text to the clipboard', async () => {
    // Reading the clipboard back needs its own permission, and the grant applies to this origin
    // only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: served.origin });
    await open();
    const text = await page.evaluate(async () => {
      await probe.clipboard.writeText('magnet:?xt=urn:btih:abc 中文');
      return navigator.clipboard.readText();
    });
    expect(text).toBe('magnet:?xt=urn:btih:abc 中文');
  });

  it('returns the picked files and their bytes', async () => {
    await open();
    const chooser = page.waitForEvent('filechooser');
    // Not awaited here: the pick settles only after the chooser has been answered, so waiting now
    // would block the test. The limit is inclusive, as a.torrent has exactly 2 bytes and passes.
    const picked = page.evaluate(async () =>
      (await probe.picker.pick({ accept: '.torrent', multiple: true, maxBytes: 2 })).map((f) => [
        f.name,
        [...f.data],
      ]),
    );
    await (
      await chooser
    ).setFiles([
      { name: 'a.torrent', mimeType: 'application/x-bittorrent', buffer: Buffer.from([1, 2]) },
      { name: 'b.torrent', mimeType: 'application/x-bittorrent', buffer: Buffer.from([3]) },
    ]);
    expect(await picked).toEqual([
      ['a.torrent', [1, 2]],
      ['b.torrent', [3]],
    ]);
  });

  it('refuses a pick that holds a file past the size limit, naming it', async () => {
    await open();
    const chooser = page.waitForEvent('filechooser');
    // The error is turned into text inside the page, because its own fileName property cannot be
    // relied on to survive the crossing. Here a.torrent fits with 2 bytes and film.mkv has 3, and
    // the whole pick is rejected instead of returning the part that fits.
    const picked = page.evaluate(() =>
      probe.picker.pick({ multiple: true, maxBytes: 2 }).then(
        () => 'read',
        (e: Error & { fileName?: string }) => `${e.name}: ${e.fileName}`,
      ),
    );
    await (
      await chooser
    ).setFiles([
      { name: 'a.torrent', mimeType: 'application/x-bittorrent', buffer: Buffer.from([1, 2]) },
      { name: 'film.mkv', mimeType: 'video/x-matroska', buffer: Buffer.from([9, 9, 9]) },
    ]);
    expect(await picked).toBe('FileTooLargeError: film.mkv');
  });

  it('answers an empty list when the chooser is dismissed', async () => {
    await open();
    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(() => probe.picker.pick({}));
    await chooser;
    // The cancel event is sent by hand to the picker's input, which therefore has to be attached
    // to the document. If it were not found, the pick would stay pending and the test would time
    // out.
    await page.evaluate(() => document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel')));
    expect(await picked).toEqual([]);
    // The picker must also remove its input, or each dismissed pick would leave one behind.
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  it('covers the page with the closed screen on exit', async () => {
    await open();
    await page.evaluate(() => probe.app.exit());
    // The hit test returns the topmost element at the centre of the window, so matching its text
    // shows that the screen really lies over the page.
    const cover = await page.evaluate(() => {
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return { text: hit?.textContent };
    });
    expect(cover.text).toBe('应用已关闭');
    expect(await page.evaluate(() => probe.app.version())).toBe('0.1.0');
  });
});
