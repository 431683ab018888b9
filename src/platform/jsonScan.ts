// The columns of a large JSON answer read straight from its UTF-8 bytes, in one pass: no string
// of the whole body, and no object per entry. A reader thread spent most of an answer's read on
// the twenty thousand objects of fifty members that `JSON.parse` made and the split into
// columns threw away at once, and on decoding the body to a string first.
//
// The answer is the one `toColumns(JSON.parse(text), ask)` gives, or undefined whenever this
// read cannot promise that (broken JSON, an unusual form), and the caller then goes that way.
import {
  codesFit,
  codesWorthTrying,
  MISSING_BOOL,
  textSample,
  type Column,
  type ColumnsAsk,
  type JoinedBytes,
  type JoinedTexts,
  type JsonColumns,
  type TextCodes,
  type WireColumn,
  type WireColumns,
} from './jsonColumns';

type JsonObject = { readonly [key: string]: unknown };

/** Thrown inside the scan for anything it does not read exactly as `JSON.parse` would. */
const unscannable = new Error('unscannable');

function fail(): never {
  throw unscannable;
}

// Fatal, so that a fault in the bytes is noticed; a leading byte-order mark kept, as inside a text.
const exact = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;

/** What a byte inside a text is: 0 plain, 1 its end, 2 an escape, 3 not allowed, 4 a multi-byte lead. */
const inText = new Uint8Array(256);
for (let c = 0; c < 0x20; c++) inText[c] = 3;
inText[QUOTE] = 1;
inText[BACKSLASH] = 2;
for (let c = 0x80; c < 0x100; c++) inText[c] = 4;

const isWhite = new Uint8Array(256);
isWhite[0x20] = isWhite[0x09] = isWhite[0x0a] = isWhite[0x0d] = 1;

const isHex = new Uint8Array(256);
for (const c of '0123456789abcdefABCDEF') isHex[c.charCodeAt(0)] = 1;

/** The escapes JSON allows after a backslash, but for \u. */
const isEscape = new Uint8Array(256);
for (const c of '"\\/bfnrt') isEscape[c.charCodeAt(0)] = 1;

/** Escaped texts written out plainly are addressed from here on; an answer must end before it. */
const SIDE = 0x40000000;

const powersOfTen = Array.from({ length: 23 }, (_, k) => 10 ** k);
const TWO_53 = 2 ** 53;
const MISSING = 0xffffffff;

const isDigit = (c: number) => c >= ZERO && c <= NINE;

/** How many first entries decide a text column's form once there are at least that many. */
const fullSample = textSample(Number.MAX_SAFE_INTEGER);

const NUMBER = 0;
const BOOL = 1;
const TEXT = 2;

/**
 * The texts of one key, by entry, as places in the bytes: an unescaped text is its own bytes in
 * the answer; an escaped one is written out plainly in `Scan.side`, addressed past the answer's
 * end. `units` is its length in UTF-16 code units, which is what a joined string's ends count.
 */
class TextPlaces {
  starts: Uint32Array;
  ends: Uint32Array;
  units: Uint32Array;
  /** Per entry, the text's number in order of first sight, while repeats are looked for. */
  ids: Uint32Array;
  /** Whether repeats are still looked for (the first entries hold few enough different texts). */
  coding: boolean;
  /** The first place of each different text; a missing one has MISSING. */
  firstStarts: number[] = [];
  firstEnds: number[] = [];
  hashes: number[] = [];
  /** Open addressing over the hashes: id + 1, 0 free. */
  table = new Int32Array(256);
  missingId = -1;
  /** Once the texts go joined, their bytes are copied here as they are scanned, one after another. */
  joinedBytes: Uint8Array | null = null;
  joinedLength = 0;

  constructor(cap: number, coding: boolean) {
    this.starts = new Uint32Array(cap);
    this.ends = new Uint32Array(cap);
    this.units = new Uint32Array(cap);
    this.ids = new Uint32Array(coding ? cap : 0);
    this.coding = coding;
  }

  grow(cap: number): void {
    this.starts = grown(this.starts, cap);
    this.ends = grown(this.ends, cap);
    this.units = grown(this.units, cap);
    if (this.coding) this.ids = grown(this.ids, cap);
  }
}

function grown<T extends Uint32Array | Uint8Array | Float64Array>(a: T, cap: number): T {
  const b = new (a.constructor as new (n: number) => T)(cap);
  b.set(a);
  return b;
}

class Scan {
  private b: Uint8Array;
  private view: DataView;
  /** Numbers left to `JSON.parse`: their texts joined by commas, and their keys and entries. */
  private laterText: Uint8Array = new Uint8Array(0);
  private laterLength = 0;
  private laterKeys: number[] = [];
  private laterEntries: number[] = [];
  private numberStart = 0;
  /** The bytes there are: all of them, or while they stream in those come so far. */
  private len: number;
  /** The size the answer is expected to reach, for the room the columns are given. */
  private expected: number;
  /**
   * While the answer streams in, how far the bytes are known to hold whole values: just past the
   * last separator (comma or closing bracket) at the answer's top level, and at the level of the
   * entries. A member or entry is read only once its own separator has come.
   */
  ends1 = Infinity;
  ends2 = Infinity;
  /** Set once every byte has come. */
  complete = true;
  /** The number of entries, once the read is through. */
  entryCount = 0;
  private p = 0;
  /** The last text scanned: its bytes' start and end (at the closing quote), and UTF-16 length. */
  private start = 0;
  private end = 0;
  private units = 0;
  /** Escaped texts written out plainly, addressed from `SIDE` on. */
  private side: Uint8Array = new Uint8Array(0);
  private sideView: DataView = new DataView(new ArrayBuffer(0));
  private sideLength = 0;
  /** Nesting of a skipped value: 1 object, 2 array. */
  private nest: Uint8Array = new Uint8Array(64);

