/*
 * Runs the credential store against an in-memory IndexedDB and checks sealing, key sharing and how
 * damaged entries read. Stores opened from one setup share a factory, so they see the same
 * database while each keeps its own connection and cached key. Damage is done by rewriting a
 * record behind the store's back and then reading it through a new instance.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCredentialStore } from './webCredentialStore';

function setup() {
  const factory = new IDBFactory();
  const problems: string[] = [];
  const open = () => new WebCredentialStore({ indexedDB: factory, report: (m) => problems.push(m) });
  return { factory, problems, open };
}

/** Changes one stored entry directly in the database, as damage or another program would. */
async function rewriteEntry(factory: IDBFactory, name: string, change: (entry: unknown) => unknown) {
  // No version is given, so the database opens as it stands. A store must have written to it
  // first, or the entries object store would not exist and the transaction below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('ravelholm-credentials');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error('cannot open'));
  });
  const tx = db.transaction('entries', 'readwrite');
  const store = tx.objectStore('entries');
  await new Promise<void>((resolve, reject) => {
    const read = store.get(name);
    read.onsuccess = () => {
      // The put is issued inside the read's callback, while the transaction is still active, so
      // the change has to give its record synchronously.
      store.put(change(read.result), name);
      resolve();
    };
    read.onerror = () => reject(new Error('cannot read'));
  });
  // The put is still pending when this handler is attached, so the completion cannot have been
  // missed.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

describe('WebCredentialStore', () => {
  it('keeps values apart per key, across store instances, and removes them', async () => {
    const { open, problems } = setup();
    const first = open();
    await first.set('server:1:password', 'pässwörd 密码');
    await first.set('server:2:password', 'other');
    await first.set('server:1:password', 'changed 密码');

    const second = open();
    expect(await second.get('server:1:password')).toBe('changed 密码');
    expect(await second.get('server:2:password')).toBe('other');
    expect(await second.get('server:3:password')).toBeNull();
    expect((await second.keys()).sort()).toEqual(['server:1:password', 'server:2:password']);

    await second.remove('server:1:password');
    await second.remove('never-set');
    expect(await first.get('server:1:password')).toBeNull();
    expect(await first.keys()).toEqual(['server:2:password']);
    expect(problems).toEqual([]);
  });

  it('stores no value in the clear and generates a key that cannot be read out', async () => {
    const { factory, open } = setup();
    await open().set('cookie', 'SID=secret-session');
    let seen: unknown;
    // The assignment keeps the record for inspection and also returns it, so the entry is written
    // back unchanged.
    await rewriteEntry(factory, 'cookie', (entry) => (seen = entry));
    // Bytes are printed as numbers here, which reveals only text stored as a string; decoding the
    // data below covers the bytes themselves.
    const text = JSON.stringify(seen, (_k, v: unknown) => (v instanceof Uint8Array ? [...v] : v));
    expect(text).not.toContain('secret');
    const bytes = (seen as { data: Uint8Array }).data;
    expect(new TextDecoder().decode(bytes)).not.toContain('secret');

    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('ravelholm-credentials');
      req.onsuccess = () => resolve(req.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = db.transaction('key').objectStore('key').get('main');
      req.onsuccess = () => resolve(req.result as CryptoKey);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('shares one key between stores that start at the same moment', async () => {
    const { open } = setup();
    const a = open();
    const b = open();
    // Neither store has a key yet, so both may generate one; the first one added stands and the
    // other store adopts it. With two different keys, the crossed reads below would give null.
    await Promise.all([a.set('a', 'from a'), b.set('b', 'from b')]);
    expect(await a.get('b')).toBe('from b');
    expect(await b.get('a')).toBe('from a');
  });

  // The first two changes keep the sealed shape and fail in decryption; the last two are turned
  // away by the shape check before a key is needed. Either way there is one report and a null.
  it.each([
    [
      'a flipped ciphertext byte',
      (e: { iv: Uint8Array; data: Uint8Array }) => {
        const data = e.data.slice();
        data[0] = data[0]! ^ 1;
        return { ...e, data };
      },
    ],
    ['a changed IV', (e: { iv: Uint8Array; data: Uint8Array }) => ({ ...e, iv: new Uint8Array(12) })],
    ['a plain text value', () => 'hunter2'],
    ['a record without IV', (e: { iv: Uint8Array; data: Uint8Array }) => ({ data: e.data })],
  ])('reads %s as null, reports it and keeps the other entries', async (_name, change) => {
    const { factory, open, problems } = setup();
    const store = open();
    await store.set('target', 'secret');
    await store.set('other', 'still here');
    await rewriteEntry(factory, 'target', (e) => change(e as { iv: Uint8Array; data: Uint8Array }));

    const fresh = open();
    expect(await fresh.get('target')).toBeNull();
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain('"target"');
    expect(problems[0]).not.toContain('secret');
    expect(await fresh.get('other')).toBe('still here');
    // The damaged entry is still listed, because keys() reads names without opening any value.
    expect((await fresh.keys()).sort()).toEqual(['other', 'target']);
  });

  it('does not open a sealed value moved under another name', async () => {
    const { factory, open, problems } = setup();
    const store = open();
    await store.set('server:1:password', 'one');
    await store.set('server:2:password', 'two');
    let moved: unknown;
    await rewriteEntry(factory, 'server:1:password', (e) => (moved = e));
    // The moved record is intact and the key is the same, but its seal is bound to the first name,
    // so decryption under the second fails.
    await rewriteEntry(factory, 'server:2:password', () => moved);
    expect(await open().get('server:2:password')).toBeNull();
    expect(problems).toHaveLength(1);
  });
});
