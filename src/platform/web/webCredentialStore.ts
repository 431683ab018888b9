// The web build's credential store: AES-GCM under a key that never leaves the browser.
import type { CredentialStore } from '../ports';
import { plainBytes } from './bytes';
import type { ProblemReporter } from './problemReporter';

/**
 * Credential store for the browser: every value is sealed with AES-GCM under one key that WebCrypto
 * generated as non-extractable, so script can use it but never read it out. The key and the sealed
 * entries live in one IndexedDB database: the key can only be kept there (a CryptoKey is not text),
 * and keeping the entries beside it lets `keys()` list them without scanning the preferences and
 * keeps secrets out of localStorage entirely. Each entry's name is bound into the seal as
 * additional data, so a sealed value moved to another name does not open.
 */
export interface WebCredentialStoreOptions {
  report: ProblemReporter;
  databaseName?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

const KEY_STORE = 'key';
const ENTRY_STORE = 'entries';
const KEY_NAME = 'main';
const IV_BYTES = 12;

interface SealedEntry {
  iv: Uint8Array;
  data: Uint8Array;
}

export class WebCredentialStore implements CredentialStore {
  private readonly report: ProblemReporter;
  private readonly databaseName: string;
  private readonly factory: IDBFactory;
  private readonly crypto: Crypto;
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebCredentialStoreOptions) {
    this.report = options.report;
    this.databaseName = options.databaseName ?? 'ravelholm-credentials';
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  async get(name: string): Promise<string | null> {
    const db = await this.open();
    const stored: unknown = await request(db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(name));
    if (stored === undefined) return null;
    if (!isSealedEntry(stored)) {
      this.report(`credentials: the entry "${name}" is not in the sealed form; read as empty`);
      return null;
    }
    const key = await this.sealingKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: plainBytes(stored.iv), additionalData: boundName(name) },
        key,
        plainBytes(stored.data),
      );
    } catch (e) {
      this.report(`credentials: the entry "${name}" does not open (${errorText(e)}); read as empty`);
      return null;
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (e) {
      this.report(`credentials: the entry "${name}" is not UTF-8 text (${errorText(e)}); read as empty`);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.sealingKey();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: boundName(name) },
      key,
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { iv, data: new Uint8Array(sealed) };
    const db = await this.open();
    const tx = db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).put(entry, name);
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).delete(name);
    await done(tx);
  }

  async keys(): Promise<string[]> {
    const db = await this.open();
    const all = await request(db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).getAllKeys());
    return all.filter((k): k is string => typeof k === 'string');
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(this.databaseName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab upgrading or deleting the database must not wait on us.
        db.onversionchange = () => {
          db.close();
          this.db = null;
          this.key = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('credentials: cannot open the database'));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private sealingKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const found: unknown = await request(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_NAME));
    if (found !== undefined) return checkedKey(found);
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two stores (or tabs) may get here at once: the read and the add share one transaction, so
    // the first key written wins and is never replaced.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    const winner = await new Promise<unknown>((resolve, reject) => {
      const read = store.get(KEY_NAME);
      read.onsuccess = () => {
        if (read.result !== undefined) {
          resolve(read.result);
          return;
        }
        store.add(fresh, KEY_NAME);
        resolve(fresh);
      };
      read.onerror = () => reject(read.error ?? new Error('credentials: cannot read the key'));
    });
    await done(tx);
    return checkedKey(winner);
  }
}

function checkedKey(value: unknown): CryptoKey {
  if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return value;
  // Never replaced: a new key would make every stored entry unreadable for good.
  throw new Error('credentials: the stored key is damaged');
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof Uint8Array;
}

function boundName(name: string): Uint8Array<ArrayBuffer> {
  return plainBytes(new TextEncoder().encode(`credential:${name}`));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('credentials: database request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('credentials: database write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('credentials: database write aborted'));
  });
}