  private readonly at: string;
  private readonly keyOf = new Map<string, number>();
  private readonly kinds: number[];
  private readonly optional: boolean[];
  private cap = 0;
  private numbers: Float64Array[];
  private flags: Uint8Array[];
  private texts: TextPlaces[];
  private names: TextPlaces;
  /** Per asked key, the last entry that held it. */
  private readonly seen: Int32Array;

  // The first entry's keys as places in the bytes, and the asked key each stands for (-1 none).
  private templateStarts: number[] = [];
  private templateEnds: number[] = [];
  private templateSlots: number[] = [];
  /** The asked keys the first entry lacks. */
  private absent: number[] = [];

  constructor(
    bytes: Uint8Array,
    private readonly ask: ColumnsAsk,
  ) {
    this.b = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.len = bytes.length;
    this.expected = bytes.length;
    this.at = ask.at;
    const keys = ask.keys;
    keys.forEach((k, i) => this.keyOf.set(k.key, i));
    // A repeated asked key, or one an object inherits (read by name, an entry lacking it would
    // give the inherited value), is left to the ordinary read.
    if (this.keyOf.size !== keys.length || keys.some((k) => k.key in Object.prototype)) fail();
    if (ask.when === ask.at) fail();
    this.kinds = keys.map((k) => (k.kind === 'number' ? NUMBER : k.kind === 'bool' ? BOOL : TEXT));
    this.optional = keys.map((k) => k.optional === true);
    this.seen = new Int32Array(keys.length).fill(-1);
    this.numbers = [];
    this.flags = [];
    this.texts = [];
    this.names = new TextPlaces(0, false);
    this.allocate(16);
  }

  private allocate(cap: number): void {
    this.cap = cap;
    this.names = new TextPlaces(cap, false);
    this.numbers = this.kinds.map((k) => new Float64Array(k === NUMBER ? cap : 0));
    this.flags = this.kinds.map((k) => new Uint8Array(k === BOOL ? cap : 0));
    this.texts = this.kinds.map((k) => new TextPlaces(k === TEXT ? cap : 0, k === TEXT));
  }

  private grow(cap: number): void {
    this.cap = cap;
    this.names.grow(cap);
    for (let k = 0; k < this.kinds.length; k++) {
      const kind = this.kinds[k];
      if (kind === NUMBER) this.numbers[k] = grown(this.numbers[k]!, cap);
      else if (kind === BOOL) this.flags[k] = grown(this.flags[k]!, cap);
      else this.texts[k]!.grow(cap);
    }
  }

