// IP-location lookups of the peers tab: once per address per run, at most four at a time.
import type { GlobalData, IpInfoEntry } from './globalData';
import type { LocationResult } from './lookups';

/** Lookups that may wait on the location services at once, across every peers tab. */
export const ipLookupsInFlight = 4;

type Lookup = (ip: string) => Promise<LocationResult>;

interface Queue {
  waiting: Array<{ ip: string; lookup: Lookup }>;
  running: number;
}

// One queue per cache: every tab shares the limit, and the cache decides what was asked before.
const queues = new WeakMap<GlobalData, Queue>();

function queueOf(globalData: GlobalData): Queue {
  let queue = queues.get(globalData);
  if (queue === undefined) {
    queue = { waiting: [], running: 0 };
    queues.set(globalData, queue);
  }
  return queue;
}

function store(globalData: GlobalData, ip: string, entry: IpInfoEntry): void {
  // A new map each time, so every panel that shows the cache hears the change.
  const next = new Map(globalData.ipInfo.value);
  next.set(ip, entry);
  globalData.ipInfo.value = next;
}

function pump(globalData: GlobalData, queue: Queue): void {
  while (queue.running < ipLookupsInFlight) {
    const next = queue.waiting.shift();
    if (next === undefined) return;
    queue.running++;
    void run(globalData, queue, next.ip, next.lookup);
  }
}

async function run(globalData: GlobalData, queue: Queue, ip: string, lookup: Lookup): Promise<void> {
  let found: LocationResult;
  try {
    found = await lookup(ip);
  } catch {
    // The lookup answers empty texts for its own failures; anything else ends the same way.
    found = { address: '', isp: '' };
  }
  store(globalData, ip, { address: found.address, isp: found.isp, isUpDate: true });
  queue.running--;
  pump(globalData, queue);
}

/**
 * Asks where `ip` is, once per run of the application: an address already in the cache, whether
 * found, still waiting or in flight, is not asked again. The in-flight marker goes into the cache
 * at once; at most `ipLookupsInFlight` lookups wait on the services together, the rest queue.
 */
export function requestIpInfo(globalData: GlobalData, ip: string, lookup: Lookup): void {
  if (globalData.ipInfo.value.has(ip)) return;
  store(globalData, ip, { isUpDate: false });
  const queue = queueOf(globalData);
  queue.waiting.push({ ip, lookup });
  pump(globalData, queue);
}
