/*
 * Checks how stores that share preferences, credentials and a hub merge their lists when one saves
 * from a view the other has already outdated. Three servers are seeded before each test, and the
 * copies load them before changing anything, which gives each store the baseline it compares
 * against. Results are judged by opening a further copy that knows just the storage. Scripted
 * pairs of changes come first, then a take-in prompted by a notification, then a long
 * pseudo-random run with overlapping saves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MemoryCopies,
  MemoryCopiesHub,
  MemoryCredentials,
  MemoryPreferences,
} from '../../platform/memory/memoryPlatform';
import { ServerStore } from './serverStore';

// Two open copies of the app (two tabs) over one storage, each with its own list in memory.

class Rec {
  /**
   * `group` is a member that is not a secret, so two copies can change different members of one
   * record.
   */
  constructor(
    public servername: string,
    public password: string,
    public cookie = '',
    public group = 'default',
  ) {}
  toJson(): Record<string, unknown> {
    return { servername: this.servername, password: this.password, cookie: this.cookie, group: this.group };
  }
  static read(json: unknown): Rec {
    // Missing members become empty text instead of throwing, so the handling of unreadable records
    // plays no part in these tests.
    const { servername, password, cookie, group } = json as Record<string, string>;
    return new Rec(servername ?? '', password ?? '', cookie ?? '', group ?? '');
  }
}

let prefs: MemoryPreferences;
let creds: MemoryCredentials;
let hub: MemoryCopiesHub;

interface Copy {
  store: ServerStore<Rec>;
  /**
   * The store changes this array in place when it merges, so the same array has to be passed to
   * each call.
   */
  list: Rec[];
}

async function open(): Promise<Copy> {
  const copies = new MemoryCopies(hub);
  const store = new ServerStore<Rec>({
    preferences: () => prefs,
    credentials: () => creds,
    readRecord: (json) => Rec.read(json),
    copies: () => copies,
  });
  // Loading first matters: a record missing from the list counts as deleted here only if the store
  // has seen it before.
  return { store, list: (await store.load()) ?? [] };
}

/** What a reload shows: each record's name, password and group, in order. */
async function reloaded() {
  const { list } = await open();
  // Cookies are left out, so the rows about sessions show whether a record and its password
  // survive, not which session was stored.
  return list.map((r) => `${r.servername}:${r.password}:${r.group}`);
}

const byName = (c: Copy, name: string) => c.list.find((r) => r.servername === name)!;

/** An edit: a new record in the old one's place, the same record to every copy. */
function edit(c: Copy, name: string, change: Partial<Rec>) {
  const old = byName(c, name);
  const next = Object.assign(new Rec(old.servername, old.password, old.cookie, old.group), change);
  // Without this the new object would have no id: the store would take it for an added server and
  // the old record for a deleted one, and changes from the other copy could not be merged into it.
  c.store.inherit(next, old);
  c.list[c.list.indexOf(old)] = next;
}

beforeEach(async () => {
  prefs = new MemoryPreferences();
  creds = new MemoryCredentials();
  hub = new MemoryCopiesHub();
  const first = await open();
  first.list.push(new Rec('a', 'pa'), new Rec('b', 'pb'), new Rec('c', 'pc'));
  await first.store.save(first.list);
});