  /** The bytes so far of an answer that streams in (the same buffer or a larger copy of it). */
  more(bytes: Uint8Array, length: number, expected: number): void {
    if (bytes !== this.b) {
      this.b = bytes;
      this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    this.len = length;
    this.expected = Math.max(expected, length);
  }

  /**
   * The read, paused (a yield) wherever the next member or entry has not wholly come yet; an
   * answer that is all there never pauses.
   */
  *run(): Generator<void, JsonObject> {
    // Anything at either level means the opening brace and the first key have come.
    while (this.ends1 === 0 && this.ends2 === 0) yield;
    this.white();
    if (this.b[this.p] !== OPEN_OBJECT) fail();
    this.p++;
    this.white();
    const restParts: string[] = [];
    let n = -1;
    if (this.b[this.p] === CLOSE_OBJECT) fail();
    for (;;) {
      while (this.ends1 <= this.p && this.ends2 <= this.p) {
        yield;
        this.white();
      }
      const memberStart = this.p;
      const key = this.keyText();
      this.white();
      if (this.b[this.p] !== COLON) fail();
      this.p++;
      this.white();
      if (key === this.at) {
        if (n >= 0) fail();
        n = yield* this.entries();
      } else {
        while (this.ends1 <= memberStart) yield;
        this.skipValue();
        restParts.push(exact.decode(this.b.subarray(memberStart, this.p)));
      }
      while (this.ends1 <= this.p) yield;
      if (this.next()) break;
    }
    while (!this.complete) yield;
    this.white();
    if (this.p !== this.len || n < 0) fail();
    this.readLater();
    // What is not the entries is small: the ordinary parse reads it as it would have.
    const others = JSON.parse(`{${restParts.join(',')}}`) as JsonObject;
    const when = this.ask.when;
    if (when !== undefined && !(Object.hasOwn(others, when) && others[when] === true)) fail();
    const rest = Object.fromEntries(Object.entries(others));
    this.entryCount = n;
    return rest;
  }

  private white(): void {
    const b = this.b;
    let p = this.p;
    while (isWhite[b[p]!] === 1) p++;
    this.p = p;
  }

  /**
   * Scans a text from its opening quote (which the caller saw or checks here); sets `start`,
   * `end` and `units`; true when it holds an escape (its units then unknown).
   */
  private text(): boolean {
    const b = this.b;
    let p = this.p;
    if (b[p] !== QUOTE) fail();
    p++;
    const start = p;
    let less = 0;
    let escaped = false;
    for (;;) {
      let kind: number;
      while ((kind = inText[b[p]!]!) === 0) p++;
      if (kind === 1) break;
      if (p >= this.len) fail();
      if (kind === 2) {
        escaped = true;
        const e = b[p + 1]!;
        if (isEscape[e] === 1) p += 2;
        else if (e === 0x75 && isHex[b[p + 2]!] && isHex[b[p + 3]!] && isHex[b[p + 4]!] && isHex[b[p + 5]!])
          p += 6;
        else fail();
      } else if (kind === 3) {
        fail();
      } else {
        const step = this.multiByte(p);
        less += step === 4 ? 2 : step - 1;
        p += step;
      }
    }
    this.start = start;
    this.end = p;
    this.units = p - start - less;
    this.p = p + 1;
    return escaped;
  }

  /** The length of the well-formed UTF-8 sequence at p, else a failure. */
  private multiByte(p: number): number {
    const b = this.b;
    const c = b[p]!;
    const c1 = b[p + 1]!;
    if (c >= 0xc2 && c <= 0xdf) {
      if ((c1 & 0xc0) === 0x80) return 2;
    } else if (c >= 0xe0 && c <= 0xef) {
      const lo = c === 0xe0 ? 0xa0 : 0x80;
      const hi = c === 0xed ? 0x9f : 0xbf;
      if (c1 >= lo && c1 <= hi && (b[p + 2]! & 0xc0) === 0x80) return 3;
    } else if (c >= 0xf0 && c <= 0xf4) {
      const lo = c === 0xf0 ? 0x90 : 0x80;
      const hi = c === 0xf4 ? 0x8f : 0xbf;
      if (c1 >= lo && c1 <= hi && (b[p + 2]! & 0xc0) === 0x80 && (b[p + 3]! & 0xc0) === 0x80) return 4;
    }
    return fail();
  }

  /** The text just scanned with an escape, as `JSON.parse` reads it. */
  private unescaped(): string {
    return JSON.parse(exact.decode(this.b.subarray(this.start - 1, this.end + 1))) as string;
  }

  /** A member's key as a string. */
  private keyText(): string {
    return this.text() ? this.unescaped() : exact.decode(this.b.subarray(this.start, this.end));
  }

  /**
   * The text just scanned as a place: its own bytes, or for an escaped one its plain bytes
   * written out past the answer's end (a lone surrogate, which UTF-8 cannot hold, fails).
   */
  private place(escaped: boolean): void {
    if (!escaped) return;
    const s = this.unescaped();
    if (/\p{Cs}/u.test(s)) fail();
    const need = this.sideLength + s.length * 3;
    if (need > this.side.length) {
      this.side = grownBytes(this.side, Math.max(need, this.side.length * 2, 1024));
      this.sideView = new DataView(this.side.buffer);
    }
    const { written } = encoder.encodeInto(s, this.side.subarray(this.sideLength));
    this.start = SIDE + this.sideLength;
    this.sideLength += written;
    this.end = this.start + written;
    this.units = s.length;
  }

  /** The bytes a place is in: the answer's, or past its end the escaped texts'. */
  private source(at: number): Uint8Array {
    return at < SIDE ? this.b : this.side;
  }

  /** Skips one JSON value of any form, checking it; iterative, so nesting costs no stack. */
  private skipValue(): void {
    const b = this.b;
    let depth = 0;
    for (;;) {
      this.white();
      const c = b[this.p];
      if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
        this.p++;
        this.white();
        if (b[this.p] === (c === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY)) {
          this.p++;
        } else {
          if (depth === this.nest.length) this.nest = grownBytes(this.nest, depth * 2);
          this.nest[depth++] = c === OPEN_OBJECT ? 1 : 2;
          if (c === OPEN_OBJECT) this.memberKey();
          continue;
        }
      } else if (c === QUOTE) {
        this.text();
      } else if (c === MINUS || (c !== undefined && isDigit(c))) {
        this.number();
      } else {
        this.literal();
      }
      // After a value: the next member or element, or the ends of what holds it.
      for (;;) {
        if (depth === 0) return;
        this.white();
        const d = b[this.p];
        const inObject = this.nest[depth - 1] === 1;
        if (d === COMMA) {
          this.p++;
          if (inObject) {
            this.white();
            this.memberKey();
          }
          break;
        }
        if (d !== (inObject ? CLOSE_OBJECT : CLOSE_ARRAY)) fail();
        this.p++;
        depth--;
      }
    }
  }

  /** A key and its colon inside a skipped object. */
  private memberKey(): void {
    this.text();
    this.white();
    if (this.b[this.p] !== COLON) fail();
    this.p++;
  }

