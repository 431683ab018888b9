// Running totals of one server's torrents for the per-tick statistics, kept from what changed.
import { statusGroupOf, statusLabels, type StatusGroup } from './statusGroups';

/** What the totals read of a torrent, and the slot where they note what they counted of it. */
export interface LedgerTorrent {
  tally: unknown;
  readonly newState: readonly string[];
  readonly upspeed: number;
  readonly dlspeed: number;
  readonly trackerSite: string;
  readonly size: number;
  readonly uploaded: number;
  readonly downloaded: number;
  readonly category: string;
  readonly tags: string;
  readonly savePath: string;
  readonly errorString: string;
}

/** A list that says what changed in it (the model's `Maindata`); others are counted whole. */
interface Journal {
  readonly changeCount: number;
  changesSince(
    count: number,
  ): { readonly torrents: readonly object[]; readonly dropped: readonly boolean[] } | null;
}

export interface LedgerSource {
  readonly torrents: readonly LedgerTorrent[];
}

/** A count with the sum of the counted torrents' sizes. */
export interface Tally {
  count: number;
  size: number;
}

/** A site's torrents: how many, and their sizes and totals. */
export interface SiteTally extends Tally {
  uploaded: number;
  downloaded: number;
}

/** The counters of the dashboard, as bits of a torrent's contribution. */
export const counterBits = {
  totalSeeding: 1,
  totalUploading: 2,
  totalDownloading: 4,
  totalPausedUP: 8,
  totalPausedDL: 16,
  totalChecking: 32,
  totalStalled: 64,
  totalError: 128,
  totalOther: 256,
} as const;
export type CounterName = keyof typeof counterBits;
const counterNames = Object.keys(counterBits) as CounterName[];

const labelBits = new Map<string, number>([
  ['做种', counterBits.totalSeeding],
  ['暂停上传', counterBits.totalPausedUP],
  ['暂停下载', counterBits.totalPausedDL],
  ['校验状态', counterBits.totalChecking],
  ['等待状态', counterBits.totalStalled],
  // Counted once however many of these a torrent has.
  ['错误', counterBits.totalError],
  ['警告', counterBits.totalError],
  ['数据文件丢失', counterBits.totalError],
  ['下载元数据', counterBits.totalOther],
  ['正在移动', counterBits.totalOther],
  ['正在分配空间', counterBits.totalOther],
  ['检查恢复数据', counterBits.totalOther],
  ['未知状态', counterBits.totalOther],
]);

const groupOfLabel = new Map<string, StatusGroup>(statusLabels.map((l) => [l, statusGroupOf(l)!]));

/**
 * What one torrent added to the totals when it was last counted, and by which totals. Its size,
 * uploaded and downloaded bytes sit in the ledger's `#numbers` at `slot`: a number field of an
 * object is a boxed value of its own, three allocations more per torrent of a full count.
 */
interface Entry {
  readonly owner: TorrentLedger;
  /** The full count it was made in, to tell a record listed twice or counted before it. */
  readonly count: number;
  readonly slot: number;
  readonly bits: number;
  readonly labels: readonly string[];
  readonly site: string;
  readonly category: string;
  readonly tags: string;
  readonly savePath: string;
  readonly errorString: string;
}

function entryOf(t: LedgerTorrent, owner: TorrentLedger, count: number, slot: number): Entry {
  const labels = t.newState;
  let bits = 0;
  if (t.upspeed > 0) bits |= counterBits.totalUploading;
  if (t.dlspeed > 0) bits |= counterBits.totalDownloading;
  for (const label of labels) bits |= labelBits.get(label) ?? 0;
  return {
    owner,
    count,
    slot,
    bits,
    labels,
    site: t.trackerSite,
    category: t.category,
    tags: t.tags,
    savePath: t.savePath,
    errorString: t.errorString,
  };
}

/** Numbers per slot: size, uploaded, downloaded. */
const NUMBERS = 3;

function tallyIn<T extends Tally>(map: Map<string, T>, key: string, make: () => T): T {
  let tally = map.get(key);
  if (tally === undefined) {
    tally = make();
    map.set(key, tally);
  }
  return tally;
}

const newTally = (): Tally => ({ count: 0, size: 0 });
const newSite = (): SiteTally => ({ count: 0, size: 0, uploaded: 0, downloaded: 0 });

/** Adds (sign 1) or takes away (sign -1) a count and a size; an emptied key leaves the map. */
function bump(map: Map<string, Tally>, key: string, sign: number, size: number): void {
  const tally = tallyIn(map, key, newTally);
  tally.count += sign;
  tally.size += sign * size;
  if (tally.count === 0) map.delete(key);
}

/**
 * The totals of one list of torrents: the dashboard counters, the per-site figures and the
 * filter options' counts by status group, category, tag, save path and error message. After a
 * first count in full, `update` reads only what the list says changed since; a list that cannot
 * say (or says it lost track) is counted in full again.
 */
export class TorrentLedger {
  /** By the bit's position in `counterBits`. */
  readonly #counters = new Float64Array(counterNames.length);
  readonly sites = new Map<string, SiteTally>();
  readonly status = new Map<string, Tally>();
  readonly categories = new Map<string, Tally>();
  readonly tags = new Map<string, Tally>();
  readonly savePaths = new Map<string, Tally>();
  readonly errors = new Map<string, Tally>();
  /** Torrents counted (the list's length). */
  total = 0;

