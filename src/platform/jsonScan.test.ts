/*
 * Holds `scanColumns` and `ColumnStream`, which work on the bytes of an answer, to the result of
 * decoding, `JSON.parse` and `toColumns`. Answers come from a seeded generator, from small edits
 * of one valid text and from recorded fixtures, and `plain` turns the results into values that
 * deep equality can tell apart. The scan may decline an answer by returning undefined, and
 * `readLargeJson` must then still give what the old read gives. A stream fed in pieces must agree
 * with the scan of the whole body, refusals included.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { qbTorrentColumns } from '../adapters/qb/qbTorrentWire';
import { readLargeJson } from './jsonAnswer';
import { fromWire, toColumns, type ColumnsAsk } from './jsonColumns';
import { ColumnStream, scanColumns } from './jsonScan';

/**
 * Not fatal, so invalid bytes become U+FFFD, and a byte-order mark at the start is dropped: the
 * old read accepts answers with either.
 */
const utf8 = new TextDecoder();
const bytes = (text: string) => new TextEncoder().encode(text);

/** The old read: decode, parse, split; 'broken' where the parse throws. */
function oldRead(body: Uint8Array, ask: ColumnsAsk) {
  let value: unknown;
  // A failed parse gives 'broken'; JSON that `toColumns` turns down still comes back as `value`,
  // with `split` undefined.
  try {
    value = JSON.parse(utf8.decode(body));
  } catch {
    return 'broken' as const;
  }
  return { value, split: toColumns(value, ask) };
}

/** Numbers as texts that tell -0 and NaN apart, so that deep equality compares them by Object.is. */
function plain(x: unknown): unknown {
  if (x instanceof Float64Array)
    return { f64: Array.from(x, (v) => (Object.is(v, -0) ? '-0' : Number.isNaN(v) ? 'NaN' : v)) };
  if (ArrayBuffer.isView(x) || x === null || typeof x !== 'object') return x;
  if (Array.isArray(x)) return x.map(plain);
  // Reading the entries runs the getters that `fromWire` leaves for `joined` and `names`, so
  // lazily decoded columns compare as plain data.
  return Object.fromEntries(Object.entries(x).map(([k, v]) => [k, plain(v)]));
}

/** A small xorshift generator, so a failing run can be told by its seed and repeated. */
function random(seed: number) {
  // A state of 0 would stay 0 through every shift and xor, hence the `|| 1`.
  let x = Math.imul(seed, 0x9e3779b1) ^ 0x5bd1e995 || 1;
  const next = () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // `>>> 0` makes the state unsigned, so the result lies in 0 to just under 1 and `int(n)` in 0
    // to n - 1; `int(0)` is 0.
    return (x >>> 0) / 0x1_0000_0000;
  };
  const int = (n: number) => Math.floor(next() * n);
  for (let k = 0; k < 8; k++) next();
  return {
    next,
    int,
    pick: <T>(list: readonly T[]): T => list[int(list.length)]!,
    chance: (p: number) => next() < p,
  };
}
type Random = ReturnType<typeof random>;

const ask: ColumnsAsk = {
  at: 'torrents',
  when: 'full_update',
  keys: [
    { key: 'size', kind: 'number' },
    { key: 'ratio', kind: 'number', optional: true },
    { key: 'seq_dl', kind: 'bool' },
    { key: 'isPrivate', kind: 'bool', optional: true },
    { key: 'name', kind: 'text' },
    { key: 'category', kind: 'text', optional: true },
    { key: 'state', kind: 'text' },
    { key: 'tags', kind: 'text', optional: true },
  ],
};

/**
 * All of these parse to finite numbers, so none refuses a split. Several sit at the edges of
 * rounding: 9007199254740993 is 2^53 + 1 and reads as 9007199254740992, 1e-400 falls to 0, and
 * 5e-324 is the smallest number above 0.
 */
const numberForms = [
  '0',
  '-0',
  '-0.0',
  '0e5',
  '7',
  '-12',
  '1.5',
  '-0.25',
  '1e3',
  '1E+2',
  '2.5e-3',
  '-12.5e-3',
  '1e308',
  '1.7976931348623157e308',
  '5e-324',
  '2e-323',
  '1e-400',
  '9007199254740993',
  '9007199254740992',
  '123456789012345678901234567890',
  '0.1',
  '0.30000000000000004',
  '4.35',
  '1e22',
  '1e23',
  '3e-22',
  '1234567.1234567891',
  '0.000001',
  '100e-2',
  '1e0',
];

