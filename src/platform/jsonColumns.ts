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
 * Texts that repeat (a category, a save path, a state): each distinct text once, and per entry
 * its place in `texts`. The page then takes in a few texts instead of one per entry, and every
 * entry holds the same string, whose hash a look-up computes once.
 */
export interface TextCodes {
  readonly texts: Array<string | null>;
  readonly codes: Uint32Array;
}

/**
 * Per entry: a finite number (NaN: missing); a boolean as 0 or 1 (2: missing); a text (null:
 * missing). Only an optional key is ever missing.
 */
export type Column = Float64Array | Uint8Array | Array<string | null> | TextCodes;

const MISSING_BOOL = 2;

export function numberAt(c: Float64Array, i: number): number | undefined {
  const v = c[i]!;
  return Number.isNaN(v) ? undefined : v;
}

export function boolAt(c: Uint8Array, i: number): boolean | undefined {
  const v = c[i]!;
  return v === MISSING_BOOL ? undefined : v === 1;
}

export function textAt(c: Array<string | null> | TextCodes, i: number): string | undefined {
  return (Array.isArray(c) ? c[i] : c.texts[c.codes[i]!]) ?? undefined;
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

/** Texts as codes where the first entries repeat enough (a sample, so a unique column costs nothing). */
function coded(texts: Array<string | null>): Array<string | null> | TextCodes {
  const sample = Math.min(texts.length, 256);
  const seen = new Map<string | null, number>();
  for (let i = 0; i < sample; i++) if (!seen.has(texts[i]!)) seen.set(texts[i]!, seen.size);
  if (seen.size > sample >> 2) return texts;
  const codes = new Uint32Array(texts.length);
  for (let i = 0; i < texts.length; i++) {
    const v = texts[i]!;
    let code = seen.get(v);
    if (code === undefined) {
      // Past a quarter of the entries, codes no longer save anything.
      if (seen.size >= texts.length >> 2) return texts;
      seen.set(v, (code = seen.size));
    }
    codes[i] = code;
  }
  return { texts: [...seen.keys()], codes };
}

/**
 * The columns of the entries, read in one pass over them (an entry's values sit together; a
 * pass per key would fetch every entry from memory once per key); undefined as soon as a value
 * does not fit.
 */
function columnsOf(entries: JsonObject[], keys: readonly ColumnKey[]): Record<string, Column> | undefined {
  const n = entries.length;
  const width = keys.length;
  const names = keys.map((k) => k.key);
  const kinds = keys.map((k) => (k.kind === 'number' ? NUMBER : k.kind === 'bool' ? BOOL : TEXT));
  const optional = keys.map((k) => k.optional === true);
  const numbers = kinds.map((k) => (k === NUMBER ? new Float64Array(n) : null));
  const flags = kinds.map((k) => (k === BOOL ? new Uint8Array(n) : null));
  const texts = kinds.map((k) => (k === TEXT ? new Array<string | null>(n) : null));
  for (let i = 0; i < n; i++) {
    const entry = entries[i]!;
    for (let k = 0; k < width; k++) {
      const v = entry[names[k]!];
      if (v === null || v === undefined) {
        if (!optional[k]) return undefined;
        if (kinds[k] === NUMBER) numbers[k]![i] = Number.NaN;
        else if (kinds[k] === BOOL) flags[k]![i] = MISSING_BOOL;
        else texts[k]![i] = null;
        continue;
      }
      switch (kinds[k]) {
        case NUMBER:
          if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
          numbers[k]![i] = v;
          break;
        case BOOL:
          if (typeof v !== 'boolean') return undefined;
          flags[k]![i] = v ? 1 : 0;
          break;
        default:
          if (typeof v !== 'string') return undefined;
          texts[k]![i] = v;
      }
    }
  }
  const out: Record<string, Column> = {};
  for (let k = 0; k < width; k++) out[names[k]!] = numbers[k] ?? flags[k] ?? coded(texts[k]!);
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
    else if (!Array.isArray(col)) out.push(col.codes.buffer as ArrayBuffer);
  }
  return out;
}

/** Entry i's value of a column, undefined where the entry lacks it. */
function valueAt(col: Column, i: number): number | boolean | string | undefined {
  if (col instanceof Float64Array) return numberAt(col, i);
  if (col instanceof Uint8Array) return boolAt(col, i);
  return textAt(col, i);
}

/** The entries back as objects of the asked keys (a missing one left out), for a reader of objects. */
export function columnEntries(c: JsonColumns): JsonObject {
  const cols = Object.entries(c.columns);
  return Object.fromEntries(
    c.names.map((name, i) => {
      const entry: Record<string, unknown> = {};
      for (const [key, col] of cols) {
        const v = valueAt(col, i);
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
