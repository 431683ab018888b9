// The stored server list: records in preferences, secrets in the credential store.
import { errorMessage } from '../../base/errorMessage';
import { parseJson } from '../../base/jsonText';
import { logger } from '../../base/log';
import type { CredentialStore, OtherCopies, PreferenceStore } from '../../platform/ports';
import { changedMembers, followMoves, insertAdded, unkeyedId } from './storedListMerge';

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
  /** The other open copies of the app; without them the store is alone with its storage. */
  copies?: () => OtherCopies;
  /**
   * Puts what another copy stored for a record into the record this copy holds, and answers the
   * record to keep (the held one, updated, keeps its live state). By default the stored one.
   */
  takeOver?: (held: S, stored: S) => S;
  /** Brings a record into the form it may be stored in; answers whether it changed. */
  tidy?: (record: S) => boolean;
  newId?: () => string;
}

/** Where a record's secrets were last written, and what was written there. */
interface CredentialRef {
  /** Stable for the record's whole life, across copies; part of its credential key. */
  id: string;
  key: string | null;
  password: string;
  cookie: string;
}

/** One stored record as this copy last saw it: its stored text and its whole form. */
interface Known {
  stored: string;
  full: string;
}

/** The stored list as it is now; a record is read only where it differs from what is known. */
interface StoredList<S> {
  order: string[];
  entries: Map<string, { stored: string; full: string; record: S | null }>;
  /** The raw list, when some record in it could not be read (or the value is no list at all). */
  unreadable: string[];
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

function keyIn(json: unknown): string | null {
  if (typeof json !== 'object' || json === null) return null;
  const key = (json as Record<string, unknown>)[credentialKeyMember];
  return typeof key === 'string' && key !== '' ? key : null;
}

function idOfKey(key: string): string | null {
  if (!key.startsWith(credentialPrefix)) return null;
  const id = key.slice(credentialPrefix.length).split('/')[0];
  return id ? id : null;
}

/**
 * Reads and writes the server list with the secrets kept in the credential store, alongside
 * other open copies of the app that share the same storage.
 *
 * Each record's password and session value live together in one entry whose key holds a stable
 * per-record id and a fresh suffix for every change of value. Secrets are written first, then
 * the list, and only then are entries no longer named by the list removed: a crash between two
 * writes leaves the old list naming its old entries, so a password can never pair with another
 * server.
 *
 * Every read and write takes its turn with the other copies. A save first reads the stored list
 * and takes in what other copies changed since this copy last saw it (records added, removed,
 * changed or moved there), keeping this copy's own changes; only then does it write. So no copy
 * overwrites another's records, and an entry is removed only when the list just written does not
 * name it.
 */
export class ServerStore<S extends StoredServer> {
  private readonly refs = new WeakMap<S, CredentialRef>();
  private readonly newId: () => string;
  /** The stored list as this copy last read or wrote it, by record id, and its order. */
  private known = new Map<string, Known>();
  private knownOrder: string[] = [];
  private tail: Promise<unknown> = Promise.resolve();
  private queued: { list: S[]; done: Promise<boolean> } | null = null;
  private merged: ((previous: readonly S[]) => void) | null = null;

  constructor(private readonly deps: ServerStoreDeps<S>) {
    this.newId = deps.newId ?? (() => globalThis.crypto.randomUUID());
  }

  /**
   * Reads the stored list. Every record is read on its own; unreadable ones are logged and left
   * out, and the raw list is copied aside before the next save replaces it. Answers null when the
   * list could not be read at all. Runs after any save in flight.
   */
  load(): Promise<S[] | null> {
    const done = this.tail.then(() => this.read());
    this.tail = done;
    this.queued = null;
    return done;
  }

  /**
   * Writes the list as it is when the save runs, after taking into it what other copies stored
   * meanwhile (so the list may change). Saves are queued; a save asked for while another waits
   * joins it. Answers whether the list was stored; a failure leaves the stored list as it was.
   */
  save(list: S[]): Promise<boolean> {
    if (this.queued && this.queued.list === list) return this.queued.done;
    const done = this.tail.then(() => {
      this.queued = null;
      return this.write(list);
    });
    this.queued = { list, done };
    this.tail = done;
    return done;
  }

  /** Takes into the list what other copies stored since this copy last looked; answers whether it changed. */
  takeStored(list: S[]): Promise<boolean> {
    const done = this.tail.then(() => this.takeIn(list));
    this.tail = done;
    this.queued = null;
    return done;
  }