function numberText(r: Random): string {
  switch (r.int(5)) {
    case 0:
      return r.pick(numberForms);
    case 1:
      return String(r.int(2 ** 31) - 2 ** 30);
    case 2:
      return String(r.next() * 10 ** r.int(12));
    case 3:
      return `${r.chance(0.5) ? '-' : ''}${r.int(1e6)}.${r.int(1e4)}e${r.pick(['', '+', '-'])}${r.int(30)}`;
    default:
      return String(r.int(2 ** 53) * 2 ** r.int(12));
  }
}

const pieces = [
  'a',
  'Z',
  '9',
  ' ',
  '/',
  '种子',
  '名字',
  '😀',
  '🎬',
  'é',
  '"',
  '\\',
  '\n',
  '\t',
  '\u0001',
  '\u2028',
  '\ufeff',
];

function words(r: Random, size: number): string {
  return Array.from({ length: size }, () => r.pick(pieces)).join('');
}

/** A JSON text of s, each character written as itself or escaped, as a server might. */
function quoted(r: Random, s: string, escapes: number): string {
  let out = '"';
  for (const ch of s) {
    const code = ch.codePointAt(0)!;
    const must = ch === '"' || ch === '\\' || code < 0x20;
    if (!must && !r.chance(escapes)) out += ch;
    else if (code > 0xffff) {
      const units = [ch.charCodeAt(0), ch.charCodeAt(1)];
      out += units.map((u) => `\\u${u.toString(16).padStart(4, '0')}`).join('');
    } else if (ch === '\n' && r.chance(0.5)) out += '\\n';
    else if (ch === '"' || ch === '\\' || (ch === '/' && r.chance(0.5))) out += `\\${ch}`;
    else out += `\\u${code.toString(16).padStart(4, r.pick(['0']))}`;
  }
  return `${out}"`;
}

const space = (r: Random) => (r.chance(0.8) ? '' : r.pick([' ', '\n', '\t', '\r\n  ']));

/** A value of any form for a key nobody asked for. */
function anyValue(r: Random, depth: number): string {
  // Past depth 2 only kinds 0 to 3 come up, which hold nothing further, so the nesting ends.
  const kind = r.int(depth > 2 ? 4 : 6);
  if (kind === 0) return numberText(r);
  if (kind === 1) return quoted(r, words(r, r.int(6)), 0.2);
  if (kind === 2) return r.pick(['true', 'false', 'null']);
  if (kind === 3) return r.chance(0.1) ? '"\\ud800 lone"' : '""';
  const size = r.int(4);
  const items = Array.from({ length: size }, (_, i) =>
    kind === 4
      ? anyValue(r, depth + 1)
      : `${quoted(r, `k${i}`, 0.1)}${space(r)}:${space(r)}${anyValue(r, depth + 1)}`,
  );
  const [open, close] = kind === 4 ? ['[', ']'] : ['{', '}'];
  return `${open}${space(r)}${items.join(`${space(r)},${space(r)}`)}${space(r)}${close}`;
}

