/*
 * Checks how a tracker URL becomes a short site name, and how a torrent without a URL of its own
 * finds one by its hash. Site names are remembered at module level and outlive a single test, so a
 * URL read earlier may be answered without parsing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogOutput } from './log';
import { Formatter } from './formatter';
import { FirstTrackerIndex } from './trackerSites';

const none = new Map<string, string[]>();

describe('tracker site names', () => {
  // The log is shared, so entries left by one test would upset the next one's count.
  afterEach(() => memoryLogOutput.clearLogs());

  // The name is the second label from the end, or the one before it when that is 'tracker' or
  // 'trackers': 'a.b.trackers.example' gives 'b'. Two labels give the first, and an IPv4 address
  // stays whole.
  it.each([
    ['tracker.example.org', 'example'],
    ['example.org', 'example'],
    ['localhost', 'localhost'],
    ['a.b.trackers.example', 'b'],
    ['t.example.com', 'example'],
    ['tracker.site.co', 'site'],
    ['x.tracker.site.co', 'site'],
    ['Tracker.Example.ORG', 'example'],
    ['127.0.0.1', '127.0.0.1'],
    ['10.1.2.3', '10.1.2.3'],
  ])('host %s gives %s', (host, site) => {
    expect(Formatter.setTracker(true, 1, `https://${host}/announce`, 'h', none)).toBe(site);
    // The URL parser lower-cases hosts for https but not for udp, so the mixed-case row relies on
    // the code's own lower-casing here.
    expect(Formatter.setTracker(true, 1, `udp://${host}:6969/announce`, 'h', none)).toBe(site);
  });

  it('reads an IPv6 host without its brackets', () => {
    expect(Formatter.setTracker(true, 1, 'udp://[2001:db8::1]:6969', 'h', none)).toBe('2001:db8::1');
  });

  it.each([
    ['public', false, 1, 'https://t.example.com/a', ' BT '],
    ['privacy unknown, 4 trackers', undefined, 4, 'https://t.example.com/a', ' BT '],
    ['privacy unknown, 3 trackers', undefined, 3, 'https://t.example.com/a', 'example'],
    ['private without URL or map entry', true, 1, '', ' BT '],
    ['private with an empty host', true, 1, 'file:///announce', ' BT '],
  ])('%s gives %j', (_name, isPrivate, count, url, site) => {
    expect(Formatter.setTracker(isPrivate, count, url, 'h', none)).toBe(site);
  });

  it('takes the first URL of the tracker map that lists the hash', () => {
    // The first URL does not list 'h', and the third comes too late: map order decides.
    const map = new Map([
      ['https://other.example.net/a', ['x']],
      ['https://tracker.mine.org/a', ['x', 'h']],
      ['https://tracker.later.org/a', ['h']],
    ]);
    expect(Formatter.setTracker(true, 2, '', 'h', map)).toBe('mine');
  });

  it('logs a URL that does not parse and falls back to " BT "', () => {
    expect(Formatter.setTracker(true, 1, 'not a url', 'h', none)).toBe(' BT ');
    const last = memoryLogOutput.logs.value.at(-1)?.origin;
    expect(last?.level).toBe('info');
    expect(last?.message.startsWith('解析 Tracker 失败: ')).toBe(true);
  });

  it.each([
    ['own', false],
    ['shared', true],
  ])(
    'gives the same site on a second read of a URL, and logs a bad URL at every read (%s URL strings)',
    (_, sharedUrls) => {
      // Own strings go through the recent names first; shared ones go straight to the memo.
      const url = 'https://tracker.again.org/announce?passkey=1';
      expect(Formatter.setTracker(true, 1, url, 'h', none, sharedUrls)).toBe('again');
      expect(Formatter.setTracker(true, 1, url, 'h', none, sharedUrls)).toBe('again');
      memoryLogOutput.clearLogs();
      Formatter.setTracker(true, 1, 'not a url', 'h', none, sharedUrls);
      Formatter.setTracker(true, 1, 'not a url', 'h', none, sharedUrls);
      // Public torrents return before parsing, so this call adds no log entry and the count stays
      // at 2.
      expect(Formatter.setTracker(false, 1, url, 'h', none, sharedUrls)).toBe(' BT ');
      expect(
        memoryLogOutput.logs.value.filter((e) => e.origin.message.startsWith('解析 Tracker 失败: ')),
      ).toHaveLength(2);
    },
  );

  it('finds the same first URLs when told the hashes that will be asked, and the same sites for many URLs', () => {
    // A fixed seed makes the same hashes and passkeys on each run.
    let seed = 7;
    const hex = () =>
      Array.from({ length: 40 }, () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) % 16)
        .map((d) => d.toString(16))
        .join('');
    const hashes = Array.from({ length: 3000 }, hex);
    const urls = Array.from({ length: 1500 }, (_, i) => `https://tracker.site${i}.org/a?passkey=${hex()}`);
    // Puts each hash under several URLs, so being first matters: hash 8 is listed under URLs 1 and
    // 8, among others, and must get URL 1.
    const map = new Map(
      urls.map((url, i) => [url, hashes.filter((_, k) => k % 1500 === i || k % 7 === i % 7)]),
    );
    const asked = new Set(hashes.filter((_, k) => k % 3 === 0));
    const all = new FirstTrackerIndex(map);
    const some = new FirstTrackerIndex(map, asked);
    // A hash outside `asked` must answer '', even though the map lists it.
    for (const hash of hashes) expect(some.get(hash)).toBe(asked.has(hash) ? all.get(hash) : '');
    // Twice over, in two orders: the recent names and the memo agree with the URLs' own sites.
    for (const order of [urls, [...urls].reverse()]) {
      // 1500 URLs compete for 1024 recent spots, so some must share one, and a hit has to compare
      // the whole URL.
      for (const url of order) {
        const copy = `${url} `.trimEnd();
        expect(Formatter.setTracker(true, 1, copy, 'h', none)).toBe(/site\d+/.exec(url)![0]);
      }
    }
  });
});