  /**
   * Calls `handler` right after other copies' changes were taken into the list, by a take-in or
   * by a save (which takes them in before it writes), with the list as it stood before: whoever
   * shows the list or points into it by position must follow.
   */
  onTakenIn(handler: (previous: readonly S[]) => void): void {
    this.merged = handler;
  }

  /** Calls `handler` whenever another copy has stored the list; answers the function that stops it. */
  watch(handler: () => void): () => void {
    return this.deps.copies?.().listen(savedServersKey, handler) ?? (() => undefined);
  }

  /** `next` takes the place of `previous` (an edit): the same record to every copy. */
  inherit(next: S, previous: S): void {
    const ref = this.refs.get(previous);
    if (ref) this.refs.set(next, { ...ref });
  }

  /** Whether two record objects stand for the same stored record. */
  same(a: S, b: S): boolean {
    const id = this.refs.get(a)?.id;
    return id !== undefined && id === this.refs.get(b)?.id;
  }

  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const copies = this.deps.copies?.();
    return copies ? copies.exclusive(savedServersKey, task) : task();
  }

  private async read(): Promise<S[] | null> {
    let now: StoredList<S>;
    try {
      now = await this.inTurn(() => this.readStored(true));
    } catch (e) {
      logger.error(`getServers: 读取服务器列表失败: ${errorMessage(e)}`);
      return null;
    }
    const records = now.order.flatMap((id) => {
      const record = now.entries.get(id)?.record;
      return record ? [record] : [];
    });
    this.remember(now);
    for (const record of records) this.deps.tidy?.(record);
    return records;
  }

  private async takeIn(list: S[]): Promise<boolean> {
    try {
      return await this.inTurn(async () => {
        const changed = this.merge(list, await this.readStored(false));
        for (const record of list) this.deps.tidy?.(record);
        return changed;
      });
    } catch (e) {
      logger.error(`getServers: 读取服务器列表失败: ${errorMessage(e)}`);
      return false;
    }
  }

  /** Reads the stored list; with `all`, every record afresh, else only those that changed. */
  private async readStored(all: boolean): Promise<StoredList<S>> {
    const prefs = this.deps.preferences();
    const texts = await prefs.getStringList(savedServersKey);
    let unreadable: string[] = [];
    if (texts === null) {
      // Something stored that is not a list of texts is not "no servers": keep it for the copy.
      const wrongForm = await prefs.getString(savedServersKey);
      if (wrongForm !== null) {
        logger.error('getServers: 服务器列表无法读取');
        unreadable = [wrongForm];
      }
    }
    const unkeyed = new Map<string, number>();
    const order: string[] = [];
    const entries: StoredList<S>['entries'] = new Map();
    // The credentials are read all at once, each after its record: one after another they were
    // most of the start-up's wait before the first session checks.
    const secrets: Promise<void>[] = [];
    for (const [i, text] of (texts ?? []).entries()) {
      try {
        const json = parseJson(text);
        const key = keyIn(json);
        const found = (key !== null ? idOfKey(key) : null) ?? unkeyedId(json, unkeyed);
        const id = found !== null && !entries.has(found) ? found : this.newId();
        const known = this.known.get(id);
        if (!all && known?.stored === text) {
          entries.set(id, { stored: text, full: known.full, record: null });
        } else {
          const record = this.deps.readRecord(json);
          const entry = { stored: text, full: '', record };
          entries.set(id, entry);
          secrets.push(
            this.readSecrets(record, json, key, id).then(() => {
              entry.full = JSON.stringify(record.toJson());
            }),
          );
        }
        order.push(id);
      } catch (e) {
        logger.error(`getServers: 第${i + 1}个服务器记录无法读取: ${errorMessage(e)}`);
        unreadable = texts ?? [];
      }
    }
    await Promise.all(secrets);
    return { order, entries, unreadable };
  }

  /** Fills the record's secrets from the credential store; a failure to read them is logged. */
  private async readSecrets(record: S, json: unknown, key: string | null, id: string): Promise<void> {
    const stored = json as Record<string, unknown>;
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
  }

  private remember(now: StoredList<S>): void {
    this.known = new Map(
      now.order.flatMap((id) => {
        const entry = now.entries.get(id);
        return entry ? [[id, { stored: entry.stored, full: entry.full }] as const] : [];
      }),
    );
    this.knownOrder = now.order;
  }

