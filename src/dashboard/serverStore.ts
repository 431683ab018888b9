import { errorMessage } from '../core/errorMessage';
import { parseJson } from '../core/jsonText';
import { logger } from '../core/log';
import type { CredentialStore, PreferenceStore } from '../platform/ports';

/** The preference holding one JSON record per server, in dashboard order. */
export const savedServersKey = 'savedServers';
/** Raw copies of stored lists that held records this version could not read. */
export const unreadableServersKey = 'savedServersUnreadable';
/**
 * Extra member of each stored record naming its credential entry. Readers of the record form
 * ignore unknown members, so older and newer versions read the list alike.
 */
export const credentialKeyMember = 'credentialKey';
const credentialPrefix = 'savedServers/';

/** What the store needs of a server record. */
export interface StoredServer {
  password: string;
  cookie: string;
  toJson(): object;
}

export interface ServerStoreDeps<S extends StoredServer> {
  preferences: () => PreferenceStore;
  credentials: () => CredentialStore;
  /** Builds one record from its decoded JSON; throws when the record is unreadable. */
  readRecord: (json: unknown) => S;
  newId?: () => string;
}

/** Where a record's secrets were last written, and what was written there. */
interface CredentialRef {
  id: string;
  key: string | null;
  password: string;
  cookie: string;
}

function parseSecret(text: string | null): { password: string; cookie: string } | null {
  if (text === null) return null;
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null) throw new Error('credential entry is not an object');
  const { password, cookie } = value as Record<string, unknown>;
  return {
    password: typeof password === 'string' ? password : '',
    cookie: typeof cookie === 'string' ? cookie : '',
  };
}

function idOfKey(key: string): string | null {
  if (!key.startsWith(credentialPrefix)) return null;
  const id = key.slice(credentialPrefix.length).split('/')[0];
  return id ? id : null;
}

/**
 * Reads and writes the server list with the secrets kept in the credential store.
 *
 * Each record's password and session value live together in one entry whose key holds a stable
 * per-record id and a fresh suffix for every change of value. Secrets are written first, then
 * the list, and only then are entries no longer named by the list removed: a crash between two
 * writes leaves the old list naming its old entries, so a password can never pair with another
 * server. Saves run one at a time.
 */
export class ServerStore<S extends StoredServer> {
  private readonly refs = new WeakMap<S, CredentialRef>();
  private readonly newId: () => string;
  /** The raw stored list, kept until it is copied aside, when the last read dropped records. */
  private unreadable: string[] | null = null;
  /** The last read of the list failed: nothing is known of what is stored. */
  private readFailed = false;
  private tail: Promise<unknown> = Promise.resolve();
  private queued: { list: readonly S[]; done: Promise<boolean> } | null = null;

  constructor(private readonly deps: ServerStoreDeps<S>) {
    this.newId = deps.newId ?? (() => globalThis.crypto.randomUUID());
  }

  /**
   * Reads the stored list. Every record is read on its own; unreadable ones are logged and left
   * out, and the raw list is copied aside before the next save. Answers null when the list could
   * not be read at all. Runs after any save in flight, so it never reads a list half written.
   */
  load(): Promise<S[] | null> {
    const done = this.tail.then(() => this.read());
    this.tail = done;
    this.queued = null;
    return done;
  }

  private async read(): Promise<S[] | null> {
    let texts: string[];
    let wrongForm: string | null = null;
    try {
      const prefs = this.deps.preferences();
      const list = await prefs.getStringList(savedServersKey);
      texts = list ?? [];
      // Something stored that is not a list of texts is not "no servers": keep it for the copy.
      if (list === null) wrongForm = await prefs.getString(savedServersKey);
    } catch (e) {
      logger.error(`getServers: 读取服务器列表失败: ${errorMessage(e)}`);
      this.readFailed = true;
      return null;
    }
    this.readFailed = false;
    this.unreadable = null;
    if (wrongForm !== null) {
      logger.error('getServers: 服务器列表无法读取');
      this.unreadable = [wrongForm];
    }
    const records: S[] = [];
    for (const [i, text] of texts.entries()) {
      try {
        records.push(await this.readOne(text));
      } catch (e) {
        logger.error(`getServers: 第${i + 1}个服务器记录无法读取: ${errorMessage(e)}`);
        this.unreadable = texts;
      }
    }
    return records;
  }

