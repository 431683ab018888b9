// Running totals of one server's torrents for the per-tick statistics, kept from what changed.
import { statusGroupOf, statusGroups, statusLabels } from './statusGroups';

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

/** A full count made before its records: see `TorrentLedger.countAhead`. */
export interface CountAhead {
  /** What entry `at` adds: its status labels, speeds, site name, numbers and texts. */
  take(
    at: number,
    newState: readonly string[],
    upspeed: number,
    dlspeed: number,
    trackerSite: string,
    size: number,
    uploaded: number,
    downloaded: number,
    category: string,
    tags: string,
    savePath: string,
    errorString: string,
  ): void;
  /** `ledgerOf(source)` answers these totals, as they stand, until `done` or `abandon`. */
  lend(source: object): void;
  /** The record made for entry `at`. */
  attach(t: LedgerTorrent, at: number): void;
  /** The totals now belong to `source`, the completed list. */
  done(source: LedgerSource): void;
  /** Withdraws the lent totals. */
  abandon(): void;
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

/** What a list of status labels adds: counter bits and status groups (by index, once per label). */
interface LabelInfo {
  readonly bits: number;
  readonly groups: readonly number[];
}

const groupIndex = new Map<string, number>(statusGroups.map((g, i) => [g, i]));
const groupOfLabel = new Map<string, number>(
  statusLabels.map((l) => [l, groupIndex.get(statusGroupOf(l)!)!]),
);

// By the label list: the records share a few dozen frozen lists (see `sharedStatusLabels`).
const labelInfos = new WeakMap<readonly string[], LabelInfo>();

function labelInfoOf(labels: readonly string[]): LabelInfo {
  const known = labelInfos.get(labels);
  if (known !== undefined) return known;
  let bits = 0;
  const groups: number[] = [];
  for (const label of labels) {
    bits |= labelBits.get(label) ?? 0;
    const group = groupOfLabel.get(label);
    if (group !== undefined) groups.push(group);
  }
  const info = { bits, groups };
  // A list that may still change is read again next time.
  if (Object.isFrozen(labels)) labelInfos.set(labels, info);
  return info;
}

/** Numbers per slot: size, uploaded, downloaded. */
const NUMBERS = 3;

const newTally = (): Tally => ({ count: 0, size: 0 });
const newSite = (): SiteTally => ({ count: 0, size: 0, uploaded: 0, downloaded: 0 });

/** Entries of a `Tallies`' recent texts; a power of two. */
const RECENT = 1024;

/**
 * The entry among the recent ones of `text` from `start` to `end` (not empty): from its length
 * and five of its characters, the last three among them (where paths and tag lists tell apart).
 */
function spotOf(text: string, start: number, end: number): number {
  const n = end - start;
  const h =
    n * 0x2f +
    text.charCodeAt(start) * 0x3b +
    text.charCodeAt(start + (n >> 1)) * 0x61 +
    text.charCodeAt(end - 1) +
    (n > 1 ? text.charCodeAt(end - 2) * 0x1f : 0) +
    (n > 2 ? text.charCodeAt(end - 3) * 0x95 : 0);
  return (h ^ (h >>> 8)) & (RECENT - 1);
}

/**
 * The tallies of one dimension by text, with the tally last found for each of a few recent
 * texts. A full update brings every text as a string of its own, which a map hashes on first
 * use; the recent entry finds most of them by a comparison instead, and a tag inside a tag list
 * without cutting it out.
 */
class Tallies<T extends Tally> {
  readonly #texts: (string | undefined)[] = new Array<string | undefined>(RECENT).fill(undefined);
  readonly #found: (T | undefined)[] = new Array<T | undefined>(RECENT).fill(undefined);
  /**
   * Whole texts are found by the map alone: set where each text comes as one string shared by
   * its records (a read of columns), whose hash the map computes once, and the recent entry's
   * spot computed per record cost more than the look-up it saves.
   */
  keyed = false;

  constructor(
    readonly map: Map<string, T>,
    private readonly make: () => T,
  ) {}