  /** true, false or null; returns 1, 0 or -1. */
  private literal(): number {
    const b = this.b;
    const p = this.p;
    const c = b[p];
    if (c === 0x74 && b[p + 1] === 0x72 && b[p + 2] === 0x75 && b[p + 3] === 0x65) {
      this.p = p + 4;
      return 1;
    }
    if (c === 0x66 && b[p + 1] === 0x61 && b[p + 2] === 0x6c && b[p + 3] === 0x73 && b[p + 4] === 0x65) {
      this.p = p + 5;
      return 0;
    }
    if (c === 0x6e && b[p + 1] === 0x75 && b[p + 2] === 0x6c && b[p + 3] === 0x6c) {
      this.p = p + 4;
      return -1;
    }
    return fail();
  }

  /**
   * A JSON number, as `JSON.parse` gives it where its digits make an integer below 2^53 and its
   * power of ten is at most 22 (one correctly rounded operation); else NaN, its text starting at
   * `numberStart`, for `JSON.parse` itself to read with the others like it.
   */
  private number(): number {
    const b = this.b;
    let p = this.p;
    const start = p;
    const negative = b[p] === MINUS;
    if (negative) p++;
    let c = b[p]!;
    let m = 0;
    if (c === ZERO) {
      c = b[++p]!;
    } else if (c > ZERO && c <= NINE) {
      do {
        m = m * 10 + (c - ZERO);
        c = b[++p]!;
      } while (isDigit(c));
    } else {
      fail();
    }
    let scale = 0;
    if (c === DOT) {
      c = b[++p]!;
      if (!isDigit(c)) fail();
      do {
        m = m * 10 + (c - ZERO);
        scale--;
        c = b[++p]!;
      } while (isDigit(c));
    }
    if (c === 0x65 || c === 0x45) {
      c = b[++p]!;
      let down = false;
      if (c === PLUS || c === MINUS) {
        down = c === MINUS;
        c = b[++p]!;
      }
      if (!isDigit(c)) fail();
      let e = 0;
      do {
        if (e < 100_000) e = e * 10 + (c - ZERO);
        c = b[++p]!;
      } while (isDigit(c));
      scale += down ? -e : e;
    }
    this.p = p;
    // m grows with every digit, so below 2^53 at the end it was exact at every step.
    let v: number;
    if (m < TWO_53 && scale >= -22 && scale <= 22) {
      v = scale >= 0 ? m * powersOfTen[scale]! : m / powersOfTen[-scale]!;
    } else {
      this.numberStart = start;
      return Number.NaN;
    }
    return negative ? -v : v;
  }

  /** Notes the number just scanned for `JSON.parse` (the fast path could not promise it). */
  private later(k: number, i: number): void {
    const size = this.p - this.numberStart;
    const need = this.laterLength + size + 1;
    if (need > this.laterText.length)
      this.laterText = grownBytes(this.laterText, Math.max(need, this.laterText.length * 2, 4096));
    const text = this.laterText;
    let at = this.laterLength;
    if (at > 0) text[at++] = COMMA;
    for (let j = this.numberStart; j < this.p; j++) text[at++] = this.b[j]!;
    this.laterLength = at;
    this.laterKeys.push(k);
    this.laterEntries.push(i);
  }

  /** The numbers noted for later, read at once; each as its key asks: finite. */
  private readLater(): void {
    if (this.laterKeys.length === 0) return;
    const text = exact.decode(this.laterText.subarray(0, this.laterLength));
    const values = JSON.parse(`[${text}]`) as number[];
    if (values.length !== this.laterKeys.length) fail();
    for (let j = 0; j < values.length; j++) {
      const v = values[j]!;
      if (!Number.isFinite(v)) fail();
      this.numbers[this.laterKeys[j]!]![this.laterEntries[j]!] = v;
    }
  }

  /** The map of entries; returns their number. */
  private *entries(): Generator<void, number> {
    let b = this.b;
    if (b[this.p] !== OPEN_OBJECT) fail();
    this.p++;
    this.white();
    if (b[this.p] === CLOSE_OBJECT) {
      this.p++;
      return 0;
    }
    let i = 0;
    this.names.joinedBytes = new Uint8Array(4096);
    for (;;) {
      if (this.ends2 <= this.p) {
        do {
          yield;
          this.white();
        } while (this.ends2 <= this.p);
        b = this.b;
      }
      if (i === this.cap) this.grow(this.cap * 2);
      this.joinedText(this.names, i);
      this.white();
      if (b[this.p] !== COLON) fail();
      this.p++;
      this.white();
      if (b[this.p] !== OPEN_OBJECT) fail();
      if (i === 0) {
        const from = this.p;
        this.firstEntry();
        // Room for as many entries as the answer could hold of this size (a tiny first entry
        // must not make room for millions).
        const size = Math.max(this.p - from, 256);
        const guess = Math.min(Math.ceil((this.expected - from) / size) + 16, 1 << 18);
        if (guess > this.cap) this.grow(guess);
      } else {
        this.entry(i);
      }
      i++;
      if (i === fullSample) this.sampled();
      if (this.next()) return i;
    }
  }

