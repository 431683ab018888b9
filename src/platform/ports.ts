/**
 * Capabilities of the device, one interface each. Web, native and in-memory backends implement
 * them; the app picks one set at start (see platform/index.ts).
 */
import type { ColumnsAsk, JsonColumns } from './jsonColumns';

export type HeaderList = Array<[name: string, value: string]>;

export interface TransportRequest {
  method: string;
  /** Full URL, http or https. */
  url: string;
  /** In order; repeated names allowed. */
  headers: HeaderList;
  body?: Uint8Array;
  /** Milliseconds; undefined means no limit. */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /**
   * A transport that reads a large JSON answer off the page's thread may hand this member's
   * entries over as columns (`parsed.columns`); others ignore it.
   */
  columns?: ColumnsAsk;
}

export interface TransportResponse {
  status: number;
  /** Every header as received, every Set-Cookie kept. */
  headers: HeaderList;
  body: Uint8Array;
  /** The URL that answered (backends never follow redirects, so the request's). */
  url: string;
  /**
   * The body already read as JSON, by a transport that reads large answers off the page's
   * thread; absent when it did not (or the body is not JSON): the client then reads the bytes.
   * With `columns`, the value lacks the asked member, whose entries are in the columns.
   */
  parsed?: { value: unknown; columns?: JsonColumns };
}

export type TransportErrorKind = 'connectTimeout' | 'receiveTimeout' | 'network' | 'refused';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Sends one request; never follows redirects, never keeps cookies. */
export interface Transport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

/** Key-value preference store with string and string-list values. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for passwords, cookies and session ids. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * The other open copies of the application (browser tabs, windows) that share its storage. A
 * copy that reads, compares and writes stored data does so in turn with the others, and tells
 * them when it changed something.
 */
export interface OtherCopies {
  /** Runs `task` while no copy runs another task under `name`; tasks wait their turn. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells the other copies (not this one) that what is stored under `name` changed. */
  announce(name: string): void;
  /** Calls `handler` when another copy announces `name`; answers the function that stops it. */
  listen(name: string, handler: () => void): () => void;
}

export type FileDirectory = 'documents' | 'temporary';

export interface FileStore {
  /** Paths are relative to the directory, folders separated by "/". */
  writeFile(dir: FileDirectory, path: string, data: Uint8Array): Promise<void>;
  readFile(dir: FileDirectory, path: string): Promise<Uint8Array>;
  exists(dir: FileDirectory, path: string): Promise<boolean>;
  deleteFile(dir: FileDirectory, path: string): Promise<void>;
  mkdir(dir: FileDirectory, path: string): Promise<void>;
  /** Removes a folder and everything in it; no error when it is missing. */
  rmdir(dir: FileDirectory, path: string): Promise<void>;
  readdir(dir: FileDirectory, path: string): Promise<string[]>;
  /** A URL the page can show (an image background), or null when the file is missing. */
  displayUrl(dir: FileDirectory, path: string): Promise<string | null>;
}

export interface SharedFile {
  name: string;
  data: Uint8Array;
  mimeType: string;
}

/**
 * How a share ended: handed to a target, dismissed by the user, or not known (a download the user
 * may or may not have kept).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unknown';

export interface ShareSheet {
  shareFiles(files: SharedFile[]): Promise<ShareOutcome>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export interface HapticsPort {
  /** A tick: light by default, heavy for the firmer one (a long press, select all). */
  impact(strength?: 'light' | 'heavy'): Promise<void>;
  vibrate(): Promise<void>;
}

export interface BrowserPort {
  /** A page inside the application (a browser view over it). */
  openInApp(url: string): Promise<void>;
  /** The system's external browser. */
  openExternal(url: string): Promise<void>;
}

export interface AppPort {
  exit(): Promise<void>;
  version(): Promise<string>;
}

export interface PickedFile {
  name: string;
  data: Uint8Array;
}

/**
 * The largest file the app reads when one is picked, dropped or shared to it: a .torrent file is
 * a few megabytes at most, and a wrong choice (a video) would otherwise be read whole into memory.
 */
export const maxTorrentFileBytes = 50 * 1024 * 1024;

export interface FilePicker {
  /**
   * Resolves with the chosen files, or an empty list when the user cancels. A file larger than
   * `maxBytes` is not read: the pick fails with `FileTooLargeError`.
   */
  pick(options: { accept?: string; multiple?: boolean; maxBytes?: number }): Promise<PickedFile[]>;
}

export class FileTooLargeError extends Error {
  constructor(
    readonly fileName: string,
    readonly maxBytes: number,
  ) {
    super(`文件过大: ${fileName} (超过 ${maxBytes} 字节)`);
    this.name = 'FileTooLargeError';
  }
}

/**
 * An item handed to the application from outside: a link opened with it, or shared files (read
 * up to `maxTorrentFileBytes`; `tooLarge` names the ones left unread).
 */
export type IncomingItem =
  { kind: 'link'; url: string } | { kind: 'files'; files: PickedFile[]; tooLarge: string[] };

export interface IncomingItems {
  /** The item that started the application, once. */
  initial(): Promise<IncomingItem | null>;
  /** Later items; returns the function that stops listening. */
  listen(handler: (item: IncomingItem) => void): () => void;
}

export interface Platform {
  transport: Transport;
  preferences: PreferenceStore;
  credentials: CredentialStore;
  copies: OtherCopies;
  files: FileStore;
  share: ShareSheet;
  clipboard: ClipboardPort;
  haptics: HapticsPort;
  browser: BrowserPort;
  app: AppPort;
  filePicker: FilePicker;
  incoming: IncomingItems;
}