  /** The tally of `text` from `start` to `end`, made when there is none. */
  of(text: string, start = 0, end = text.length): T {
    const whole = start === 0 && end === text.length;
    if (whole && this.keyed) {
      let tally = this.map.get(text);
      if (tally === undefined) {
        tally = this.make();
        this.map.set(text, tally);
      }
      return tally;
    }
    const spot = end === start ? 0 : spotOf(text, start, end);
    const known = this.#texts[spot];
    if (
      known !== undefined &&
      (whole ? known === text : known.length === end - start && text.startsWith(known, start))
    ) {
      return this.#found[spot]!;
    }
    const key = whole ? text : text.slice(start, end);
    let tally = this.map.get(key);
    if (tally === undefined) {
      tally = this.make();
      this.map.set(key, tally);
    }
    this.#texts[spot] = key;
    this.#found[spot] = tally;
    return tally;
  }

  /** Adds (sign 1) or takes away (sign -1) a count and a size; an emptied text leaves. */
  bump(text: string, sign: number, size: number, start = 0, end = text.length): void {
    const tally = this.of(text, start, end);
    tally.count += sign;
    tally.size += sign * size;
    if (tally.count === 0) this.drop(start === 0 && end === text.length ? text : text.slice(start, end));
  }

  drop(key: string): void {
    this.map.delete(key);
    const spot = key === '' ? 0 : spotOf(key, 0, key.length);
    if (this.#texts[spot] === key) this.#texts[spot] = undefined;
  }

  clear(): void {
    this.map.clear();
    this.#texts.fill(undefined);
  }
}

// A record's `tally` is the number of the slot that holds what a ledger counted of it, from a
// range no other ledger or full count ever hands out: the number alone tells whose it is, and a
// number in a record's field is no object of its own.
let nextRange = 0;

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
  readonly #byText = {
    sites: new Tallies(this.sites, newSite),
    categories: new Tallies(this.categories, newTally),
    tags: new Tallies(this.tags, newTally),
    savePaths: new Tallies(this.savePaths, newTally),
    errors: new Tallies(this.errors, newTally),
  };
  /** Torrents counted (the list's length). */
  total = 0;

