// Tracker site names from tracker URLs.
import { logger } from './log';

const PUBLIC = ' BT ';
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The host of a tracker URL, lower-cased, IPv6 without brackets; throws when it does not parse. */
function hostOf(text: string): string {
  const url = new URL(text);
  return url.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

/**
 * The first tracker URL of each hash, built once per answer: scanning every tracker list for each
 * torrent is quadratic, and paused qBittorrent torrents all come without a "tracker" text.
 */
export class FirstTrackerIndex {
  private readonly firstUrl = new Map<string, string>();

  /** `only`: the hashes that will be asked for (the others then answer ''). */
  constructor(trackers: ReadonlyMap<string, readonly string[]>, only?: ReadonlySet<string>) {
    for (const [url, hashes] of trackers) {
      for (const hash of hashes) {
        if ((only === undefined || only.has(hash)) && !this.firstUrl.has(hash)) this.firstUrl.set(hash, url);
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

/** The short site name of a private torrent's tracker; " BT " for public torrents. */
export function setTracker(
  isPrivate: boolean | undefined,
  trackersCount: number,
  trackerUrl: string,
  hash: string,
  trackers: TrackersLookup,
): string {
  if (isPrivate === false) return PUBLIC;
  if (isPrivate === undefined && trackersCount > 3) return PUBLIC;
  const url = trackerUrl !== '' ? trackerUrl : firstUrlOf(hash, trackers);
  if (url === '') return PUBLIC;
  return siteOfUrl(url);
}

// Site names by tracker URL. A full answer repeats a few hundred URLs across thousands of
// torrents, and parsing each one again was most of the reader's time. The name depends on the URL
// text alone, so an entry never goes stale; the bound only keeps passkey churn from growing it.
const siteByUrl = new Map<string, string>();
const SITE_MEMO_LIMIT = 4096;

function siteOfUrl(url: string): string {
  const known = siteByUrl.get(url);
  if (known !== undefined) return known;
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
