/*
 * Drives `ServerStore` over in-memory preferences and credentials that the tests also inspect
 * directly. A list is saved through one store and then read through a freshly built one, which
 * holds nothing from earlier calls and so proves what the storage itself contains. Damaged input
 * is planted straight into the preference data, and failures or delays are produced by replacing a
 * method on the shared memory objects. The cases cover pairing of secrets with servers, damaged
 * lists, failed writes and the queueing of saves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryLogOutput } from '../../base/log';
import { MemoryCredentials, MemoryPreferences } from '../../platform/memory/memoryPlatform';
import { ServerStore, savedServersKey, unreadableServersKey } from './serverStore';

/** A small record with the stored members the store touches. */
class Rec {
  constructor(
    public servername: string,
    public password: string,
    public cookie: string,
  ) {}
  /**
   * The store compares the JSON text of this object to detect changes, and blanks `password` and
   * `cookie` in a copy of it before storing.
   */
  toJson(): Record<string, unknown> {
    return { servername: this.servername, password: this.password, cookie: this.cookie };
  }
  static read(json: unknown): Rec {
    const o = json as Record<string, unknown>;
    if (typeof o !== 'object' || o === null) throw new Error('not an object');
    const { servername, password, cookie } = o;
    // An array passes the object check above, so a stored `[]` is rejected here, because its
    // `servername` is undefined.
    if (typeof servername !== 'string' || typeof password !== 'string' || typeof cookie !== 'string') {
      throw new Error('servername 字段错误');
    }
    return new Rec(servername, password, cookie);
  }
}

let prefs: MemoryPreferences;
let creds: MemoryCredentials;
/**
 * The getters read the variables when called, so a store uses whatever `beforeEach` last assigned.
 * No `copies` is given, so tasks run directly, without waiting for a turn.
 */
const store = () =>
  new ServerStore<Rec>({
    preferences: () => prefs,
    credentials: () => creds,
    readRecord: (json) => Rec.read(json),
  });
/**
 * A failed load gives null, which becomes undefined here and so cannot equal an expected list.
 */
const secrets = (list: Rec[] | null) => list?.map((r) => [r.servername, r.password, r.cookie]);
const stored = () =>
  (prefs.data.get(savedServersKey) as string[]).map((t) => JSON.parse(t) as Record<string, unknown>);
/**
 * `beforeEach` does not reset the log, so this must be read right after the step whose message is
 * expected.
 */
const lastError = () =>
  memoryLogOutput.logs.value.filter((e) => e.origin.level === 'error').at(-1)?.origin.message;

beforeEach(() => {
  prefs = new MemoryPreferences();
  creds = new MemoryCredentials();
});

