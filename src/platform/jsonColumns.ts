// A large map of like objects inside a JSON value, as columns: one array per key. A thread that
// read the JSON hands the page columns instead of objects, because taking in twenty thousand
// objects of fifty keys each costs the page about as much as parsing them, while numbers in a
// typed array move over without a copy.

type JsonObject = { readonly [key: string]: unknown };

const isJsonObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export type ColumnKind = 'number' | 'bool' | 'text';

/** One key of the entries; an optional one may be missing or null in any entry. */
export interface ColumnKey {
  readonly key: string;
  readonly kind: ColumnKind;
  readonly optional?: boolean;
}

/** Which member of the value holds the entries, and the keys wanted of them. */
export interface ColumnsAsk {
  readonly at: string;
  readonly keys: readonly ColumnKey[];
  /** A member of the value that must be true for columns (a full answer, say, not a delta). */
  readonly when?: string;
}

/**
 * Texts that repeat (a category, a save path, a state, a tracker): each distinct text once, and
 * per entry its place in `texts`. The page then takes in a few texts instead of one per entry,
 * and every entry holds the same string, whose hash a look-up computes once.
 */
export interface TextCodes {
  readonly texts: Array<string | null>;
  readonly codes: Uint32Array;
}

/**
 * Texts that do not repeat (a name, a magnet link), all in one string: entry i's text ends at
 * `ends[i]` and starts where the one before it ended; `missing` marks an entry without one. One
 * string crosses to the page as a single copy, where twenty thousand cost it one each.
 */
export interface JoinedTexts {
  readonly joined: string;
  readonly ends: Uint32Array;
  readonly missing: Uint8Array | null;
}

/**
 * Joined texts as their UTF-8 bytes, which move between threads where a string is copied:
 * `ends` count UTF-16 units, as in the string the bytes decode to.
 */
export interface JoinedBytes {
  readonly bytes: Uint8Array;
  readonly ends: Uint32Array;
  readonly missing: Uint8Array | null;
}

export type WireColumn = Float64Array | Uint8Array | JoinedBytes | TextCodes;

/** Columns as a reader thread hands them over: the names and the joined texts as bytes. */
export interface WireColumns {
  readonly at: string;
  readonly names: JoinedBytes;
  readonly columns: Readonly<Record<string, WireColumn>>;
}

/**
 * Per entry: a finite number (NaN: missing); a boolean as 0 or 1 (2: missing); a text. Only an
 * optional key is ever missing.
 */
export type Column = Float64Array | Uint8Array | JoinedTexts | TextCodes;

/** A bool column's value for an entry without one. */
export const MISSING_BOOL = 2;

export function numberAt(c: Float64Array, i: number): number | undefined {
  const v = c[i]!;
  return Number.isNaN(v) ? undefined : v;
}

export function boolAt(c: Uint8Array, i: number): boolean | undefined {
  const v = c[i]!;
  return v === MISSING_BOOL ? undefined : v === 1;
}

/** The texts of one column by entry, its form settled once for a loop over every entry. */
export function textReader(c: JoinedTexts | TextCodes): (i: number) => string | undefined {
  if ('codes' in c) {
    const { texts, codes } = c;
    return (i) => texts[codes[i]!] ?? undefined;
  }
  const { ends, missing } = c;
  // The string is taken at the first read: texts handed over as bytes are decoded only then.
  let joined: string | undefined;
  if (missing === null) return (i) => (joined ??= c.joined).slice(i === 0 ? 0 : ends[i - 1]!, ends[i]);
  return (i) =>
    missing[i] === 1 ? undefined : (joined ??= c.joined).slice(i === 0 ? 0 : ends[i - 1]!, ends[i]);
}

export interface JsonColumns {
  readonly at: string;
  /** The entries' own keys, in the answer's order; entry i of every column belongs to names[i]. */
  readonly names: string[];
  readonly columns: Readonly<Record<string, Column>>;
}

const NUMBER = 0;
const BOOL = 1;
const TEXT = 2;

/** Where the values of one asked key go while the entries are read. */
interface Sink {
  readonly kind: number;
  readonly optional: boolean;
  readonly numbers: Float64Array;
  readonly flags: Uint8Array;
  readonly texts: Array<string | null>;
}

const noNumbers = new Float64Array(0);
const noFlags = new Uint8Array(0);

function sinkOf(key: ColumnKey, n: number): Sink {
  const kind = key.kind === 'number' ? NUMBER : key.kind === 'bool' ? BOOL : TEXT;
  return {
    kind,
    optional: key.optional === true,
    numbers: kind === NUMBER ? new Float64Array(n) : noNumbers,
    flags: kind === BOOL ? new Uint8Array(n) : noFlags,
    texts: kind === TEXT ? new Array<string | null>(n) : [],
  };
}