describe('two open copies', () => {
  // A row holds a title, a change made before A saves, a change made after that save but before B
  // saves, and the expected reload. For the two edits of `a`, A stores `pa2`/`default` while B
  // holds `pa`/`home` and last saw `pa`/`default`. B's own change is therefore just the group, and
  // the merge gives `pa2`/`home`.
  it.each<[string, (a: Copy, b: Copy) => void, (a: Copy, b: Copy) => void, string[]]>([
    [
      'A adds, then B saves a move of its own',
      (a) => a.list.push(new Rec('d', 'pd')),
      (_, b) => b.list.reverse(),
      // A record added elsewhere goes after the record it follows there.
      ['c:pc:default', 'd:pd:default', 'b:pb:default', 'a:pa:default'],
    ],
    [
      'B edits a password, then A saves a new session of another server',
      (_, b) => edit(b, 'b', { password: 'pb2' }),
      (a) => (byName(a, 'c').cookie = 'SID=new'),
      ['a:pa:default', 'b:pb2:default', 'c:pc:default'],
    ],
    [
      'A deletes, B moves',
      (a) => a.list.splice(1, 1),
      (_, b) => b.list.push(b.list.shift()!),
      ['c:pc:default', 'a:pa:default'],
    ],
    [
      'A moves, B adds',
      (a) => a.list.reverse(),
      (_, b) => b.list.push(new Rec('d', 'pd')),
      ['c:pc:default', 'b:pb:default', 'a:pa:default', 'd:pd:default'],
    ],
    [
      'both change other members of one record',
      (a) => edit(a, 'a', { password: 'pa2' }),
      (_, b) => edit(b, 'a', { group: 'home' }),
      ['a:pa2:home', 'b:pb:default', 'c:pc:default'],
    ],
    [
      'A gets a new session for a server that B deletes',
      (a) => (byName(a, 'b').cookie = 'SID=late'),
      (_, b) => b.list.splice(1, 1),
      ['a:pa:default', 'c:pc:default'],
    ],
    [
      'B edits a server that A deletes',
      (a) => a.list.splice(0, 1),
      (_, b) => edit(b, 'a', { password: 'kept' }),
      ['a:kept:default', 'b:pb:default', 'c:pc:default'],
    ],
    [
      'both add',
      (a) => a.list.push(new Rec('d', 'pd')),
      (_, b) => b.list.push(new Rec('e', 'pe')),
      ['a:pa:default', 'b:pb:default', 'c:pc:default', 'd:pd:default', 'e:pe:default'],
    ],
  ])(
    '%s: a reload of either shows every record with its own password',
    async (_, first, second, expected) => {
      const a = await open();
      // B must open before A saves, or it would load A's change and have nothing to merge.
      const b = await open();
      first(a, b);
      expect(await a.store.save(a.list)).toBe(true);
      second(a, b);
      expect(await b.store.save(b.list)).toBe(true);
      expect(await reloaded()).toEqual(expected);
      expect(creds.data.size, 'one entry per record, none left over').toBe(expected.length);
      // The first copy saving again changes nothing.
      expect(await a.store.save(a.list)).toBe(true);
      expect(await reloaded()).toEqual(expected);
    },
  );

  it('takes the other copy’s saves into its list when told, without a save of its own', async () => {
    const a = await open();
    const b = await open();
    let told = 0;
    b.store.watch(() => {
      told++;
      void b.store.takeStored(b.list);
    });
    a.list.push(new Rec('d', 'pd'));
    edit(a, 'a', { password: 'pa2' });
    await a.store.save(a.list);
    // Gives the notification time to arrive and the handler time to start its own take-in.
    await new Promise((r) => setTimeout(r, 5));
    // Queues behind the take-in started by the handler, so once this resolves that one has
    // finished too.
    await b.store.takeStored(b.list);
    // One save makes one announcement, and taking in changes writes nothing, so B causes no
    // further notice.
    expect(told).toBe(1);
    expect(b.list.map((r) => `${r.servername}:${r.password}`)).toEqual(['a:pa2', 'b:pb', 'c:pc', 'd:pd']);
  });

  it('loses nothing when both copies add, edit, delete and move at once, saves overlapping', async () => {
    const a = await open();
    const b = await open();
    const copies = [a, b];
    let seed = 11;
    const random = (m: number) => {
      // From seed 11 the first value is 1401261800, about 0.65 of the modulus, so `random(2)`
      // gives 1 and the first step acts on `b`. A fixed seed repeats the same draws on each run.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The high bits: an LCG's low bits repeat with a short period.
      return Math.floor((seed / 2147483648) * m);
    };
    const deleted = new Set<string>(['x']);
    const added = new Set<string>(['a', 'b', 'c']);
    const saves: Promise<boolean>[] = [];
    const looks: Promise<boolean>[] = [];
    for (let step = 0; step < 300; step++) {
      const c = copies[random(2)]!;
      // An empty list still draws index 0, which yields undefined, hence the `if (pick)` guards
      // below.
      const pick = c.list[random(Math.max(1, c.list.length))];
      switch (random(6)) {
        case 0: {
          const name = `n${step}`;
          added.add(name);
          c.list.push(new Rec(name, `${name}#0`));
          break;
        }
        case 1:
          if (pick) {
            deleted.add(pick.servername);
            c.list.splice(c.list.indexOf(pick), 1);
          }
          break;
        case 2:
          // The server's name is part of the password, so a password paired with the wrong server
          // can be recognised at the end.
          if (pick) edit(c, pick.servername, { password: `${pick.servername}#${step}` });
          break;
        case 3:
          if (pick) c.list.push(...c.list.splice(c.list.indexOf(pick), 1));
          break;
        case 4:
          // Changes the held object directly, as the same record, so no `inherit` is needed.
          if (pick) pick.cookie = `SID=${step}`;
          break;
        default:
          looks.push(c.store.takeStored(c.list));
      }
      // Not awaited, so later steps change the lists while saves are still waiting or running.
      saves.push(c.store.save(c.list));
      if (random(4) === 0) await Promise.all(saves);
    }
    expect(await Promise.all(saves)).not.toContain(false);
    // The answers are not checked, because false from a take-in can simply mean that nothing had
    // changed.
    await Promise.all(looks);
    await a.store.save(a.list);
    const { list } = await open();
    const names = list.map((r) => r.servername);
    expect(new Set(names).size, 'no record twice').toBe(names.length);
    // Only servers that neither copy deleted are sure to remain. A deleted one may rightly come
    // back, since an edit in one copy outlives a deletion in the other.
    for (const name of added) if (!deleted.has(name)) expect(names, `${name} survives`).toContain(name);
    // Accepts the seeded form, such as `pa` for `a`, or an edited one. The `#` keeps `n1` from
    // matching a password of `n12`.
    for (const r of list)
      expect(r.password.startsWith(`${r.servername}#`) || r.password === `p${r.servername}`).toBe(true);
    expect(creds.data.size).toBe(list.length);
  });
});