  private async readOne(text: string): Promise<S> {
    const json = parseJson(text);
    const record = this.deps.readRecord(json);
    const stored = json as Record<string, unknown>;
    const key = typeof stored[credentialKeyMember] === 'string' ? stored[credentialKeyMember] : null;
    const id = (key !== null ? idOfKey(key) : null) ?? this.newId();
    if (key !== null && (record.password === '' || record.cookie === '')) {
      let secret: { password: string; cookie: string } | null = null;
      try {
        secret = parseSecret(await this.deps.credentials().get(key));
      } catch (e) {
        // The entry stays; the record is saved again under the same key until it reads.
        logger.error(`getServers: 读取服务器凭据失败: ${errorMessage(e)}`);
      }
      if (secret) {
        if (record.password === '') record.password = secret.password;
        if (record.cookie === '') record.cookie = secret.cookie;
      }
    }
    // A record read with plain secrets (an older list) has no entry yet: the next save moves them.
    this.refs.set(record, {
      id,
      key: key !== null && stored.password === '' && stored.cookie === '' ? key : null,
      password: record.password,
      cookie: record.cookie,
    });
    return record;
  }

  /**
   * Writes the list as it is when the save runs. Saves are queued; a save asked for while another
   * waits joins it. Answers whether the list was stored; a failure leaves the stored list as it was.
   */
  save(list: readonly S[]): Promise<boolean> {
    if (this.queued && this.queued.list === list) return this.queued.done;
    const done = this.tail.then(() => {
      this.queued = null;
      return this.write(list);
    });
    this.queued = { list, done };
    this.tail = done;
    return done;
  }

  private async write(list: readonly S[]): Promise<boolean> {
    const prefs = this.deps.preferences();
    const creds = this.deps.credentials();
    try {
      await this.keepUnreadable(prefs);
      const next = new Map<S, CredentialRef>();
      for (const record of list) {
        if (next.has(record)) continue;
        const ref = this.refs.get(record) ?? {
          id: this.newId(),
          key: null,
          password: '',
          cookie: '',
        };
        if (ref.key !== null && ref.password === record.password && ref.cookie === record.cookie) {
          next.set(record, ref);
          continue;
        }
        const key = `${credentialPrefix}${ref.id}/${this.newId()}`;
        await creds.set(key, JSON.stringify({ password: record.password, cookie: record.cookie }));
        next.set(record, { id: ref.id, key, password: record.password, cookie: record.cookie });
      }
      const texts = list.map((record) => {
        const json = { ...record.toJson(), password: '', cookie: '' };
        return JSON.stringify({ ...json, [credentialKeyMember]: next.get(record)?.key ?? '' });
      });
      await prefs.setStringList(savedServersKey, texts);
      for (const [record, ref] of next) this.refs.set(record, ref);
      await this.removeStale(creds, new Set([...next.values()].map((r) => r.key ?? '')));
      return true;
    } catch (e) {
      logger.error(`saveServers: 保存服务器列表失败: ${errorMessage(e)}`);
      return false;
    }
  }

  /** Copies a stored list this version could not fully read aside, before it is replaced. */
  private async keepUnreadable(prefs: PreferenceStore): Promise<void> {
    let raw = this.unreadable;
    if (this.readFailed) {
      // The list was never read: read it now, and refuse to overwrite what cannot be read.
      const list = await prefs.getStringList(savedServersKey);
      const wrongForm = list === null ? await prefs.getString(savedServersKey) : null;
      raw = list ?? (wrongForm !== null ? [wrongForm] : []);
    }
    if (raw && raw.length > 0) {
      const kept = (await prefs.getStringList(unreadableServersKey)) ?? [];
      const seen = new Set(kept);
      await prefs.setStringList(unreadableServersKey, [...kept, ...raw.filter((t) => !seen.has(t))]);
      logger.error(`saveServers: 无法读取的服务器记录已另存于 ${unreadableServersKey}`);
    }
    this.unreadable = null;
    this.readFailed = false;
  }

  /** Removes entries that no record names, except those a copied-aside list still mentions. */
  private async removeStale(creds: CredentialStore, live: ReadonlySet<string>): Promise<void> {
    try {
      const aside = (await this.deps.preferences().getStringList(unreadableServersKey)) ?? [];
      for (const key of await creds.keys()) {
        if (!key.startsWith(credentialPrefix) || live.has(key)) continue;
        if (aside.some((text) => text.includes(key))) continue;
        await creds.remove(key);
      }
    } catch (e) {
      // The list is stored; leftovers are removed by the next save.
      logger.error(`saveServers: 清理服务器凭据失败: ${errorMessage(e)}`);
    }
  }
}