  #seen = -1;
  #fullCounts = 0;
  /** The counted numbers of each entry, by its slot (see `Entry`). */
  #numbers = new Float64Array(0);
  /** Slots below this have been handed out since the last full count; `#free` are given back. */
  #slots = 0;
  #free: number[] = [];
  /** The count was made over a list with one record twice; such a list is always counted whole. */
  #whole = false;

  /** One of the dashboard counters. */
  counter(name: CounterName): number {
    return this.#counters[counterNames.indexOf(name)]!;
  }

  /** Brings the totals in line with `source.torrents`. */
  update(source: LedgerSource): void {
    const journal = isJournal(source) ? source : null;
    const changes = journal !== null && !this.#whole ? journal.changesSince(this.#seen) : null;
    if (changes === null) {
      this.#countAll(source.torrents);
    } else if (changes.torrents.length > 0) {
      this.#apply(changes.torrents as readonly LedgerTorrent[], changes.dropped, source.torrents);
    }
    if (journal !== null) this.#seen = journal.changeCount;
  }

  #apply(torrents: readonly LedgerTorrent[], dropped: readonly boolean[], list: readonly LedgerTorrent[]) {
    // The last entry of a record says whether it is in the list now.
    const last = new Map<LedgerTorrent, boolean>();
    for (let i = 0; i < torrents.length; i++) last.set(torrents[i]!, dropped[i]!);
    let total = this.total;
    for (const [t, gone] of last) {
      const old = t.tally as Entry | undefined;
      if (old !== undefined && old.owner === this && old.count === this.#fullCounts) {
        this.#add(old, -1);
        this.#free.push(old.slot);
        t.tally = undefined;
        total--;
      } else if (old !== undefined) {
        // Other totals counted this record since, or these before their last full count (its
        // slot may hold another record's numbers now): what it added here is no longer known.
        this.#countAll(list);
        return;
      }
      if (!gone) {
        const entry = this.#entry(t, this.#fullCounts, this.#free.pop() ?? this.#slots++);
        this.#add(entry, 1);
        t.tally = entry;
        total++;
      }
    }
    this.total = total;
    // A change the log missed: count again rather than show wrong figures.
    if (this.total !== list.length) this.#countAll(list);
  }

  #countAll(list: readonly LedgerTorrent[]): void {
    for (const m of [this.sites, this.status, this.categories, this.tags, this.savePaths, this.errors])
      m.clear();
    this.#counters.fill(0);
    this.#whole = false;
    const count = ++this.#fullCounts;
    this.#free = [];
    this.#slots = list.length;
    if (this.#numbers.length < list.length * NUMBERS) this.#numbers = new Float64Array(list.length * NUMBERS);
    for (let i = 0; i < list.length; i++) {
      const t = list[i]!;
      const old = t.tally as Entry | undefined;
      if (old !== undefined && old.owner === this && old.count === count) this.#whole = true;
      const entry = this.#entry(t, count, i);
      this.#add(entry, 1);
      t.tally = entry;
    }
    this.total = list.length;
  }

  #entry(t: LedgerTorrent, count: number, slot: number): Entry {
    let numbers = this.#numbers;
    const at = slot * NUMBERS;
    if (at + NUMBERS > numbers.length) {
      numbers = new Float64Array(Math.max(2 * numbers.length, at + 64 * NUMBERS));
      numbers.set(this.#numbers);
      this.#numbers = numbers;
    }
    numbers[at] = t.size;
    numbers[at + 1] = t.uploaded;
    numbers[at + 2] = t.downloaded;
    return entryOf(t, this, count, slot);
  }

  #add(e: Entry, sign: number): void {
    for (let bits = e.bits, i = 0; bits !== 0; bits >>>= 1, i++) {
      if ((bits & 1) !== 0) this.#counters[i]! += sign;
    }
    const at = e.slot * NUMBERS;
    const size = this.#numbers[at]!;
    const site = tallyIn(this.sites, e.site, newSite);
    site.count += sign;
    site.size += sign * size;
    site.uploaded += sign * this.#numbers[at + 1]!;
    site.downloaded += sign * this.#numbers[at + 2]!;
    if (site.count === 0) this.sites.delete(e.site);
    // Once per label: a torrent with two labels of one group counts twice there.
    for (const label of e.labels) {
      const group = groupOfLabel.get(label);
      if (group !== undefined) bump(this.status, group, sign, size);
    }
    if (e.category !== '') bump(this.categories, e.category, sign, size);
    if (!e.tags.includes(', ')) {
      if (e.tags !== '') bump(this.tags, e.tags, sign, size);
    } else {
      for (const tag of e.tags.split(', ')) if (tag !== '') bump(this.tags, tag, sign, size);
    }
    bump(this.savePaths, e.savePath, sign, size);
    if (e.errorString !== '') bump(this.errors, e.errorString, sign, size);
  }
}

function isJournal(source: LedgerSource): source is LedgerSource & Journal {
  return typeof (source as Partial<Journal>).changesSince === 'function';
}

// One per list owner (a server's `Maindata`), dropped with it: a full update starts afresh.
const ledgers = new WeakMap<object, TorrentLedger>();

/** The totals of `source`, brought up to date. */
export function ledgerOf(source: LedgerSource): TorrentLedger {
  let ledger = ledgers.get(source);
  if (ledger === undefined) {
    ledger = new TorrentLedger();
    ledgers.set(source, ledger);
  }
  ledger.update(source);
  return ledger;
}
