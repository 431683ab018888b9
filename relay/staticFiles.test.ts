/*
 * Runs resolveStatic against a real temporary folder, built once before the tests and removed
 * after them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveStatic } from './staticFiles';

let top: string;
let root: string;

// secret.txt lies beside dist, so a path that escaped the root would find a real file instead of
// passing as merely missing.
beforeAll(() => {
  top = mkdtempSync(join(tmpdir(), 'ravelholm-static-'));
  root = join(top, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<head></head>');
  writeFileSync(join(root, 'assets', 'app 1.js'), '');
  writeFileSync(join(top, 'secret.txt'), 'outside');
});

afterAll(() => rmSync(top, { recursive: true, force: true }));

describe('resolveStatic', () => {
  // /assets/ has no index.html of its own, so it falls back to the app page as /servers/3 does.
  it.each([
    ['/', 'index.html'],
    ['/index.html', 'index.html'],
    ['/assets/app%201.js', 'assets/app 1.js'],
    ['/servers/3', 'index.html'],
    ['/assets/', 'index.html'],
  ])('%s serves %s', async (path, file) => {
    expect(await resolveStatic(root, path)).toBe(join(root, file));
  });

  // Encoded separators count once decoded, a missing file with an extension gets no fallback, and
  // %E0%A4%A cannot be decoded.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/missing.js',
    '/%E0%A4%A',
    '/index.html%00.js',
  ])('%s serves nothing', async (path) => {
    expect(await resolveStatic(root, path)).toBeNull();
  });
});