  /** The first entry: its keys become the template the others are compared with, byte by byte. */
  private firstEntry(): void {
    const b = this.b;
    this.p++;
    this.white();
    const own = new Set<string>();
    if (b[this.p] === CLOSE_OBJECT) {
      this.p++;
    } else {
      for (;;) {
        const escaped = this.text();
        const key = escaped ? this.unescaped() : exact.decode(b.subarray(this.start, this.end));
        if (own.has(key)) fail();
        own.add(key);
        const k = this.keyOf.get(key) ?? -1;
        // An escaped key never matches by its bytes: entries with it are read by name.
        this.templateStarts.push(escaped ? -1 : this.start);
        this.templateEnds.push(this.end);
        this.templateSlots.push(k);
        this.valueOf(k, 0);
        if (this.next()) break;
      }
    }
    this.absent = this.ask.keys.flatMap((k, i) => (own.has(k.key) ? [] : [i]));
    for (const k of this.absent) this.put(k, 0);
  }

  /** After a member's value: true at its object's end, false before its next key. */
  private next(): boolean {
    this.white();
    const c = this.b[this.p];
    this.p++;
    if (c === COMMA) {
      this.white();
      return false;
    }
    if (c === CLOSE_OBJECT) return true;
    return fail();
  }

  /** The colon after a key, then the value for asked key k (-1: not asked). */
  private valueOf(k: number, i: number): void {
    this.white();
    if (this.b[this.p] !== COLON) fail();
    this.p++;
    this.white();
    if (k < 0) this.skipValue();
    else this.value(k, i);
  }

  /**
   * Entry i. While its keys are the first entry's, in order, each costs a comparison of its
   * bytes; from the first that differs on, keys are read by name.
   */
  private entry(i: number): void {
    const b = this.b;
    this.p++;
    this.white();
    const starts = this.templateStarts;
    const ends = this.templateEnds;
    const slots = this.templateSlots;
    const width = slots.length;
    let a = 0;
    let byName = false;
    if (b[this.p] === CLOSE_OBJECT) {
      this.p++;
    } else {
      for (;;) {
        let k: number;
        if (!byName && a < width && this.keyIs(starts[a]!, ends[a]!)) {
          k = slots[a]!;
        } else {
          const escaped = this.text();
          if (!byName) {
            byName = true;
            for (let j = 0; j < a; j++) if (slots[j]! >= 0) this.seen[slots[j]!] = i;
          }
          const key = escaped ? this.unescaped() : exact.decode(b.subarray(this.start, this.end));
          k = this.keyOf.get(key) ?? -1;
          if (k >= 0) {
            if (this.seen[k] === i) fail();
            this.seen[k] = i;
          }
        }
        a++;
        this.valueOf(k, i);
        if (this.next()) break;
      }
    }
    if (!byName && a === width) {
      for (const k of this.absent) this.put(k, i);
      return;
    }
    if (!byName) for (let j = 0; j < a; j++) if (slots[j]! >= 0) this.seen[slots[j]!] = i;
    for (let k = 0; k < this.kinds.length; k++) if (this.seen[k] !== i) this.put(k, i);
  }

  /**
   * Whether the key at p is the text whose bytes are at [s, e) (a key with no escape): then p
   * moves past it. Equal bytes make the same key, so one comparison reads it.
   */
  private keyIs(s: number, e: number): boolean {
    if (s < 0) return false;
    const b = this.b;
    const p = this.p + 1;
    const size = e - s;
    if (b[p - 1] !== QUOTE || b[p + size] !== QUOTE) return false;
    const view = this.view;
    let j = 0;
    for (; j + 4 <= size; j += 4) if (view.getUint32(p + j) !== view.getUint32(s + j)) return false;
    for (; j < size; j++) if (b[p + j] !== b[s + j]) return false;
    this.p = p + size + 1;
    return true;
  }

  /** Entry i has no value for asked key k (or a null one). */
  private put(k: number, i: number): void {
    if (!this.optional[k]) fail();
    const kind = this.kinds[k];
    if (kind === NUMBER) this.numbers[k]![i] = Number.NaN;
    else if (kind === BOOL) this.flags[k]![i] = MISSING_BOOL;
    else this.putText(k, i, MISSING, MISSING, 0);
  }

  /** Entry i's value for asked key k, of the key's kind. */
  private value(k: number, i: number): void {
    const c = this.b[this.p];
    const kind = this.kinds[k];
    if (c === 0x6e) {
      this.literal();
      this.put(k, i);
    } else if (kind === NUMBER) {
      if (c !== MINUS && !(c !== undefined && isDigit(c))) fail();
      const v = this.number();
      if (Number.isNaN(v)) this.later(k, i);
      else this.numbers[k]![i] = v;
    } else if (kind === BOOL) {
      if (c !== 0x74 && c !== 0x66) fail();
      this.flags[k]![i] = this.literal();
    } else {
      if (c !== QUOTE) fail();
      const t = this.texts[k]!;
      if (t.joinedBytes !== null) this.joinedText(t, i);
      else {
        this.place(this.text());
        this.putText(k, i, this.start, this.end, this.units);
      }
    }
  }

  private putText(k: number, i: number, start: number, end: number, units: number): void {
    const t = this.texts[k]!;
    t.starts[i] = start;
    t.ends[i] = end;
    t.units[i] = units;
    if (t.coding) t.ids[i] = this.idOf(t, start, end);
  }

