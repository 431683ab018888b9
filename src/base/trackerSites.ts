// Tracker site names from tracker URLs.
import { logger } from './log';

const PUBLIC = ' BT ';
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The host of a tracker URL, lower-cased, IPv6 without brackets; throws when it does not parse. */
function hostOf(text: string): string {
  const url = new URL(text);
  return url.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

/** Prints of `printOf`; a power of two. */
const PRINTS = 1 << 16;

/** A number below PRINTS from a text's length and six of its characters: equal texts, equal prints. */
function printOf(text: string): number {
  const n = text.length;
  if (n === 0) return 0;
  const h =
    n * 0x9e5 +
    text.charCodeAt(0) * 0x3b +
    text.charCodeAt(n >> 2) * 0x2f +
    text.charCodeAt(n >> 1) * 0x61 +
    text.charCodeAt((n * 3) >> 2) * 0x95 +
    text.charCodeAt(n - 1) * 0x1f +
    (n > 1 ? text.charCodeAt(n - 2) * 0xd3 : 0);
  return (h ^ (h >>> 16)) & (PRINTS - 1);
}

/** The prints of `texts`, a bit each. */
function printsOf(texts: Iterable<string>): Uint8Array {
  const bits = new Uint8Array(PRINTS >> 3);
  for (const text of texts) {
    const print = printOf(text);
    bits[print >> 3]! |= 1 << (print & 7);
  }
  return bits;
}

/** False when `text` is surely none of the texts of `bits`. */
function mayBeAmong(bits: Uint8Array, text: string): boolean {
  const print = printOf(text);
  return (bits[print >> 3]! & (1 << (print & 7))) !== 0;
}

/**
 * The first tracker URL of each hash, built once per answer: scanning every tracker list for each
 * torrent is quadratic, and paused qBittorrent torrents all come without a "tracker" text.
 */
export class FirstTrackerIndex {
  private readonly firstUrl = new Map<string, string>();

  /** `only`: the hashes that will be asked for (the others then answer ''). */
  constructor(trackers: ReadonlyMap<string, readonly string[]>, only?: ReadonlySet<string>) {
    // The lists' hashes are fresh strings, each hashed on its first look-up: their prints rule out
    // nearly all of those not asked for without one.
    const prints = only === undefined ? null : printsOf(only);
    for (const [url, hashes] of trackers) {
      for (const hash of hashes) {
        if (prints !== null && !(mayBeAmong(prints, hash) && only!.has(hash))) continue;
        if (!this.firstUrl.has(hash)) this.firstUrl.set(hash, url);
      }
    }
  }

  get(hash: string): string {
    return this.firstUrl.get(hash) ?? '';
  }
}

export type TrackersLookup = ReadonlyMap<string, readonly string[]> | FirstTrackerIndex;

function firstUrlOf(hash: string, trackers: TrackersLookup): string {
  if (trackers instanceof FirstTrackerIndex) return trackers.get(hash);
  for (const [url, hashes] of trackers) {
    if (hashes.includes(hash)) return url;
  }
  return '';
}

/**
 * The short site name of a private torrent's tracker; " BT " for public torrents. `sharedUrls`:
 * the read gives each URL as one string for all its torrents (columns), whose own hash makes the
 * memo's look-up cheaper than the print of the recent names.
 */
export function setTracker(
  isPrivate: boolean | undefined,
  trackersCount: number,
  trackerUrl: string,
  hash: string,
  trackers: TrackersLookup,
  sharedUrls = false,
): string {
  if (isPrivate === false) return PUBLIC;
  if (isPrivate === undefined && trackersCount > 3) return PUBLIC;
  const url = trackerUrl !== '' ? trackerUrl : firstUrlOf(hash, trackers);
  if (url === '') return PUBLIC;
  return siteOfUrl(url, sharedUrls);
}

// Site names by tracker URL. A full answer repeats a few hundred URLs across thousands of
// torrents, and parsing each one again was most of the reader's time. The name depends on the URL
// text alone, so an entry never goes stale; the bound only keeps passkey churn from growing it.
const siteByUrl = new Map<string, string>();
const SITE_MEMO_LIMIT = 4096;

// The name last found in each of a few spots by the URL's print: a full answer brings every
// torrent's URL as a string of its own, which the map hashes on its first look-up, and a
// comparison with the URL last seen in its spot is cheaper. A name never goes stale (see above).
const RECENT_URLS = 1024;
const recentUrls: (string | undefined)[] = new Array<string | undefined>(RECENT_URLS).fill(undefined);
const recentSites: string[] = new Array<string>(RECENT_URLS).fill('');

function siteOfUrl(url: string, shared: boolean): string {
  const spot = shared ? -1 : printOf(url) & (RECENT_URLS - 1);
  if (spot >= 0 && recentUrls[spot] === url) return recentSites[spot]!;
  const known = siteByUrl.get(url);
  if (known !== undefined) {
    if (spot >= 0) {
      recentUrls[spot] = url;
      recentSites[spot] = known;
    }
    return known;
  }
  let host: string;
  try {
    host = hostOf(url);
  } catch (e) {
    // Not kept: every torrent with this URL logs, as before.
    logger.info(`解析 Tracker 失败: ${String(e)}`);
    return PUBLIC;
  }
  const site = siteOfHost(host);
  if (siteByUrl.size >= SITE_MEMO_LIMIT) siteByUrl.clear();
  siteByUrl.set(url, site);
  if (spot >= 0) {
    recentUrls[spot] = url;
    recentSites[spot] = site;
  }
  return site;
}

function siteOfHost(host: string): string {
  if (host === '') return PUBLIC;
  // An address has no site name to pick out; its last number would merge unrelated trackers.
  if (IPV4.test(host)) return host;
  const parts = host.split('.');
  if (parts.length === 1) return host;
  if (parts.length === 2) return parts[0] ?? PUBLIC;
  const second = parts[parts.length - 2] ?? '';
  if (second === 'tracker' || second === 'trackers') return parts[parts.length - 3] ?? PUBLIC;
  return second;
}