/** A random answer: entries of every kind of value, some keys missing, null or in another order. */
function randomAnswer(seed: number): string {
  const r = random(seed);
  // Some sizes sit around the limits of the text forms: under 8 entries texts go as codes whatever
  // they are, and at most 1024 entries are sampled.
  const n = r.chance(0.15) ? r.pick([1023, 1024, 1025, 1300]) : r.pick([0, 1, 2, 3, 7, 8, 9, 20, 40, 90]);
  const escapes = r.pick([0, 0, 0.02, 0.3]);
  const names = r.pick([4, 40, 1000]);
  // The pool size sways the form: with 90 entries codes allow 90 >> 2 = 22 distinct texts, which a
  // pool of 30 can pass and one of 3 cannot.
  const categories = Array.from({ length: r.pick([1, 3, 30, 300]) }, () => words(r, 1 + r.int(4)));
  const tagPool = Array.from({ length: r.pick([2, 200]) }, () => words(r, r.int(5)));
  // Texts that repeat in the first entries and stop repeating after.
  const lateUnique = r.chance(0.3);
  // Now and then one fault in one entry: a value of another kind, a member twice, a name that
  // is an index or repeated, a text that UTF-8 cannot hold.
  const fault = r.chance(0.75) ? 'none' : r.pick(['kind', 'member', 'index', 'name', 'surrogate']);
  const faultAt = r.int(n);
  const baseOrder = ['name', 'size', 'ratio', 'x_extra', 'seq_dl', 'category', 'isPrivate', 'state', 'tags'];
  const value = (key: string, i: number): string | undefined => {
    const optional = ['ratio', 'isPrivate', 'category', 'tags'].includes(key);
    // Undefined leaves the member out, 'null' writes it; both must read as missing.
    if (optional && r.chance(0.15)) return r.chance(0.5) ? undefined : 'null';
    // The replacement may by chance be of the right kind, so this fault does not always make the
    // split fail.
    if (i === faultAt && fault === 'kind' && key !== 'x_extra') return anyValue(r, 0);
    if (i === faultAt && fault === 'surrogate' && key === 'name') return '"a\\udc00"';
    switch (key) {
      case 'name':
        return quoted(r, `${words(r, r.int(8))}${i % names}`, escapes);
      case 'size':
      case 'ratio':
        return numberText(r);
      case 'seq_dl':
      case 'isPrivate':
        return r.chance(0.5) ? 'true' : 'false';
      case 'category':
        return quoted(r, r.pick(categories), escapes);
      case 'state':
        return quoted(r, r.pick(['uploading', 'stalledDL', '暂停']), escapes);
      case 'tags':
        // With 1300 entries, 399 can have a text of their own, but only 123 of them are in the
        // sample of 1024. Codes are then tried and can be given up midway, once more than 1300 >>
        // 2 = 325 distinct texts are seen.
        return quoted(r, lateUnique && i > 900 ? `t${i}` : r.pick(tagPool), escapes);
      default:
        return anyValue(r, 0);
    }
  };
  const entries: string[] = [];
  for (let i = 0; i < n; i++) {
    let order = baseOrder;
    // Sorts a copy, as `baseOrder` is shared by all entries. An entry whose order differs from the
    // first one's is read by name in `columnsOf`.
    if (r.chance(0.05)) order = [...baseOrder].sort(() => r.next() - 0.5);
    if (r.chance(0.05)) order = order.filter((k) => k !== 'x_extra');
    if (r.chance(0.03)) order = [...order, `more${r.int(3)}`];
    if (i === faultAt && fault === 'member') order = [...order, r.pick(baseOrder)];
    const members = order.flatMap((key) => {
      const v = value(key, i);
      return v === undefined ? [] : [`${quoted(r, key, escapes / 4)}${space(r)}:${space(r)}${v}`];
    });
    // An index name such as "42" is listed by `Object.keys` ahead of the others, wherever it stood
    // in the text. A repeated name keeps the place of the first and takes the value of the last.
    // So the order of the text alone does not settle what `names` and the columns hold.
    const hash =
      i === faultAt && fault === 'index'
        ? String(r.int(100))
        : i === faultAt && fault === 'name' && i > 0
          ? 'h0_repeated'
          : i === 0
            ? 'h0_repeated'
            : `h${i}_${words(r, 2)}`;
    entries.push(`${quoted(r, hash, escapes)}:${space(r)}{${members.join(`,${space(r)}`)}}`);
  }
  const top = [
    `"categories":{"__proto__":{"name":"c"},${quoted(r, '电影', escapes)}:{"savePath":"/d"}}`,
    `"full_update":${r.chance(0.9) ? 'true' : r.pick(['false', '"true"', '1'])}`,
    `"rid":${r.int(100)}`,
    `"server_state":${anyValue(r, 0)}`,
    `"torrents":${space(r)}{${entries.join(`,${space(r)}`)}}`,
    `"trackers":{"http://t/a":["h1","h2"]}`,
  ];
  if (r.chance(0.1)) top.push(`"7":"an index first"`);
  if (r.chance(0.05)) top.push(`"rid":${r.int(100)}`);
  if (r.chance(0.01)) top.push(`"torrents":{}`);
  // Shuffled, `full_update` can stand after `torrents`, so the entries may come before it is known
  // whether columns are wanted.
  const shuffled = r.chance(0.3) ? [...top].sort(() => r.next() - 0.5) : top;
  return `${space(r)}{${shuffled.join(`,${space(r)}`)}}${space(r)}`;
}

/** The answer with a member that makes it large enough for readLargeJson. */
const padded = (text: string) => text.replace('{', `{"pad":"${'p'.repeat(1 << 20)}",`);