  /** The text's number among the key's different texts, in order of first sight. */
  private idOf(t: TextPlaces, start: number, end: number): number {
    if (start === MISSING) {
      if (t.missingId < 0) t.missingId = this.newId(t, start, end, 0);
      return t.missingId;
    }
    const inAnswer = start < SIDE;
    const src = inAnswer ? this.b : this.side;
    const view = inAnswer ? this.view : this.sideView;
    const off = inAnswer ? start : start - SIDE;
    const size = end - start;
    // Four bytes a step, the same wherever the text sits.
    let h = 0x811c9dc5 ^ size;
    let j = 0;
    for (; j + 4 <= size; j += 4) h = Math.imul(h ^ view.getUint32(off + j), 0x01000193);
    for (; j < size; j++) h = Math.imul(h ^ src[off + j]!, 0x01000193);
    h = (h ^ (h >>> 15)) >>> 0;
    const table = t.table;
    const mask = table.length - 1;
    for (let slot = h & mask; ; slot = (slot + 1) & mask) {
      const found = table[slot]!;
      if (found === 0) {
        const id = this.newId(t, start, end, h);
        table[slot] = id + 1;
        if (t.firstStarts.length * 2 > table.length) rehash(t);
        return id;
      }
      const id = found - 1;
      if (t.hashes[id] === h && this.equalPlaces(t.firstStarts[id]!, t.firstEnds[id]!, start, end)) return id;
    }
  }

  private newId(t: TextPlaces, start: number, end: number, h: number): number {
    t.firstStarts.push(start);
    t.firstEnds.push(end);
    t.hashes.push(h);
    return t.firstStarts.length - 1;
  }

  private equalPlaces(s1: number, e1: number, s2: number, e2: number): boolean {
    if (s1 === MISSING || e1 - s1 !== e2 - s2) return false;
    const a = this.source(s1);
    const b = this.source(s2);
    const va = s1 < SIDE ? this.view : this.sideView;
    const vb = s2 < SIDE ? this.view : this.sideView;
    const o1 = s1 < SIDE ? s1 : s1 - SIDE;
    const o2 = s2 < SIDE ? s2 : s2 - SIDE;
    const size = e1 - s1;
    let j = 0;
    for (; j + 4 <= size; j += 4) if (va.getUint32(o1 + j) !== vb.getUint32(o2 + j)) return false;
    for (; j < size; j++) if (a[o1 + j] !== b[o2 + j]) return false;
    return true;
  }

  /** The first entries are read: a key with too many different texts in them goes joined. */
  private sampled(): void {
    for (const t of this.texts) {
      if (t.coding && !codesWorthTrying(Number.MAX_SAFE_INTEGER, t.firstStarts.length)) {
        t.coding = false;
        this.startJoined(t, fullSample);
      }
    }
  }

  private bytesOf(start: number, end: number): Uint8Array {
    const src = this.source(start);
    const off = start < SIDE ? start : start - SIDE;
    return src.subarray(off, off + end - start);
  }

  /** From entry n on, a key's texts are copied as they are scanned; the first n now. */
  private startJoined(t: TextPlaces, n: number): void {
    let size = 0;
    for (let i = 0; i < n; i++) if (t.starts[i] !== MISSING) size += t.ends[i]! - t.starts[i]!;
    // Room for as many more as the rest of the answer could hold.
    const buffer = new Uint8Array(Math.ceil((size * this.expected) / Math.max(this.p, 1)) + 4096);
    let at = 0;
    for (let i = 0; i < n; i++) {
      if (t.starts[i] === MISSING) continue;
      const part = this.bytesOf(t.starts[i]!, t.ends[i]!);
      buffer.set(part, at);
      at += part.length;
    }
    t.joinedBytes = buffer;
    t.joinedLength = at;
  }

  /** Entry i's text of a joined key, its bytes copied on (an escaped one's written out plainly). */
  private joinedText(t: TextPlaces, i: number): void {
    this.place(this.text());
    const start = this.start;
    const size = this.end - start;
    let into = t.joinedBytes!;
    let at = t.joinedLength;
    if (at + size > into.length)
      into = t.joinedBytes = grownBytes(into, Math.max(into.length * 2, at + size));
    // A short text by a loop: a view for `set` costs more than its copy.
    if (size < 48 && start < SIDE) {
      const b = this.b;
      for (let j = start; j < start + size; j++) into[at++] = b[j]!;
    } else {
      into.set(this.bytesOf(start, this.end), at);
      at += size;
    }
    t.joinedLength = at;
    t.starts[i] = start;
    t.units[i] = this.units;
  }

