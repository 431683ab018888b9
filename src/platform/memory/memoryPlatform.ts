// In-memory backends of every port, for tests.
import {
  FileTooLargeError,
  type AppPort,
  type BrowserPort,
  type ClipboardPort,
  type CredentialStore,
  type FileDirectory,
  type FilePicker,
  type FileStore,
  type HapticsPort,
  type IncomingItem,
  type IncomingItems,
  type OtherCopies,
  type PickedFile,
  type Platform,
  type PreferenceStore,
  type SharedFile,
  type ShareOutcome,
  type ShareSheet,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from '../ports';
import { TurnQueue } from '../turnQueue';

/** In-memory backends for tests: every call is recorded, nothing leaves the process. */

export class MemoryPreferences implements PreferenceStore {
  readonly data = new Map<string, string | string[]>();
  async getString(key: string) {
    const v = this.data.get(key);
    // Text and lists share one map, so a key holding a list reads as null here, just as a missing
    // key does, and a write of either kind replaces the other.
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.data.set(key, value);
  }
  async getStringList(key: string) {
    const v = this.data.get(key);
    // Copied on the way out, and on the way in by setStringList, so a caller that edits its array
    // cannot change what is stored.
    return Array.isArray(v) ? [...v] : null;
  }
  async setStringList(key: string, value: string[]) {
    this.data.set(key, [...value]);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class MemoryCredentials implements CredentialStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // Only a missing key becomes null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

/** What several in-memory copies of the app share: their turns and their announcements. */
export class MemoryCopiesHub {
  readonly turns = new TurnQueue();
  readonly members = new Set<MemoryCopies>();
}

/** One copy of the app among those of its hub (a test makes two to play two tabs). */
export class MemoryCopies implements OtherCopies {
  private readonly handlers = new Map<string, Set<() => void>>();
  /**
   * Without an argument each copy gets a hub of its own and hears nobody; two copies must be given
   * the same hub to share turns and announcements.
   */
  constructor(readonly hub = new MemoryCopiesHub()) {
    hub.members.add(this);
  }
  exclusive<T>(name: string, task: () => Promise<T>) {
    return this.hub.turns.run(name, task);
  }
  announce(name: string) {
    // The announcing copy skips its own handlers. The others run from timers, so none has run when
    // this returns, and a test must let the timers fire before it looks for the effect.
    for (const other of this.hub.members) {
      if (other === this) continue;
      // Delivered later, as a browser delivers a message from another tab.
      for (const handler of other.handlers.get(name) ?? []) setTimeout(handler, 0);
    }
  }
  listen(name: string, handler: () => void) {
    const set = this.handlers.get(name) ?? new Set();
    set.add(handler);
    this.handlers.set(name, set);
    // A handler added twice under one name is held once, so the first unsubscribe removes it for
    // both.
    return () => set.delete(handler);
  }
}

export class MemoryFiles implements FileStore {
  readonly data = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  private key(dir: FileDirectory, path: string) {
    // Slashes at either end are dropped, so "/a/b/" and "a/b" in directory "temporary" both become
    // "temporary:a/b". Every lookup goes through this key.
    return `${dir}:${path.replace(/^\/+|\/+$/g, '')}`;
  }
  async writeFile(dir: FileDirectory, path: string, data: Uint8Array) {
    this.data.set(this.key(dir, path), data.slice());
  }
  async readFile(dir: FileDirectory, path: string) {
    const v = this.data.get(this.key(dir, path));
    // An empty file is still an object and passes this check; only a missing entry throws.
    if (!v) throw new Error(`no such file: ${path}`);
    return v.slice();
  }
  async exists(dir: FileDirectory, path: string) {
    const k = this.key(dir, path);
    return this.data.has(k) || this.dirs.has(k);
  }
  async deleteFile(dir: FileDirectory, path: string) {
    if (!this.data.delete(this.key(dir, path))) throw new Error(`no such file: ${path}`);
  }
  async mkdir(dir: FileDirectory, path: string) {
    this.dirs.add(this.key(dir, path));
  }
  async rmdir(dir: FileDirectory, path: string) {
    const k = this.key(dir, path);
    this.dirs.delete(k);
    // The names are copied into an array first because the loop deletes from both collections. The
    // slash after the key keeps removal of "a" from also taking "ab". Files and directories below
    // go too, at any depth.
    for (const name of [...this.data.keys(), ...this.dirs]) {
      if (name.startsWith(`${k}/`)) {
        this.data.delete(name);
        this.dirs.delete(name);
      }
    }
  }
  async readdir(dir: FileDirectory, path: string) {
    const prefix = `${this.key(dir, path)}/`;
    const names = new Set<string>();
    for (const name of [...this.data.keys(), ...this.dirs]) {
      // Keeps the first segment below the directory, and the set merges repeats: with "a/b.txt",
      // "a/c/d" and "a/c/e" stored, reading "a" gives "b.txt" and "c".
      if (name.startsWith(prefix)) names.add(name.slice(prefix.length).split('/')[0] ?? '');
    }
    return [...names].filter((n) => n !== '');
  }
  async displayUrl(dir: FileDirectory, path: string) {
    // Answers for stored files only; a directory or an unknown path gives null.
    return this.data.has(this.key(dir, path)) ? `memory://${dir}/${path}` : null;
  }
}

export class MemoryShare implements ShareSheet {
  readonly shared: SharedFile[][] = [];
  /** What the next shares answer. */
  outcome: ShareOutcome = 'shared';
  async shareFiles(files: SharedFile[]) {
    // Recorded before the outcome is returned, so a share that answers something other than
    // "shared" is in the list as well.
    this.shared.push(files);
    return this.outcome;
  }
}

export class MemoryClipboard implements ClipboardPort {
  text = '';
  async writeText(text: string) {
    this.text = text;
  }
}

export class MemoryHaptics implements HapticsPort {
  count = 0;
  /** The strength of every impact, in order. */
  readonly impacts: Array<'light' | 'heavy'> = [];
  async impact(strength: 'light' | 'heavy' = 'light') {
    // Counts impacts and vibrations together, while the impacts list leaves vibrations out.
    this.count++;
    this.impacts.push(strength);
  }
  async vibrate() {
    this.count++;
  }
}

export class MemoryBrowser implements BrowserPort {
  readonly opened: Array<{ url: string; inApp: boolean }> = [];
  async openInApp(url: string) {
    this.opened.push({ url, inApp: true });
  }
  async openExternal(url: string) {
    this.opened.push({ url, inApp: false });
  }
}

export class MemoryApp implements AppPort {
  exited = false;
  constructor(public appVersion = '0.0.0') {}
  async exit() {
    this.exited = true;
  }
  async version() {
    return this.appVersion;
  }
}

export class MemoryFilePicker implements FilePicker {
  next: PickedFile[] = [];
  /** Makes the next pick fail, as a file that went missing would. */
  failNext: Error | null = null;
  readonly asked: Array<{ accept?: string; multiple?: boolean; maxBytes?: number }> = [];
  async pick(options: { accept?: string; multiple?: boolean; maxBytes?: number } = {}) {
    this.asked.push(options);
    // Both the queued files and the queued failure are cleared before anything can throw, so they
    // serve one pick only. A failing pick uses up its files too, and the pick after it returns an
    // empty list unless more are queued.
    const files = this.next;
    this.next = [];
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    // The limit itself is allowed: with maxBytes 3, a file of 3 bytes passes and one of 4 is
    // refused. One file over the limit fails the whole pick, and the error names the first such
    // file.
    const tooLarge = files.find((f) => options.maxBytes !== undefined && f.data.length > options.maxBytes);
    if (tooLarge && options.maxBytes !== undefined)
      throw new FileTooLargeError(tooLarge.name, options.maxBytes);
    return files;
  }
}

export class MemoryIncoming implements IncomingItems {
  first: IncomingItem | null = null;
  private handlers = new Set<(item: IncomingItem) => void>();
  async initial() {
    // Handed out once; a second call gets null until a test sets the field again.
    const item = this.first;
    this.first = null;
    return item;
  }
  listen(handler: (item: IncomingItem) => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  emit(item: IncomingItem) {
    // Handlers run before emit returns, and an item emitted while nobody listens is not kept for
    // later.
    for (const h of this.handlers) h(item);
  }
}

/** A transport answered by a function; requests are recorded for assertions. */
export class MemoryTransport implements Transport {
  readonly requests: TransportRequest[] = [];
  constructor(
    public handler: (request: TransportRequest) => Promise<TransportResponse> | TransportResponse,
  ) {}
  async send(request: TransportRequest) {
    this.requests.push(request);
    // The request is already recorded when the handler runs, so it can be asserted even if the
    // answer is a failure. A handler that throws directly becomes a rejected promise, since this
    // method is async.
    return this.handler(request);
  }
}

export function memoryPlatform(
  transport: Transport = new MemoryTransport(() => ({
    status: 404,
    headers: [],
    body: new Uint8Array(),
    url: '',
  })),
) {
  // Checked with satisfies rather than annotated as Platform, so tests keep the concrete memory
  // classes and can reach fields such as the files' data map without a cast.
  return {
    transport,
    preferences: new MemoryPreferences(),
    credentials: new MemoryCredentials(),
    copies: new MemoryCopies(),
    files: new MemoryFiles(),
    share: new MemoryShare(),
    clipboard: new MemoryClipboard(),
    haptics: new MemoryHaptics(),
    browser: new MemoryBrowser(),
    app: new MemoryApp(),
    filePicker: new MemoryFilePicker(),
    incoming: new MemoryIncoming(),
  } satisfies Platform;
}