/** readLargeJson's answer as the old read gives it, for an answer padded past the large size. */
function expectReadAsBefore(text: string | Uint8Array, a: ColumnsAsk) {
  // Only a string is padded here; a body given as bytes must be padded by the caller.
  const body = typeof text === 'string' ? bytes(padded(text)) : text;
  const before = oldRead(body, a);
  const read = readLargeJson(
    { status: 200, headers: [['content-type', 'application/json']], body, url: 'http://h/' },
    a,
  );
  const want =
    before === 'broken'
      ? undefined
      : before.split
        ? { value: before.split.rest, columns: before.split.columns }
        : { value: before.value };
  expect(plain(read)).toStrictEqual(plain(want));
}

describe('scanColumns', () => {
  it('reads random answers as decode, JSON.parse and toColumns do, or leaves them to that read', () => {
    let scanned = 0;
    let fellBack = 0;
    for (let seed = 1; seed <= 300; seed++) {
      const text = randomAnswer(seed);
      const body = bytes(text);
      const scan = scanColumns(body, ask);
      if (scan === undefined) {
        fellBack++;
        expectReadAsBefore(text, ask);
        continue;
      }
      scanned++;
      const before = oldRead(body, ask);
      // 'broken' equals no scan, so this also fails when the scan accepts text that `JSON.parse`
      // throws on.
      expect(before === 'broken' ? 'broken' : plain(before.split), `seed ${seed}`).toStrictEqual(plain(scan));
    }
    // Most answers are read by the scan; the rest still prove the way back.
    expect(scanned).toBeGreaterThan(180);
    expect(fellBack).toBeGreaterThan(15);
  }, 30_000);

  // The smallest kind of answer that splits: one entry with just the needed keys. The cases below
  // edit it, and `replace` with a string changes the first match only, so 'true' hits
  // `full_update` and not `seq_dl`.
  const ok = '{"full_update":true,"torrents":{"a":{"size":1,"seq_dl":true,"name":"n","state":"s"}}}';
  it.each<[string, string]>([
    ['broken JSON', ok.slice(0, -1)],
    ['text after the value', `${ok} 1`],
    ['a leading byte-order mark', `\ufeff${ok}`],
    ['a value that is no object', `[${ok}]`],
    ['the entries twice', ok.replace('"torrents"', '"torrents":{},"torrents"')],
    ['an entry named by an index', ok.replace('"a"', '"12"')],
    ['an entry named twice', ok.replace('"a":{', '"a":{"size":2},"a":{')],
    ['a member of an entry twice', ok.replace('"size":1', '"size":1,"size":2')],
    ['a lone surrogate in a text', ok.replace('"name":"n"', '"name":"\\ud83d"')],
    ['a number JSON cannot hold', ok.replace('"size":1', '"size":1e999')],
    ['a number as text', ok.replace('"size":1', '"size":"1"')],
    ['a needed key missing', ok.replace('"size":1,', '')],
    ['an entry that is no object', ok.replace(/"a":\{.*\}\}/, '"a":[1]}')],
    ['no full update', ok.replace('true', 'false')],
    ['a raw control character', ok.replace('"n"', '"\u0001"')],
    ['a bad escape', ok.replace('"n"', '"\\x"')],
  ])('leaves %s to the old read', (_, text) => {
    expect(scanColumns(bytes(text), ask)).toBeUndefined();
    expectReadAsBefore(text, ask);
  });

  it.each<[string, number[]]>([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe4, 0xb8]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate in UTF-8', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('leaves invalid UTF-8 (%s) to the old read, which replaces it', (_, bad) => {
    const withBad = (text: string) => {
      const [head, tail] = text.split('"n"') as [string, string];
      // The bad bytes go inside the name, before its closing quote, so the JSON around them stays
      // whole.
      return new Uint8Array([...bytes(`${head}"n`), ...bad, ...bytes(`"${tail}`)]);
    };
    expect(scanColumns(withBad(ok), ask)).toBeUndefined();
    const body = withBad(padded(ok));
    expect(scanColumns(body, ask)).toBeUndefined();
    expectReadAsBefore(body, ask);
  });
});

