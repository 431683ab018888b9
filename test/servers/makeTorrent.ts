import { createHash, randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { bencode, type Bencodable } from './bencode';
import { removeWhenDone } from './daemon';

export interface TorrentRequest {
  /** Torrent name: the file name of a single-file torrent, the top folder otherwise. */
  name: string;
  /** Paths relative to the top folder; one file whose path equals `name` makes a single-file torrent. */
  files: Array<{ path: string; size: number }>;
  tracker?: string;
  /** Further trackers, each its own tier after `tracker`. */
  extraTrackers?: string[];
  private?: boolean;
  /** Where the content is written (a new temporary folder by default). */
  dir?: string;
  pieceLength?: number;
  /**
   * Reads the content already in `dir` instead of writing new random bytes: with a different
   * `source` this makes a second torrent (another info-hash) of the very same data, as a
   * cross-seed is.
   */
  reuseContent?: boolean;
  /** The info dictionary's "source" entry; a different value gives a different info-hash. */
  source?: string;
}

export interface MadeTorrent {
  torrent: Uint8Array;
  hash: string;
  /** The folder holding the content: give it to a client as the save path to seed. */
  dataDir: string;
  name: string;
  magnet: string;
}

function pieceLengthFor(total: number): number {
  let len = 16 * 1024;
  while (total / len > 1000 && len < 4 * 1024 * 1024) len *= 2;
  return len;
}

function safeParts(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..'))
    throw new Error(`bad file path in torrent: ${path}`);
  return parts;
}

/** Writes random content and returns its .torrent, built with our own bencoder. */
export async function makeTorrent(request: TorrentRequest): Promise<MadeTorrent> {
  if (request.files.length === 0) throw new Error('a torrent needs at least one file');
  if (['', '.', '..'].includes(request.name) || request.name.includes('/'))
    throw new Error(`bad torrent name: ${request.name}`);
  const single = request.files.length === 1 && request.files[0]!.path === request.name;
  const paths = request.files.map((f) => (single ? [] : safeParts(f.path)));
  if (request.files.some((f) => !Number.isSafeInteger(f.size) || f.size < 0))
    throw new Error('bad file size in torrent');
  let dataDir = request.dir;
  if (request.reuseContent && dataDir === undefined)
    throw new Error('reuseContent needs the dir of the content');
  if (dataDir === undefined) {
    dataDir = mkdtempSync(join(tmpdir(), 'ravelholm-data-'));
    removeWhenDone(dataDir);
  }
  const total = request.files.reduce((n, f) => n + f.size, 0);
  const pieceLength = request.pieceLength ?? pieceLengthFor(total);
  const root = join(dataDir, request.name);

  const pieces: Buffer[] = [];
  let piece = createHash('sha1');
  let inPiece = 0;
  const feed = (chunk: Buffer): void => {
    let at = 0;
    while (at < chunk.length) {
      const take = Math.min(pieceLength - inPiece, chunk.length - at);
      piece.update(chunk.subarray(at, at + take));
      inPiece += take;
      at += take;
      if (inPiece === pieceLength) {
        pieces.push(piece.digest());
        piece = createHash('sha1');
        inPiece = 0;
      }
    }
  };

  const entries: Bencodable[] = [];
  for (const [i, file] of request.files.entries()) {
    const parts = paths[i]!;
    const target = single ? root : join(root, ...parts);
    mkdirSync(dirname(target), { recursive: true });
    if (request.reuseContent) {
      const data = readFileSync(target);
      if (data.length !== file.size)
        throw new Error(`${target} holds ${data.length} bytes, not ${file.size}`);
      feed(data);
    } else {
      const fd = openSync(target, 'w');
      try {
        for (let left = file.size; left > 0;) {
          const chunk = randomBytes(Math.min(left, 1 << 20));
          writeSync(fd, chunk);
          feed(chunk);
          left -= chunk.length;
        }
      } finally {
        closeSync(fd);
      }
    }
    if (!single) entries.push({ length: file.size, path: parts });
  }
  if (inPiece > 0) pieces.push(piece.digest());

  const info: Record<string, Bencodable> = {
    name: request.name,
    'piece length': pieceLength,
    pieces: Buffer.concat(pieces),
  };
  if (single) info.length = total;
  else info.files = entries;
  if (request.private) info.private = 1;
  if (request.source !== undefined) info.source = request.source;
  const hash = createHash('sha1').update(bencode(info)).digest('hex');

  const meta: Record<string, Bencodable> = {
    info,
    'created by': 'ravelholm tests',
    'creation date': 1_766_000_000,
  };
  const trackers = [request.tracker, ...(request.extraTrackers ?? [])].filter(
    (t): t is string => t !== undefined,
  );
  if (trackers[0] !== undefined) meta.announce = trackers[0];
  if (trackers.length > 1) meta['announce-list'] = trackers.map((t) => [t]);
  const magnet =
    `magnet:?xt=urn:btih:${hash}&dn=${encodeURIComponent(request.name)}` +
    trackers.map((t) => `&tr=${encodeURIComponent(t)}`).join('');
  return { torrent: bencode(meta), hash, dataDir, name: request.name, magnet };
}
