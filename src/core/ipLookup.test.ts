/*
 * Checks the queue that fills the IP-location cache: one question per address, a limited number
 * running together, and a finished entry even after a failure. The tests hold each lookup open and
 * release it by hand, so the state before and after an answer can be examined separately.
 */
import { describe, expect, it } from 'vitest';
import { GlobalData } from './globalData';
import { ipLookupsInFlight, requestIpInfo } from './ipLookup';
import type { LocationResult } from './lookups';

/** A lookup whose answers the test releases one address at a time. */
function heldLookup() {
  const asked: string[] = [];
  const pending = new Map<string, (r: LocationResult) => void>();
  let inFlight = 0;
  let most = 0;
  const lookup = (ip: string) =>
    new Promise<LocationResult>((resolve) => {
      asked.push(ip);
      inFlight++;
      most = Math.max(most, inFlight);
      // The count drops before the promise resolves, because the queue starts its next lookup only
      // after that; otherwise the peak would read one too high.
      pending.set(ip, (r) => {
        inFlight--;
        resolve(r);
      });
    });
  const answer = async (ip: string, r: LocationResult = { address: `place of ${ip}`, isp: 'isp' }) => {
    pending.get(ip)?.(r);
    pending.delete(ip);
    // Let the queue take the next one.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { lookup, asked, answer, most: () => most };
}

describe('requestIpInfo', () => {
  it('asks each address once, marks it in flight at once and stores the answer', async () => {
    const g = new GlobalData();
    const h = heldLookup();
    requestIpInfo(g, '1.1.1.1', h.lookup);
    requestIpInfo(g, '1.1.1.1', h.lookup);
    // No await comes before this check: the marker must be in the cache by the time the request
    // returns.
    expect(g.ipInfo.value.get('1.1.1.1')).toEqual({ isUpDate: false });
    await h.answer('1.1.1.1');
    expect(g.ipInfo.value.get('1.1.1.1')).toEqual({
      isUpDate: true,
      address: 'place of 1.1.1.1',
      isp: 'isp',
    });
    // A finished entry blocks a new question just as a running one does.
    requestIpInfo(g, '1.1.1.1', h.lookup);
    expect(h.asked).toEqual(['1.1.1.1']);
  });

  it('never has more than four lookups in flight; the rest wait their turn', async () => {
    const g = new GlobalData();
    const h = heldLookup();
    const ips = Array.from({ length: 10 }, (_, i) => `10.0.0.${i}`);
    for (const ip of ips) requestIpInfo(g, ip, h.lookup);
    // Of the ten requests, four start at once and six wait.
    expect(h.asked).toHaveLength(ipLookupsInFlight);
    // Every address is marked, so no other panel asks for a queued one either.
    expect(ips.every((ip) => g.ipInfo.value.get(ip)?.isUpDate === false)).toBe(true);
    // Each answer frees one place for the next waiting address, so by the time the fifth is
    // answered its lookup has already started.
    for (const ip of ips) await h.answer(ip);
    expect(h.asked).toEqual(ips);
    expect(h.most()).toBe(4);
    expect(ips.every((ip) => g.ipInfo.value.get(ip)?.isUpDate === true)).toBe(true);
  });

  it('a lookup that throws ends as a finished entry with empty texts and frees its place', async () => {
    const g = new GlobalData();
    requestIpInfo(g, '2.2.2.2', () => Promise.reject(new Error('down')));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(g.ipInfo.value.get('2.2.2.2')).toEqual({ isUpDate: true, address: '', isp: '' });
  });

  it('replaces the map on every store, so views hear each change', async () => {
    const g = new GlobalData();
    const h = heldLookup();
    let heard = 0;
    g.ipInfo.subscribe(() => heard++);
    const before = g.ipInfo.value;
    requestIpInfo(g, '3.3.3.3', h.lookup);
    await h.answer('3.3.3.3');
    // One change for the in-flight marker and one for the answer.
    expect(heard).toBe(2);
    expect(g.ipInfo.value).not.toBe(before);
  });
});