describe('ColumnStream', () => {
  /** The answer in pieces of random sizes (some of a byte, as a slow network gives them). */
  function streamed(body: Uint8Array, seed: number, expected = 0) {
    const r = random(seed);
    const stream = new ColumnStream(ask, expected);
    // Pieces are 1 to `largest` bytes, so with 1 every multi-byte character and every escape is
    // cut between its bytes. Larger bodies get larger pieces.
    const largest = body.length < 20_000 ? r.pick([1, 7, 64]) : r.pick([64, 4096]);
    for (let at = 0; at < body.length;) {
      const size = 1 + r.int(largest);
      stream.push(body.subarray(at, at + size));
      at += size;
    }
    const { bytes: got, scanned } = stream.finish();
    // Read as the page reads them (every text decoded as it is first read).
    return { bytes: got, scanned: scanned && { rest: scanned.rest, columns: fromWire(scanned.columns) } };
  }

  it('reads an answer that comes in pieces as it reads the whole answer', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const body = bytes(randomAnswer(seed));
      const { bytes: got, scanned } = streamed(body, seed, seed % 3 === 0 ? body.length : 0);
      // Compared as one buffer: element by element, an answer of 200 kB takes seconds.
      expect(Buffer.from(got).equals(body), `seed ${seed}`).toBe(true);
      // Undefined must match too: the stream has to refuse just the answers that the whole scan
      // refuses.
      expect(plain(scanned), `seed ${seed}`).toStrictEqual(plain(scanColumns(body, ask)));
    }
  }, 30_000);

  it('gives no columns for an answer that broke off, nor where pieces stop short of the size to read', () => {
    const body = bytes(
      '{"full_update":true,"torrents":{"a":{"size":1,"seq_dl":true,"name":"n","state":"s"}}} ',
    );
    expect(scanColumns(body, ask)).toBeDefined();
    const stream = new ColumnStream(ask);
    // Drops the space and two braces, so `torrents` and the outer object stay open.
    stream.push(body.subarray(0, body.length - 3));
    expect(stream.finish().scanned).toBeUndefined();
    // The third argument is one more than the body's length: the bytes are collected all the same,
    // but no columns come.
    const small = new ColumnStream(ask, 0, body.length + 1);
    small.push(body);
    const collected = small.finish();
    expect(Buffer.from(collected.bytes).equals(body)).toBe(true);
    expect(collected.scanned).toBeUndefined();
  });
});

describe('scanColumns on recorded answers', () => {
  const dir = join(import.meta.dirname, '../../test/fixtures');
  const files = readdirSync(dir)
    .filter((d) => d.startsWith('qb-'))
    .map((d) => join(dir, d, 'sync-maindata-full.json'))
    .filter((f) => {
      // Fixture directories without this recording are left out instead of failing the run.
      try {
        readFileSync(f);
        return true;
      } catch {
        return false;
      }
    });

  it('reads a recorded torrent made into 1,500, past the first entries that choose a text form', () => {
    const sync = JSON.parse(readFileSync(files[0]!, 'utf8')) as {
      torrents: Record<string, Record<string, unknown>>;
    };
    const model = Object.values(sync.torrents)[0]!;
    // The padding with 'a' keeps a name from being an index: 1499 is 5db and becomes aaaaa5db. As
    // a text column, `category` has 7 texts up to entry 1199 and 300 more after, so the sample of
    // 1024 sees only 7; the total of 307 stays within 1500 >> 2 = 375, and codes hold. The 1500
    // values of `name` all differ, which makes for joined texts.
    const torrents = Object.fromEntries(
      Array.from({ length: 1500 }, (_, i) => [
        `${i.toString(16).padStart(8, 'a')}${'0'.repeat(32)}`,
        {
          ...model,
          name: `种子 ${i} 😀`,
          state: ['uploading', 'pausedDL', 'stalledUP'][i % 3],
          category: i < 1200 ? `分类${i % 7}` : `late${i}`,
          progress: i / 1500,
          ratio: i * 0.731,
          size: i * 1_048_576,
          tags: i % 5 === 0 ? '' : `a, b${i % 3}`,
        },
      ]),
    );
    const body = bytes(JSON.stringify({ ...sync, torrents }));
    const before = oldRead(body, qbTorrentColumns);
    if (before === 'broken') throw new Error('JSON.stringify makes JSON');
    const scan = scanColumns(body, qbTorrentColumns);
    // Without this, two undefined results would pass as equal.
    expect(scan).toBeDefined();
    expect(plain(scan)).toStrictEqual(plain(before.split));
  });

  it.each(files)('reads %s as the old read does', (file) => {
    const body = new Uint8Array(readFileSync(file));
    const before = oldRead(body, qbTorrentColumns);
    if (before === 'broken') throw new Error('a recorded answer is JSON');
    // Each recording has to split, or two refusals would count as agreement.
    expect(before.split).toBeDefined();
    expect(plain(scanColumns(body, qbTorrentColumns))).toStrictEqual(plain(before.split));
  });
});