/** Stores `v` as entry i's value; false when it does not fit the key. */
function put(sink: Sink, i: number, v: unknown): boolean {
  if (v === null || v === undefined) {
    if (!sink.optional) return false;
    if (sink.kind === NUMBER) sink.numbers[i] = Number.NaN;
    else if (sink.kind === BOOL) sink.flags[i] = MISSING_BOOL;
    else sink.texts[i] = null;
    return true;
  }
  if (sink.kind === NUMBER) {
    if (typeof v !== 'number' || !Number.isFinite(v)) return false;
    sink.numbers[i] = v;
  } else if (sink.kind === BOOL) {
    if (typeof v !== 'boolean') return false;
    sink.flags[i] = v ? 1 : 0;
  } else {
    if (typeof v !== 'string') return false;
    sink.texts[i] = v;
  }
  return true;
}

/** How many of the first entries tell whether a text column is worth trying as codes. */
export const textSample = (n: number): number => Math.min(n, 1024);

/**
 * Whether a text column of `n` entries, of which the first `textSample(n)` hold `distinct`
 * different texts (a missing one counting as one), is worth trying as codes. Every reader of
 * columns decides by this and `codesFit`, so that all give the same form.
 */
export const codesWorthTrying = (n: number, distinct: number): boolean =>
  n < 8 || distinct <= textSample(n) >> 1;

/** Whether `distinct` different texts of `n` entries still go as codes: past a quarter they save nothing. */
export const codesFit = (n: number, distinct: number): boolean => n < 8 || distinct <= n >> 2;

/** Texts as codes where they repeat, else joined. The first entries tell which is worth trying. */
function textColumn(texts: Array<string | null>): JoinedTexts | TextCodes {
  const n = texts.length;
  if (!codesWorthTrying(n, new Set(texts.slice(0, textSample(n))).size)) return joinedOf(texts);
  const seen = new Map<string | null, number>();
  const codes = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const v = texts[i]!;
    let code = seen.get(v);
    if (code === undefined) {
      if (!codesFit(n, seen.size + 1)) return joinedOf(texts);
      seen.set(v, (code = seen.size));
    }
    codes[i] = code;
  }
  return { texts: [...seen.keys()], codes };
}

function joinedOf(texts: Array<string | null>): JoinedTexts {
  const n = texts.length;
  const ends = new Uint32Array(n);
  let missing: Uint8Array | null = null;
  let end = 0;
  for (let i = 0; i < n; i++) {
    const v = texts[i]!;
    if (v === null) {
      missing ??= new Uint8Array(n);
      missing[i] = 1;
    } else {
      end += v.length;
    }
    ends[i] = end;
  }
  // A missing text joins as '' and so takes no room.
  return { joined: texts.join(''), ends, missing };
}

/**
 * The columns of the entries, read in one pass over them (an entry's values sit together; a
 * pass per key would fetch every entry from memory once per key); undefined as soon as a value
 * does not fit.
 */
function columnsOf(entries: JsonObject[], keys: readonly ColumnKey[]): Record<string, Column> | undefined {
  const n = entries.length;
  const names = keys.map((k) => k.key);
  const sinks = keys.map((k) => sinkOf(k, n));
  // The entries of one answer nearly all hold the same keys in the same order. Those that hold
  // the keys of the first one have their values taken in that order, a few times cheaper than a
  // look-up by name per asked key; any other entry is read by name.
  const template = n > 0 && new Set(names).size === names.length ? Object.keys(entries[0]!) : [];
  const width = template.length;
  const slots = template.map((key) => {
    const k = names.indexOf(key);
    return k < 0 ? null : sinks[k]!;
  });
  const absent = sinks.filter((_, k) => !template.includes(names[k]!));
  for (let i = 0; i < n; i++) {
    const entry = entries[i]!;
    const own = width > 0 ? Object.keys(entry) : template;
    let same = own.length === width && width > 0;
    for (let a = 0; same && a < width; a++) same = own[a] === template[a];
    if (same) {
      const values = Object.values(entry);
      for (let a = 0; a < width; a++) {
        const sink = slots[a]!;
        if (sink !== null && !put(sink, i, values[a])) return undefined;
      }
      for (const sink of absent) if (!put(sink, i, undefined)) return undefined;
    } else {
      for (let k = 0; k < names.length; k++) if (!put(sinks[k]!, i, entry[names[k]!])) return undefined;
    }
  }
  const out: Record<string, Column> = {};
  for (let k = 0; k < names.length; k++) {
    const sink = sinks[k]!;
    out[names[k]!] =
      sink.kind === NUMBER ? sink.numbers : sink.kind === BOOL ? sink.flags : textColumn(sink.texts);
  }
  return out;
}