  /**
   * Takes what other copies stored into `list`, in place: their additions, removals, changes and
   * order, except where this copy changed the same thing since it last looked, which it keeps.
   */
  private merge(list: S[], now: StoredList<S>): boolean {
    const idOf = (record: S) => this.refs.get(record)?.id ?? null;
    let touched = false;
    const held = new Set<string>();
    const result: S[] = [];
    const taken = new Set<S>();
    for (const record of list) {
      if (taken.has(record)) continue;
      const id = idOf(record);
      if (id !== null) held.add(id);
      const known = id !== null ? this.known.get(id) : undefined;
      const there = id !== null ? now.entries.get(id) : undefined;
      const keep = (r: S) => {
        taken.add(r);
        result.push(r);
      };
      if (id === null || known === undefined) {
        keep(record);
        continue;
      }
      const here = JSON.stringify(record.toJson());
      const changes = changedMembers(here, known.full);
      if (there === undefined) {
        // Removed by another copy. A record this copy changed meanwhile stays (an edit), but not
        // for a new session value alone, which a refresh gets by itself. While the stored list
        // holds records this copy cannot read, nothing counts as removed.
        const edited = [...changes.keys()].some((name) => name !== 'cookie');
        if (edited || now.unreadable.length > 0) keep(record);
        continue;
      }
      if (there.record === null) {
        keep(record);
        continue;
      }
      let stored = there.record;
      if (changes.size > 0) {
        // Changed on both sides: each member from the side that changed it, this copy's first.
        const members = {
          ...(JSON.parse(there.full) as Record<string, unknown>),
          ...Object.fromEntries(changes),
        };
        if (JSON.stringify(members) === here) {
          keep(record);
          continue;
        }
        stored = this.deps.readRecord(members);
      }
      const kept = this.deps.takeOver ? this.deps.takeOver(record, stored) : stored;
      const ref = this.refs.get(there.record);
      if (ref) this.refs.set(kept, { ...ref });
      touched = true;
      keep(kept);
    }

    const isKnown = (id: string | null): id is string => id !== null && this.known.has(id);
    followMoves(result, idOf, {
      known: this.knownOrder,
      there: now.order.filter(isKnown),
      here: list.map(idOf).filter(isKnown),
      thereAll: now.order,
    });
    insertAdded(result, idOf, now.order, (id) =>
      this.known.has(id) || held.has(id) ? null : (now.entries.get(id)?.record ?? null),
    );

    const changed = touched || result.length !== list.length || result.some((r, i) => r !== list[i]);
    const previous = list.splice(0, list.length, ...result);
    this.remember(now);
    if (changed) {
      try {
        this.merged?.(previous);
      } catch (e) {
        logger.error(`getServers: ${errorMessage(e)}`);
      }
    }
    return changed;
  }

  private async write(list: S[]): Promise<boolean> {
    const prefs = this.deps.preferences();
    const creds = this.deps.credentials();
    try {
      return await this.inTurn(async () => {
        const now = await this.readStored(false);
        if (now.unreadable.length > 0) await this.keepAside(prefs, now.unreadable);
        this.merge(list, now);
        for (const record of list) this.deps.tidy?.(record);
        // An entry is reused only while it is still there.
        const present = await creds.keys().then(
          (keys) => new Set(keys),
          () => new Set<string>(),
        );
        const next = new Map<S, CredentialRef>();
        for (const record of list) {
          const ref = this.refs.get(record) ?? { id: this.newId(), key: null, password: '', cookie: '' };
          if (
            ref.key !== null &&
            present.has(ref.key) &&
            ref.password === record.password &&
            ref.cookie === record.cookie
          ) {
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
        this.known = new Map(
          list.map((record, i) => [
            next.get(record)!.id,
            { stored: texts[i]!, full: JSON.stringify(record.toJson()) },
          ]),
        );
        this.knownOrder = list.map((record) => next.get(record)!.id);
        await this.removeStale(creds, new Set([...next.values()].map((r) => r.key ?? '')));
        this.deps.copies?.().announce(savedServersKey);
        return true;
      });
    } catch (e) {
      logger.error(`saveServers: 保存服务器列表失败: ${errorMessage(e)}`);
      return false;
    }
  }

  /** Copies a stored list this version could not fully read aside, before it is replaced. */
  private async keepAside(prefs: PreferenceStore, raw: readonly string[]): Promise<void> {
    const kept = (await prefs.getStringList(unreadableServersKey)) ?? [];
    const seen = new Set(kept);
    await prefs.setStringList(unreadableServersKey, [...kept, ...raw.filter((t) => !seen.has(t))]);
    logger.error(`saveServers: 无法读取的服务器记录已另存于 ${unreadableServersKey}`);
  }

  /**
   * Removes entries that the list just written does not name, except those a copied-aside list
   * still mentions. It runs in the same turn as the write, so no other copy's list names them.
   */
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
