import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const types = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.webp', 'image/webp'],
  ['.ico', 'image/x-icon'],
  ['.woff2', 'font/woff2'],
  ['.woff', 'font/woff'],
  ['.ttf', 'font/ttf'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.map', 'application/json'],
  ['.webmanifest', 'application/manifest+json'],
]);

/**
 * The file under `root` a request path names, or null when it leaves the folder or is not a
 * plain file. Paths without an extension fall back to the page itself (routes of the app).
 */
export async function resolveStatic(root: string, urlPath: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return null;
  const base = resolve(root);
  const wanted = resolve(join(base, decoded));
  if (wanted !== base && !wanted.startsWith(base + sep)) return null;
  const candidate = wanted === base || decoded.endsWith('/') ? join(wanted, 'index.html') : wanted;
  if (await isFile(candidate)) return candidate;
  if (extname(decoded) === '') {
    const page = join(base, 'index.html');
    if (await isFile(page)) return page;
  }
  return null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** No page of another origin may frame the app: it would show the user's servers under its clicks. */
export const frameDenial = { 'X-Frame-Options': 'DENY' } as const;

/**
 * What the app page may load: its own scripts and workers only; the inline styles and
 * shadow-root styles the UI toolkit writes; images of its own and those the user picks (blob: and
 * data: URLs); no plugins, forms or base changes; and no page of any origin may frame it.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Sends a file; the page gets the token written into it and is never cached. */
export async function sendStatic(
  res: ServerResponse,
  path: string,
  head: boolean,
  page: (html: string) => string,
): Promise<void> {
  const type = types.get(extname(path).toLowerCase()) ?? 'application/octet-stream';
  let body: Buffer = await readFile(path);
  const isPage = extname(path).toLowerCase() === '.html';
  if (isPage) body = Buffer.from(page(body.toString('utf8')), 'utf8');
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': isPage ? 'no-store' : 'no-cache',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': contentSecurityPolicy,
    ...frameDenial,
  });
  res.end(head ? undefined : body);
}