/**
 * The value without the member `ask.at`, and that member's entries as columns of the asked
 * keys. Undefined unless every entry is an object holding every key with a value of its kind
 * (an optional key may be missing or null): a reader of the columns then meets only entries it
 * would have read without a fault, and any other answer goes over as it is.
 */
export function toColumns(
  value: unknown,
  ask: ColumnsAsk,
): { rest: JsonObject; columns: JsonColumns } | undefined {
  if (!isJsonObject(value) || !Object.hasOwn(value, ask.at)) return undefined;
  if (ask.when !== undefined && !(Object.hasOwn(value, ask.when) && value[ask.when] === true)) {
    return undefined;
  }
  const map = value[ask.at];
  if (!isJsonObject(map)) return undefined;
  const names = Object.keys(map);
  const entries: JsonObject[] = new Array<JsonObject>(names.length);
  for (let i = 0; i < names.length; i++) {
    const entry = map[names[i]!];
    if (!isJsonObject(entry)) return undefined;
    entries[i] = entry;
  }
  const columns = columnsOf(entries, ask.keys);
  if (columns === undefined) return undefined;
  // Built as data properties: a member named "__proto__" stays a member.
  const rest = Object.fromEntries(Object.entries(value).filter(([key]) => key !== ask.at));
  return { rest, columns: { at: ask.at, names, columns } };
}

/** The buffers of the columns, to be moved rather than copied. */
export function columnBuffers(c: JsonColumns): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (const col of Object.values(c.columns)) {
    if (col instanceof Float64Array || col instanceof Uint8Array) out.push(col.buffer as ArrayBuffer);
    else if ('codes' in col) out.push(col.codes.buffer as ArrayBuffer);
    else {
      out.push(col.ends.buffer as ArrayBuffer);
      if (col.missing !== null) out.push(col.missing.buffer as ArrayBuffer);
    }
  }
  return out;
}

/** A column's value by entry, undefined where the entry lacks it. */
function valueReader(col: Column): (i: number) => number | boolean | string | undefined {
  if (col instanceof Float64Array) return (i) => numberAt(col, i);
  if (col instanceof Uint8Array) return (i) => boolAt(col, i);
  return textReader(col);
}

/** The entries back as objects of the asked keys (a missing one left out), for a reader of objects. */
export function columnEntries(c: JsonColumns): JsonObject {
  const cols = Object.entries(c.columns).map(([key, col]) => [key, valueReader(col)] as const);
  return Object.fromEntries(
    c.names.map((name, i) => {
      const entry: Record<string, unknown> = {};
      for (const [key, valueOf] of cols) {
        const v = valueOf(i);
        if (v !== undefined) entry[key] = v;
      }
      return [name, entry];
    }),
  );
}

/** The value as it was before `toColumns`, but for keys of the entries nobody asked for. */
export function withEntries(rest: JsonObject, c: JsonColumns): JsonObject {
  return { ...rest, [c.at]: columnEntries(c) };
}

/** The buffers of columns handed over, to be moved rather than copied. */
export function wireBuffers(w: WireColumns): ArrayBuffer[] {
  const out: ArrayBuffer[] = [w.names.bytes.buffer as ArrayBuffer, w.names.ends.buffer as ArrayBuffer];
  for (const col of Object.values(w.columns)) {
    if (col instanceof Float64Array || col instanceof Uint8Array) out.push(col.buffer as ArrayBuffer);
    else if ('codes' in col) out.push(col.codes.buffer as ArrayBuffer);
    else {
      out.push(col.bytes.buffer as ArrayBuffer, col.ends.buffer as ArrayBuffer);
      if (col.missing !== null) out.push(col.missing.buffer as ArrayBuffer);
    }
  }
  return out;
}

// A byte-order mark at a text's start is part of the text.
const wireText = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Columns handed over, as the page reads them: each joined text decoded, and the names cut
 * out, only when first read (the counts of a full answer need neither).
 */
export function fromWire(w: WireColumns): JsonColumns {
  const columns: Record<string, Column> = {};
  for (const [key, col] of Object.entries(w.columns)) {
    if (col instanceof Float64Array || col instanceof Uint8Array || 'codes' in col) columns[key] = col;
    else columns[key] = lazyJoined(col);
  }
  const names = lazyJoined(w.names);
  let list: string[] | undefined;
  return {
    at: w.at,
    get names() {
      if (list === undefined) {
        const { joined, ends } = names;
        list = new Array<string>(ends.length);
        let from = 0;
        for (let i = 0; i < ends.length; i++) list[i] = joined.slice(from, (from = ends[i]!));
      }
      return list;
    },
    columns,
  };
}

function lazyJoined(j: JoinedBytes): JoinedTexts {
  let text: string | undefined;
  return {
    get joined() {
      return (text ??= wireText.decode(j.bytes));
    },
    ends: j.ends,
    missing: j.missing,
  };
}
