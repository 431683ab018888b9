// How one copy of the app takes in what another stored: pure steps over record ids.

/** A short, fixed digest of a text (not for secrets: an id only). */
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(16).padStart(8, '0') + (h1 >>> 0).toString(16).padStart(8, '0');
}

/**
 * The id of a record stored without a credential key (by an older version): every copy that reads
 * the same list gives it the same id, from its members other than the secrets and its place among
 * records alike, so the copies agree on which record is which before the first save names them.
 */
export function unkeyedId(json: unknown, seen: Map<string, number>): string | null {
  if (typeof json !== 'object' || json === null) return null;
  const bare = JSON.stringify({ ...(json as Record<string, unknown>), password: '', cookie: '' });
  const n = seen.get(bare) ?? 0;
  seen.set(bare, n + 1);
  return `old-${digest(bare)}-${n}`;
}

/** Whether `seq` puts the ids it shares with `base` in another order than `base` does. */
function reordered(base: readonly string[], seq: readonly string[]): boolean {
  const members = new Set(seq);
  const expected = base.filter((id) => members.has(id));
  const shared = seq.filter((id) => expected.includes(id));
  return shared.some((id, i) => id !== expected[i]);
}

/** The members of a record's whole form (JSON texts) that differ between `a` and `b`. */
export function changedMembers(a: string, b: string): Map<string, unknown> {
  const x = JSON.parse(a) as Record<string, unknown>;
  const y = JSON.parse(b) as Record<string, unknown>;
  const out = new Map<string, unknown>();
  for (const [name, value] of Object.entries(x)) {
    if (JSON.stringify(value) !== JSON.stringify(y[name])) out.set(name, value);
  }
  return out;
}

/** The orders a merge compares: as last seen, as stored now, as this copy has it (ids known to all). */
export interface Orders {
  known: readonly string[];
  there: readonly string[];
  here: readonly string[];
  /** Every id stored now, in order. */
  thereAll: readonly string[];
}

/**
 * Moves made elsewhere apply where this copy moved nothing itself: the records stored there keep
 * the places they hold in `result` among themselves, in the stored order.
 */
export function followMoves<T>(result: T[], idOf: (r: T) => string | null, orders: Orders): void {
  if (!reordered(orders.known, orders.there) || reordered(orders.known, orders.here)) return;
  const rank = new Map(orders.thereAll.map((id, i) => [id, i]));
  const rankOf = (r: T) => rank.get(idOf(r) ?? '');
  const slots = result.flatMap((r, i) => (rankOf(r) !== undefined ? [i] : []));
  const moved = slots.map((i) => result[i]!).sort((a, b) => rankOf(a)! - rankOf(b)!);
  slots.forEach((slot, i) => (result[slot] = moved[i]!));
}

/** Puts each record added elsewhere (`added` answers it, or null) after the record it follows there. */
export function insertAdded<T>(
  result: T[],
  idOf: (r: T) => string | null,
  thereAll: readonly string[],
  added: (id: string) => T | null,
): void {
  for (const [at, id] of thereAll.entries()) {
    const record = added(id);
    if (record === null) continue;
    let after = -1;
    for (let k = at - 1; k >= 0 && after < 0; k--) {
      const before = thereAll[k];
      after = result.findIndex((r) => idOf(r) === before);
    }
    result.splice(after + 1, 0, record);
  }
}