describe('ServerStore', () => {
  it('keeps secrets out of the list and gives every record its own after reorder, add, edit, delete and restore', async () => {
    const a = new Rec('a', 'pa', 'ca');
    const b = new Rec('b', 'pb', 'cb');
    const c = new Rec('c', 'pc', 'cc');
    const s = store();
    // The steps run on one store and build on each other. The `a` of the edit step is a new object
    // without a known id, so it is stored as a new record and the entry of the old `a` goes stale.
    const steps: Array<[string, Rec[]]> = [
      ['save', [a, b, c]],
      ['reorder', [c, a, b]],
      ['add', [c, a, b, new Rec('d', 'pd', 'cd')]],
      ['edit', [c, new Rec('a', 'pa2', 'ca2'), b]],
      ['delete', [c, b]],
      ['restore', [new Rec('x', 'px', 'cx'), new Rec('y', 'py', 'cy')]],
    ];
    for (const [step, list] of steps) {
      expect(await s.save(list), step).toBe(true);
      expect(
        stored().every((r) => r.password === '' && r.cookie === ''),
        step,
      ).toBe(true);
      // Loading through `s` could lean on what it remembers; a new store has to find the secrets
      // by the stored keys alone.
      expect(secrets(await store().load()), step).toEqual(secrets(list));
      expect(creds.data.size, `${step}: one entry per record`).toBe(list.length);
    }
    // The entries of all earlier steps must be gone. Sorting keeps the check independent of the
    // order in which entries are held.
    const left = [...creds.data.values()].map((v) => (JSON.parse(v) as { password: string }).password);
    expect(left.sort()).toEqual(['px', 'py']);
  });

  it('reads the credentials of all records at once, each still paired with its own', async () => {
    const list = ['a', 'b', 'c'].map((n) => new Rec(n, `p${n}`, `c${n}`));
    await store().save(list);
    // Each read answers only once every one has been asked, in the reverse order.
    const asked: Array<() => void> = [];
    const get = creds.get.bind(creds);
    creds.get = (name) =>
      new Promise((resolve) => {
        asked.push(() => void get(name).then(resolve));
        // Nothing is answered until the third request arrives. Reads made one after another would
        // stop at the first, and the load would hang until the test timed out.
        if (asked.length === list.length) asked.reverse().forEach((answer) => answer());
      });
    expect(secrets(await store().load())).toEqual(secrets(list));
  });

  it('reads a record with plain secrets and moves them into the credential store at the next save', async () => {
    // No `credentialKey` is present, so the loaded record gets a null key, and that makes the next
    // save write a credential entry.
    prefs.data.set(savedServersKey, [JSON.stringify({ servername: 'old', password: 'pw', cookie: 'SID=1' })]);
    const s = store();
    const list = (await s.load())!;
    expect(secrets(list)).toEqual([['old', 'pw', 'SID=1']]);
    await s.save(list);
    expect(stored()[0]).toMatchObject({ password: '', cookie: '' });
    expect(secrets(await store().load())).toEqual([['old', 'pw', 'SID=1']]);
  });

  it('rewrites no entry for a record whose secrets did not change', async () => {
    const s = store();
    const a = new Rec('a', 'p', 'c');
    await s.save([a]);
    const key = [...creds.data.keys()];
    // Key names reveal a rewrite: a write goes under a fresh suffix, so identical keys mean the
    // existing entry was reused.
    await s.save([a]);
    expect([...creds.data.keys()]).toEqual(key);
    a.cookie = 'c2';
    await s.save([a]);
    expect([...creds.data.keys()]).not.toEqual(key);
    // The changed cookie produced a second entry, and the first was removed once the list no
    // longer named it.
    expect(creds.data.size).toBe(1);
  });

  it('keeps the readable records of a damaged list and copies the raw list aside before replacing it', async () => {
    const good = JSON.stringify({ servername: 'ok', password: 'p', cookie: 'c' });
    const raw = [good, '{not json', JSON.stringify({ servername: 7 })];
    prefs.data.set(savedServersKey, raw);
    const s = store();
    const list = (await s.load())!;
    expect(secrets(list)).toEqual([['ok', 'p', 'c']]);
    // Positions count from 1 and the list is read in order, so the last message concerns the
    // numeric `servername` at index 2, not the broken JSON before it.
    expect(lastError()).toBe('getServers: 第3个服务器记录无法读取: servername 字段错误');
    expect(prefs.data.get(savedServersKey)).toEqual(raw);

    await s.save(list);
    // The whole raw list is copied, including the text of the record that could be read.
    expect(prefs.data.get(unreadableServersKey)).toEqual(raw);
    expect(lastError()).toBe('saveServers: 无法读取的服务器记录已另存于 savedServersUnreadable');
    expect(stored().map((r) => r.servername)).toEqual(['ok']);

    // A second damaged list adds to the copy rather than replacing it.
    prefs.data.set(savedServersKey, ['[]']);
    const t = store();
    await t.save((await t.load())!);
    expect(prefs.data.get(unreadableServersKey)).toEqual([...raw, '[]']);
  });

  it('copies a stored value that is not a list of texts aside before the first save replaces it', async () => {
    prefs.data.set(savedServersKey, '{"servername":"old"');
    const s = store();
    // An empty list, not null: null is kept for a read that throws, while here the value was
    // reached but had the wrong form.
    expect(await s.load()).toEqual([]);
    expect(lastError()).toBe('getServers: 服务器列表无法读取');
    await s.save([new Rec('new', 'p', 'c')]);
    expect(prefs.data.get(unreadableServersKey)).toEqual(['{"servername":"old"']);
    expect(stored().map((r) => r.servername)).toEqual(['new']);
  });

  it('logs a damaged record by position only, never a piece of its plain password', async () => {
    // The quote missing before `cookie` breaks the JSON at zero-based index 43 of a 53-character
    // text. Messages from `JSON.parse` can quote nearby input, which here would include the
    // password.
    prefs.data.set(savedServersKey, ['{"servername":"a","password":"Tr0ub4dor&3",cookie:""}']);
    expect(await store().load()).toEqual([]);
    expect(lastError()).toBe(
      'getServers: 第1个服务器记录无法读取: not valid JSON at position 43 of 53 characters',
    );
  });

  it('keeps the credential entry of a record that is only in the copied-aside list', async () => {
    const s = store();
    await s.save([new Rec('a', 'p', 'c')]);
    const [entry] = stored();
    // The numeric name makes the record unreadable while its `credentialKey` stays in the text.
    // The next save writes an empty list, so just the mention in the copied-aside text keeps the
    // entry from being removed.
    prefs.data.set(savedServersKey, [JSON.stringify({ ...entry, servername: 1 })]);
    const t = store();
    await t.save((await t.load())!);
    expect(creds.data.size).toBe(1);
  });

  it('leaves the stored list as it was when a secret cannot be written', async () => {
    const s = store();
    await s.save([new Rec('a', 'p', 'c')]);
    const before = prefs.data.get(savedServersKey);
    // Secrets are written before the list, so this rejection ends the save before `setStringList`
    // is reached.
    creds.set = () => Promise.reject(new Error('locked'));
    expect(await s.save([new Rec('b', 'q', 'd')])).toBe(false);
    expect(prefs.data.get(savedServersKey)).toEqual(before);
    expect(lastError()).toBe('saveServers: 保存服务器列表失败: locked');
    expect(secrets(await store().load())).toEqual([['a', 'p', 'c']]);
  });

  it('never pairs a password with another server when the list write fails after the secrets', async () => {
    const s = store();
    const a = new Rec('a', 'pa', 'ca');
    const b = new Rec('b', 'pb', 'cb');
    await s.save([a, b]);
    const setList = prefs.setStringList.bind(prefs);
    // Fails after the new password of `a` has been written under a fresh key. The stored list
    // still names the old key, so a reload shows the old password and the old order.
    prefs.setStringList = () => Promise.reject(new Error('crash'));
    a.password = 'new';
    expect(await s.save([b, a])).toBe(false);
    expect(secrets(await store().load())).toEqual([
      ['a', 'pa', 'ca'],
      ['b', 'pb', 'cb'],
    ]);
    prefs.setStringList = setList;
    expect(await s.save([b, a])).toBe(true);
    expect(secrets(await store().load())).toEqual([
      ['b', 'pb', 'cb'],
      ['a', 'new', 'ca'],
    ]);
    // The failed save left an unnamed entry, and the retry wrote another because the key is
    // remembered only after the list is stored. Of four entries, the old one and the unnamed one
    // are removed, which leaves two.
    expect(creds.data.size).toBe(2);
  });

  it('runs saves one at a time, each storing the list as it is when it runs', async () => {
    const s = store();
    const list = [new Rec('a', 'p1', 'c')];
    const order: string[] = [];
    const set = creds.set.bind(creds);
    creds.set = async (k, v) => {
      order.push(`set ${(JSON.parse(v) as { password: string }).password}`);
      // The pause holds the first save open, so a second save that did not wait would show up
      // between its two writes.
      await new Promise((r) => setTimeout(r, 5));
      await set(k, v);
    };
    const setList = prefs.setStringList.bind(prefs);
    prefs.setStringList = async (k, v) => {
      order.push('list');
      await setList(k, v);
    };
    const first = s.save(list);
    expect(s.save(list), 'a save asked for while one waits joins it').toBe(first);
    // The queued save has not started yet, since it begins in a later microtask, so it stores `p2`
    // and `p1` is never written.
    list[0]!.password = 'p2';
    // A different array does not join the waiting save but queues behind it. Its first record is
    // unchanged by then, so `q` is the one secret it writes.
    const second = s.save([list[0]!, new Rec('b', 'q', 'd')]);
    await Promise.all([first, second]);
    expect(order).toEqual(['set p2', 'list', 'set q', 'list']);
    expect(secrets(await store().load())).toEqual([
      ['a', 'p2', 'c'],
      ['b', 'q', 'd'],
    ]);
  });

  it('refuses to save over a list it could not read, and keeps its records once it can', async () => {
    prefs.data.set(savedServersKey, [JSON.stringify({ servername: 'kept', password: 'p', cookie: 'c' })]);
    const getList = prefs.getStringList.bind(prefs);
    prefs.getStringList = () => Promise.reject(new Error('io'));
    const s = store();
    expect(await s.load()).toBeNull();
    // A save reads the stored list before writing, so the same read error stops it and `kept` is
    // not overwritten.
    expect(await s.save([new Rec('n', 'q', 'd')])).toBe(false);
    expect(lastError()).toBe('saveServers: 保存服务器列表失败: io');
    prefs.getStringList = getList;
    // This store never managed to load, so `kept` is unknown to it and is merged in as a record
    // added elsewhere, not taken for one deleted here.
    expect(await s.save([new Rec('n', 'q', 'd')])).toBe(true);
    expect(secrets(await store().load())).toEqual([
      ['kept', 'p', 'c'],
      ['n', 'q', 'd'],
    ]);
  });
});