  /** By the group's index in `statusGroups`; `status` is made from them. */
  readonly #statusCounts = new Float64Array(statusGroups.length);
  readonly #statusSizes = new Float64Array(statusGroups.length);
  #seen = -1;
  /** This count's slots are numbered from `#range` on, `#capacity` of them. */
  #range = 0;
  #capacity = 0;
  // What was counted of each record, by slot: the record, its labels' share and counter bits,
  // its texts, and (in `#numbers`, NUMBERS a slot) its size, uploaded and downloaded bytes.
  #records: (LedgerTorrent | undefined)[] = [];
  #labels: LabelInfo[] = [];
  #sites: string[] = [];
  /** The tally each counted slot adds to (a text's tally lives as long as a slot counts it). */
  #siteTallies: SiteTally[] = [];
  #categories: string[] = [];
  #tags: string[] = [];
  #savePaths: string[] = [];
  /** By slot, only where the message is not empty: most servers report none at all. */
  #errors = new Map<number, string>();
  #numbers = new Float64Array(0);
  /** The counters' bits: the labels' and the speeds'. */
  #bits = new Int32Array(0);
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
      this.#showStatus();
    } else if (changes.torrents.length > 0) {
      this.#apply(changes.torrents as readonly LedgerTorrent[], changes.dropped, source.torrents);
      this.#showStatus();
    }
    if (journal !== null) this.#seen = journal.changeCount;
  }

  /** The slot of this count that holds `t`, or -1. */
  #slotOf(t: LedgerTorrent): number {
    const tally = t.tally;
    if (typeof tally !== 'number') return -1;
    const slot = tally - this.#range;
    return slot >= 0 && slot < this.#slots && this.#records[slot] === t ? slot : -1;
  }

  #apply(torrents: readonly LedgerTorrent[], dropped: readonly boolean[], list: readonly LedgerTorrent[]) {
    // Entries in order, repeats included: what the last entry of a record says holds in the end.
    let total = this.total;
    for (let i = 0; i < torrents.length; i++) {
      const t = torrents[i]!;
      const gone = dropped[i]!;
      const old = this.#slotOf(t);
      if (old >= 0) {
        // A record that stays with the same texts and size (a tick's speeds and totals) is
        // brought in line where it is: no text is looked up again.
        if (!gone && this.#restate(t, old)) continue;
        this.#add(old, -1);
        this.#records[old] = undefined;
        this.#free.push(old);
        t.tally = undefined;
        total--;
      } else if (t.tally !== undefined) {
        // Other totals counted this record since, or these before their last full count (its
        // slot may hold another record's numbers now): what it added here is no longer known.
        this.#countAll(list);
        return;
      }
      if (!gone) {
        const slot = this.#free.pop() ?? (this.#slots < this.#capacity ? this.#slots++ : -1);
        if (slot < 0) {
          // The range is used up: a full count takes a larger one.
          this.#countAll(list);
          return;
        }
        this.#note(t, slot);
        this.#add(slot, 1);
        total++;
      }
    }
    this.total = total;
    // A change the log missed: count again rather than show wrong figures.
    if (this.total !== list.length) this.#countAll(list);
  }

  /**
   * Brings slot `slot`'s share in line with `t` where its texts (the same strings) and size are
   * as counted: the counters, status groups and the site's totals move by the difference. False
   * where it cannot, and the slot is counted again.
   */
  #restate(t: LedgerTorrent, slot: number): boolean {
    const at = slot * NUMBERS;
    const numbers = this.#numbers;
    const size = numbers[at]!;
    if (
      t.size !== size ||
      t.trackerSite !== this.#sites[slot] ||
      t.category !== this.#categories[slot] ||
      t.tags !== this.#tags[slot] ||
      t.savePath !== this.#savePaths[slot] ||
      t.errorString !== (this.#errors.size > 0 ? (this.#errors.get(slot) ?? '') : '')
    ) {
      return false;
    }
    const labels = labelInfoOf(t.newState);
    const bits = bitsOf(labels, t.upspeed, t.dlspeed);
    const was = this.#bits[slot]!;
    if (bits !== was) {
      for (let moved = bits ^ was, i = 0; moved !== 0; moved >>>= 1, i++) {
        if ((moved & 1) !== 0) this.#counters[i]! += (bits >>> i) & 1 ? 1 : -1;
      }
      this.#bits[slot] = bits;
    }
    const before = this.#labels[slot]!;
    if (labels !== before) {
      for (const group of before.groups) {
        this.#statusCounts[group]! -= 1;
        this.#statusSizes[group]! -= size;
      }
      for (const group of labels.groups) {
        this.#statusCounts[group]! += 1;
        this.#statusSizes[group]! += size;
      }
      this.#labels[slot] = labels;
    }
    const uploaded = t.uploaded;
    const downloaded = t.downloaded;
    if (uploaded !== numbers[at + 1] || downloaded !== numbers[at + 2]) {
      const site = this.#siteTallies[slot]!;
      site.uploaded += uploaded - numbers[at + 1]!;
      site.downloaded += downloaded - numbers[at + 2]!;
      numbers[at + 1] = uploaded;
      numbers[at + 2] = downloaded;
    }
    return true;
  }

  #countAll(list: readonly LedgerTorrent[]): void {
    const n = list.length;
    this.#startCount(n);
    for (let i = 0; i < n; i++) this.#take(list[i]!, i);
    this.total = n;
  }

  /** Empties the totals for a full count of `n` records. */
  #startCount(n: number): void {
    for (const tallies of Object.values(this.#byText)) tallies.clear();
    this.#counters.fill(0);
    this.#statusCounts.fill(0);
    this.#statusSizes.fill(0);
    this.#whole = false;
    this.#range = nextRange;
    this.#capacity = n + Math.max(64, n >> 2);
    nextRange += this.#capacity;
    this.#free = [];
    this.#slots = n;
    // Made at their size: grown one record at a time, they were most of a full count's garbage.
    this.#records = new Array<LedgerTorrent | undefined>(this.#capacity);
    this.#labels = new Array<LabelInfo>(this.#capacity);
    this.#sites = new Array<string>(this.#capacity);
    this.#siteTallies = new Array<SiteTally>(this.#capacity);
    this.#categories = new Array<string>(this.#capacity);
    this.#tags = new Array<string>(this.#capacity);
    this.#savePaths = new Array<string>(this.#capacity);
    this.#errors = new Map();
    if (this.#bits.length < this.#capacity) {
      this.#numbers = new Float64Array(this.#capacity * NUMBERS);
      this.#bits = new Int32Array(this.#capacity);
    }
  }

  /** Counts `t`, the record at position `slot` of the list being counted in full. */
  #take(t: LedgerTorrent, slot: number): void {
    const tally = t.tally;
    // Counted already in this count: the list holds it twice.
    if (typeof tally === 'number' && tally >= this.#range && tally < this.#range + this.#slots) {
      if (this.#records[tally - this.#range] === t) this.#whole = true;
    }
    this.#note(t, slot);
    this.#add(slot, 1);
  }

  /**
   * A full count of a list being read, each record taken as soon as it is complete (in any
   * order, by its position): counted while its fields are still fresh in the cache, where a
   * count after the read finds each record anew in memory. `done` hands the totals to the list
   * once it holds every record taken; a list that does not is counted in full then.
   * `sharedTexts`: the records' repeated texts are one string each (see `Tallies.keyed`).
   */
  static countWhileRead(
    n: number,
    sharedTexts = false,
  ): {
    take: (t: LedgerTorrent, at: number) => void;
    done: (source: LedgerSource) => void;
  } {
    const ledger = new TorrentLedger();
    for (const tallies of Object.values(ledger.#byText)) tallies.keyed = sharedTexts;
    ledger.#startCount(n);
    let taken = 0;
    return {
      take: (t, at) => {
        if (at < 0 || at >= n) throw new RangeError(`Record ${at} of ${n}`);
        ledger.#take(t, at);
        taken++;
      },
      done: (source) => {
        if (taken === n && source.torrents.length === n) {
          ledger.total = n;
          ledger.#showStatus();
          if (isJournal(source)) ledger.#seen = source.changeCount;
        } else ledger.update(source);
        ledgers.set(source, ledger);
      },
    };
  }

  /**
   * A full count of a list whose records are not made yet (a qBittorrent full update read from
   * columns): `take` notes what entry `at` will add, from its values, and `lend` has `ledgerOf`
   * answer these totals for the list shown meanwhile (the previous one), so the counts show
   * before the records exist. Each record made after is `attach`ed to its entry's slot; `done`
   * hands the totals to the completed list (counting it in full where it is not the list of the
   * entries taken, every one attached), `abandon` withdraws them.
   */
  static countAhead(n: number): CountAhead {
    const ledger = new TorrentLedger();
    // A read of columns: each repeated text is one string (see `Tallies.keyed`).
    for (const tallies of Object.values(ledger.#byText)) tallies.keyed = true;
    ledger.#startCount(n);
    let taken = 0;
    let attached = 0;
    let lent: object | null = null;
    const withdraw = () => {
      if (lent !== null && ahead.get(lent) === ledger) ahead.delete(lent);
      lent = null;
    };
    return {
      take: (
        at,
        labels,
        upspeed,
        dlspeed,
        site,
        size,
        uploaded,
        downloaded,
        category,
        tags,
        savePath,
        error,
      ) => {
        if (at < 0 || at >= n) throw new RangeError(`Record ${at} of ${n}`);
        ledger.#noteAhead(
          at,
          labels,
          upspeed,
          dlspeed,
          site,
          size,
          uploaded,
          downloaded,
          category,
          tags,
          savePath,
          error,
        );
        ledger.#add(at, 1);
        taken++;
      },
      lend: (source) => {
        withdraw();
        ledger.total = taken;
        ledger.#showStatus();
        ahead.set(source, ledger);
        lent = source;
      },
      attach: (t, at) => {
        if (at < 0 || at >= n) throw new RangeError(`Record ${at} of ${n}`);
        if (ledger.#records[at] === undefined) attached++;
        ledger.#records[at] = t;
        t.tally = ledger.#range + at;
      },
      done: (source) => {
        withdraw();
        const list = source.torrents;
        let same = taken === n && attached === n && list.length === n;
        for (let i = 0; same && i < n; i++) same = list[i] === ledger.#records[i];
        if (same) {
          ledger.total = n;
          ledger.#showStatus();
          if (isJournal(source)) ledger.#seen = source.changeCount;
        } else ledger.update(source);
        ledgers.set(source, ledger);
      },
      abandon: withdraw,
    };
  }

  /** Notes in `slot` what a record of these values will add (`#note` without the record). */
  #noteAhead(
    slot: number,
    newState: readonly string[],
    upspeed: number,
    dlspeed: number,
    site: string,
    size: number,
    uploaded: number,
    downloaded: number,
    category: string,
    tags: string,
    savePath: string,
    error: string,
  ): void {
    const at = slot * NUMBERS;
    const numbers = this.#numbers;
    numbers[at] = size;
    numbers[at + 1] = uploaded;
    numbers[at + 2] = downloaded;
    const labels = labelInfoOf(newState);
    this.#bits[slot] = bitsOf(labels, upspeed, dlspeed);
    this.#records[slot] = undefined;
    this.#labels[slot] = labels;
    this.#sites[slot] = site;
    this.#categories[slot] = category;
    this.#tags[slot] = tags;
    this.#savePaths[slot] = savePath;
    if (error !== '') this.#errors.set(slot, error);
    else if (this.#errors.size > 0) this.#errors.delete(slot);
  }

  /** Notes in `slot` what `t` adds now. */
  #note(t: LedgerTorrent, slot: number): void {
    this.#noteAhead(
      slot,
      t.newState,
      t.upspeed,
      t.dlspeed,
      t.trackerSite,
      t.size,
      t.uploaded,
      t.downloaded,
      t.category,
      t.tags,
      t.savePath,
      t.errorString,
    );
    this.#records[slot] = t;
    t.tally = this.#range + slot;
  }

  #add(slot: number, sign: number): void {
    const labels = this.#labels[slot]!;
    for (let bits = this.#bits[slot]!, i = 0; bits !== 0; bits >>>= 1, i++) {
      if ((bits & 1) !== 0) this.#counters[i]! += sign;
    }
    const at = slot * NUMBERS;
    const size = this.#numbers[at]!;
    const by = this.#byText;
    const site = by.sites.of(this.#sites[slot]!);
    site.count += sign;
    site.size += sign * size;
    site.uploaded += sign * this.#numbers[at + 1]!;
    site.downloaded += sign * this.#numbers[at + 2]!;
    if (site.count === 0) by.sites.drop(this.#sites[slot]!);
    else if (sign > 0) this.#siteTallies[slot] = site;
    // Once per label: a torrent with two labels of one group counts twice there.
    const groups = labels.groups;
    for (let g = 0; g < groups.length; g++) {
      const group = groups[g]!;
      this.#statusCounts[group]! += sign;
      this.#statusSizes[group]! += sign * size;
    }
    const category = this.#categories[slot]!;
    if (category !== '') by.categories.bump(category, sign, size, 0, category.length);
    // The tags of "a, b" (as its split at ", " would give them, empty ones left out).
    const tags = this.#tags[slot]!;
    for (let start = 0; start < tags.length;) {
      let end = tags.indexOf(', ', start);
      if (end < 0) end = tags.length;
      if (end > start) by.tags.bump(tags, sign, size, start, end);
      start = end + 2;
    }
    const savePath = this.#savePaths[slot]!;
    by.savePaths.bump(savePath, sign, size, 0, savePath.length);
    const error = this.#errors.size > 0 ? this.#errors.get(slot) : undefined;
    if (error !== undefined) by.errors.bump(error, sign, size, 0, error.length);
  }

  /** Puts the status groups' counts in `status`; a group with none is not there. */
  #showStatus(): void {
    for (let g = 0; g < statusGroups.length; g++) {
      const group = statusGroups[g]!;
      const count = this.#statusCounts[g]!;
      if (count === 0) {
        this.status.delete(group);
        continue;
      }
      let tally = this.status.get(group);
      if (tally === undefined) {
        tally = newTally();
        this.status.set(group, tally);
      }
      tally.count = count;
      tally.size = this.#statusSizes[g]!;
    }
  }
}

function isJournal(source: LedgerSource): source is LedgerSource & Journal {
  return typeof (source as Partial<Journal>).changesSince === 'function';
}

// One per list owner (a server's `Maindata`), dropped with it: a full update starts afresh.
const ledgers = new WeakMap<object, TorrentLedger>();
/** The counters a torrent of these labels and speeds adds to, as bits. */
function bitsOf(labels: LabelInfo, upspeed: number, dlspeed: number): number {
  return (
    labels.bits |
    (upspeed > 0 ? counterBits.totalUploading : 0) |
    (dlspeed > 0 ? counterBits.totalDownloading : 0)
  );
}

// Totals counted ahead of their records, answered for the list shown until those are made.
const ahead = new WeakMap<object, TorrentLedger>();

/** The totals of `source`, brought up to date. */
export function ledgerOf(source: LedgerSource): TorrentLedger {
  const early = ahead.get(source);
  if (early !== undefined) return early;
  let ledger = ledgers.get(source);
  if (ledger === undefined) {
    ledger = new TorrentLedger();
    ledgers.set(source, ledger);
  }
  ledger.update(source);
  return ledger;
}