  /**
   * The texts of entries 0..n-1 as one run of their UTF-8 bytes, where each ends in UTF-16
   * units, and their units in all. Each text's bytes were checked as they were scanned.
   */
  private joinedBytes(t: TextPlaces, n: number): JoinedBytes & { units: number } {
    const ends = new Uint32Array(n);
    let missing: Uint8Array | null = null;
    let units = 0;
    if (t.joinedBytes !== null) {
      for (let i = 0; i < n; i++) {
        if (t.starts[i] === MISSING) {
          missing ??= new Uint8Array(n);
          missing[i] = 1;
        } else {
          units += t.units[i]!;
        }
        ends[i] = units;
      }
      return { bytes: t.joinedBytes.subarray(0, t.joinedLength), ends, missing, units };
    }
    let total = 0;
    for (let i = 0; i < n; i++) if (t.starts[i] !== MISSING) total += t.ends[i]! - t.starts[i]!;
    const all = new Uint8Array(total);
    let at = 0;
    for (let i = 0; i < n; i++) {
      const s = t.starts[i]!;
      if (s === MISSING) {
        missing ??= new Uint8Array(n);
        missing[i] = 1;
      } else {
        const e = t.ends[i]!;
        // A short text by a loop: a view per text for `set` costs more than its copy.
        if (e - s < 24) {
          const src = this.source(s);
          const off = s < SIDE ? s : s - SIDE;
          for (let j = off; j < off + e - s; j++) all[at++] = src[j]!;
        } else {
          all.set(this.bytesOf(s, e), at);
          at += e - s;
        }
        units += t.units[i]!;
      }
      ends[i] = units;
    }
    return { bytes: all, ends, missing, units };
  }

  /** The texts of entries 0..n-1 as one string, and where each ends in it. */
  private joined(t: TextPlaces, n: number): JoinedTexts {
    const { bytes, ends, missing, units } = this.joinedBytes(t, n);
    const joined = exact.decode(bytes);
    if (joined.length !== units) fail();
    return { joined, ends, missing };
  }

  /** The texts as bytes in a buffer of their own, to be moved to another thread. */
  private wireText(t: TextPlaces, n: number): JoinedBytes {
    const { bytes, ends, missing } = this.joinedBytes(t, n);
    return { bytes: bytes.length === bytes.buffer.byteLength ? bytes : bytes.slice(), ends, missing };
  }

  /** The entries' names, checked: no index-like name, none twice. */
  private nameList(n: number): string[] {
    const { joined, ends } = this.joined(this.names, n);
    const names = new Array<string>(n);
    const own = new Set<string>();
    let from = 0;
    for (let i = 0; i < n; i++) {
      const name = joined.slice(from, (from = ends[i]!));
      // An index-like name comes first in an object's keys, whatever its place in the answer;
      // a repeated one keeps its first place with its last value.
      const c = name.charCodeAt(0);
      if ((c >= ZERO && c <= NINE && /^\d+$/.test(name)) || own.has(name)) fail();
      own.add(name);
      names[i] = name;
    }
    return names;
  }

  /** The columns with their texts as strings. */
  stringColumns(n: number): JsonColumns {
    const columns = this.columns(n, false) as Record<string, Column>;
    return { at: this.at, names: this.nameList(n), columns };
  }

  /** The columns with the joined texts and the names as bytes (the names checked all the same). */
  wireColumns(n: number): WireColumns {
    this.nameList(n);
    const columns = this.columns(n, true) as Record<string, WireColumn>;
    return { at: this.at, names: this.wireText(this.names, n), columns };
  }

  private columns(n: number, wire: boolean): Record<string, Column | WireColumn> {
    const out: Record<string, Column | WireColumn> = {};
    this.ask.keys.forEach((key, k) => {
      const kind = this.kinds[k];
      out[key.key] =
        kind === NUMBER
          ? fit(this.numbers[k]!, n)
          : kind === BOOL
            ? fit(this.flags[k]!, n)
            : this.textColumn(this.texts[k]!, n, wire);
    });
    return out;
  }

  private textColumn(t: TextPlaces, n: number, wire: boolean): JoinedTexts | JoinedBytes | TextCodes {
    if (t.coding && n < fullSample) t.coding = codesWorthTrying(n, t.firstStarts.length);
    if (!t.coding || !codesFit(n, t.firstStarts.length))
      return wire ? this.wireText(t, n) : this.joined(t, n);
    const texts = t.firstStarts.map((s, id) =>
      s === MISSING ? null : exact.decode(this.bytesOf(s, t.firstEnds[id]!)),
    );
    return { texts, codes: fit(t.ids, n) };
  }
}

function rehash(t: TextPlaces): void {
  const table = new Int32Array(t.table.length * 2);
  const mask = table.length - 1;
  t.hashes.forEach((h, id) => {
    if (t.firstStarts[id] === MISSING) return;
    let slot = h & mask;
    while (table[slot] !== 0) slot = (slot + 1) & mask;
    table[slot] = id + 1;
  });
  t.table = table;
}

function grownBytes(a: Uint8Array, cap: number): Uint8Array {
  const b = new Uint8Array(cap);
  b.set(a);
  return b;
}

/** The first n values, in an array of their own length (its buffer moves to the page whole). */
function fit<T extends Uint32Array | Uint8Array | Float64Array>(a: T, n: number): T {
  return (a.length === n ? a : a.slice(0, n)) as T;
}

function scanned<C>(
  bytes: Uint8Array,
  ask: ColumnsAsk,
  take: (scan: Scan) => C,
): { rest: JsonObject; columns: C } | undefined {
  try {
    // Offsets and places must fit 32 bits, with room for the escaped texts past the end.
    if (bytes.length >= SIDE) return undefined;
    const scan = new Scan(bytes, ask);
    const done = scan.run().next();
    return done.done ? { rest: done.value, columns: take(scan) } : undefined;
  } catch {
    // Whatever went wrong, the ordinary read gives the answer.
    return undefined;
  }
}

