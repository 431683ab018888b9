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
