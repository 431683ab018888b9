/** Bencoded values as torrents use them; byte strings stay bytes. */
export type Bencodable =
  number | string | Uint8Array | Bencodable[] | Map<string, Bencodable> | { [key: string]: Bencodable };

const enc = new TextEncoder();

export function bencode(value: Bencodable): Uint8Array {
  const parts: Uint8Array[] = [];
  const put = (v: Bencodable): void => {
    if (typeof v === 'number') {
      if (!Number.isSafeInteger(v)) throw new Error(`bencode: not an integer: ${v}`);
      parts.push(enc.encode(`i${v}e`));
    } else if (typeof v === 'string' || v instanceof Uint8Array) {
      const bytes = typeof v === 'string' ? enc.encode(v) : v;
      parts.push(enc.encode(`${bytes.length}:`), bytes);
    } else if (Array.isArray(v)) {
      parts.push(enc.encode('l'));
      v.forEach(put);
      parts.push(enc.encode('e'));
    } else {
      const entries = v instanceof Map ? [...v.entries()] : Object.entries(v);
      // Keys sorted as raw bytes, which is what the info-hash depends on.
      const keyed = entries.map(([k, val]) => [Buffer.from(k, 'utf8'), val] as const);
      keyed.sort((a, b) => Buffer.compare(a[0], b[0]));
      parts.push(enc.encode('d'));
      for (const [k, val] of keyed) {
        put(new Uint8Array(k));
        put(val);
      }
      parts.push(enc.encode('e'));
    }
  };
  put(value);
  return Buffer.concat(parts);
}

/** Where the bencoded value starting at `at` ends (one past its last byte). */
function valueEnd(bytes: Uint8Array, at: number): number {
  const c = bytes[at];
  if (c === 0x69) return bytes.indexOf(0x65, at) + 1; // i...e
  if (c === 0x6c || c === 0x64) {
    let i = at + 1;
    while (bytes[i] !== 0x65) i = valueEnd(bytes, i);
    return i + 1;
  }
  const colon = bytes.indexOf(0x3a, at);
  const length = Number(Buffer.from(bytes.subarray(at, colon)).toString('latin1'));
  return colon + 1 + length;
}

/** The raw bytes of the top dictionary's "info" value: what a torrent's info-hash is taken of. */
export function infoBytes(torrent: Uint8Array): Uint8Array {
  if (torrent[0] !== 0x64) throw new Error('bencode: not a dictionary');
  let i = 1;
  while (torrent[i] !== 0x65) {
    const keyEnd = valueEnd(torrent, i);
    const key = Buffer.from(torrent.subarray(torrent.indexOf(0x3a, i) + 1, keyEnd)).toString('utf8');
    const end = valueEnd(torrent, keyEnd);
    if (key === 'info') return torrent.subarray(keyEnd, end);
    i = end;
  }
  throw new Error('bencode: no "info" entry');
}