/**
 * What `toColumns(JSON.parse(utf8 text of bytes), ask)` gives, read from the bytes without
 * making the entries; undefined where that read is the one to take (or gives undefined itself).
 */
export function scanColumns(
  bytes: Uint8Array,
  ask: ColumnsAsk,
): { rest: JsonObject; columns: JsonColumns } | undefined {
  return scanned(bytes, ask, (scan) => scan.stringColumns(scan.entryCount));
}

/** The same read, its columns in the form that crosses threads (`fromWire` reads them). */
export function scanWireColumns(
  bytes: Uint8Array,
  ask: ColumnsAsk,
): { rest: JsonObject; columns: WireColumns } | undefined {
  return scanned(bytes, ask, (scan) => scan.wireColumns(scan.entryCount));
}

/**
 * The same read of an answer while it streams in: each piece is scanned as it comes, so that
 * little of the read is left once the last byte is there. `finish` gives the bytes and, where
 * the read went through, what `scanColumns` gives for them in the form that crosses threads.
 */
export class ColumnStream {
  private bytes: Uint8Array;
  private length = 0;
  private scan: Scan | null = null;
  private steps: Generator<void, JsonObject> | null = null;
  private failed = false;
  private result: { rest: JsonObject; columns: WireColumns } | undefined;
  // Where the answer's structure stands at `marked`: nesting, and inside a text or an escape.
  private marked = 0;
  private depth = 0;
  private inText = false;
  private escape = false;
  private ends1 = 0;
  private ends2 = 0;

  constructor(
    private readonly ask: ColumnsAsk,
    /** The size the answer says it has, for the room it is given (a hint only). */
    private readonly expected = 0,
    /** Answers smaller than this are only collected: reading them is the caller's choice. */
    private readonly from = 0,
  ) {
    // The declared size where there is one (a delta every tick needs no more), else room to grow from.
    this.bytes = new Uint8Array(Math.min(expected > 0 ? expected : 1 << 16, SIDE));
  }

  push(piece: Uint8Array): void {
    const need = this.length + piece.length;
    if (need > this.bytes.length) this.bytes = grownBytes(this.bytes, Math.max(need, this.bytes.length * 2));
    this.bytes.set(piece, this.length);
    this.length = need;
    if (this.failed || this.length < this.from) return;
    if (this.length >= SIDE) {
      this.stop();
      return;
    }
    this.mark();
    this.step(false);
  }

  /**
   * Every byte has come: the bytes, and where the read went through the columns, as they are
   * handed to another thread (`fromWire` reads them).
   */
  finish(): { bytes: Uint8Array; scanned: { rest: JsonObject; columns: WireColumns } | undefined } {
    const bytes = this.bytes.subarray(0, this.length);
    if (!this.failed && this.length >= this.from && this.length < SIDE) {
      this.mark();
      this.step(true);
    }
    return { bytes, scanned: this.failed ? undefined : this.result };
  }

  private stop(): void {
    this.failed = true;
    this.scan = null;
    this.steps = null;
  }

  private step(complete: boolean): void {
    try {
      if (this.scan === null) {
        this.scan = new Scan(this.bytes, this.ask);
        this.steps = this.scan.run();
      }
      const scan = this.scan;
      scan.more(this.bytes, this.length, this.expected);
      scan.ends1 = this.ends1;
      scan.ends2 = this.ends2;
      scan.complete = complete;
      const r = this.steps!.next();
      if (r.done) this.result = { rest: r.value, columns: scan.wireColumns(scan.entryCount) };
      else if (complete) this.stop();
    } catch {
      this.stop();
    }
  }

  /**
   * Follows the structure over the bytes new since the last piece: where the last separator at
   * the top level and at the entries' level stands. Texts are skipped whole, escapes and all.
   */
  private mark(): void {
    const b = this.bytes;
    const end = this.length;
    let i = this.marked;
    let depth = this.depth;
    let inText = this.inText;
    let escape = this.escape;
    let ends1 = this.ends1;
    let ends2 = this.ends2;
    while (i < end) {
      if (inText) {
        if (escape) {
          escape = false;
          i++;
          continue;
        }
        let c = b[i]!;
        while (c !== QUOTE && c !== BACKSLASH && ++i < end) c = b[i]!;
        if (i === end) break;
        if (c === QUOTE) inText = false;
        else escape = true;
        i++;
        continue;
      }
      const c = b[i]!;
      if (c === QUOTE) inText = true;
      else if (c === OPEN_OBJECT || c === OPEN_ARRAY) depth++;
      else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
        depth--;
        if (depth === 0) ends1 = i + 1;
        else if (depth === 1) ends2 = i + 1;
      } else if (c === COMMA) {
        if (depth === 1) ends1 = i + 1;
        else if (depth === 2) ends2 = i + 1;
      }
      i++;
    }
    this.marked = i;
    this.depth = depth;
    this.inText = inText;
    this.escape = escape;
    this.ends1 = ends1;
    this.ends2 = ends2;
  }
}
