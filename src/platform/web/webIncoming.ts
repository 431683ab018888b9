// The web build's incoming items: magnet links from the URL and the protocol handler, dropped
// files and the files an installed app is opened with.
import { maxTorrentFileBytes, type IncomingItem, type IncomingItems, type PickedFile } from '../ports';
import type { ProblemReporter } from './problemReporter';
import { readFiles } from './inputFilePicker';

const PARAM = 'magnet';

/** What a browser with the File Handling API hands an installed app it opened with files. */
interface LaunchParams {
  readonly files: readonly FileSystemHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Items handed to the web build: a link in the page's "?magnet=" parameter (where the browser
 * sends "magnet:" links once the page has registered as their handler), files dropped on the
 * page, and files an installed app was opened with (the File Handling launch queue).
 */
export class WebIncoming implements IncomingItems {
  private first: IncomingItem | null;
  private readonly handlers = new Set<(item: IncomingItem) => void>();
  /** Launch files that came before anyone listened. */
  private readonly waiting: IncomingItem[] = [];

  constructor(private readonly report: ProblemReporter) {
    this.first = takeLinkParameter();
    registerMagnetHandler(report);
    this.consumeLaunchFiles();
  }

  async initial(): Promise<IncomingItem | null> {
    const item = this.first;
    this.first = null;
    return item;
  }

  listen(handler: (item: IncomingItem) => void): () => void {
    this.handlers.add(handler);
    for (const item of this.waiting.splice(0)) handler(item);
    const onDragOver = (e: DragEvent) => {
      if (e.dataTransfer?.types.includes('Files')) e.preventDefault();
    };
    const onDrop = (e: DragEvent) => {
      const files = e.dataTransfer?.files;
      if (!files?.length) return;
      e.preventDefault();
      readWithin([...files]).then(
        (read) => handler({ kind: 'files', ...read }),
        (err: unknown) => this.report(`dropped files: cannot read them (${String(err)})`),
      );
    };
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);
    return () => {
      this.handlers.delete(handler);
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
    };
  }

  /** The consumer is set once: the browser hands each launch's files to whichever is set. */
  private consumeLaunchFiles(): void {
    const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
    if (queue === undefined) return;
    queue.setConsumer((params) => {
      const handles = params.files.filter((h): h is FileSystemFileHandle => h.kind === 'file');
      if (handles.length === 0) return;
      Promise.all(handles.map((h) => h.getFile()))
        .then(readWithin)
        .then(
          (read) => this.hand({ kind: 'files', ...read }),
          (err: unknown) => this.report(`opened files: cannot read them (${String(err)})`),
        );
    });
  }

  private hand(item: IncomingItem): void {
    if (this.handlers.size === 0) this.waiting.push(item);
    for (const handler of this.handlers) handler(item);
  }
}

/** Reads the files up to the size limit; larger ones are named, never read. */
async function readWithin(files: File[]): Promise<{ files: PickedFile[]; tooLarge: string[] }> {
  const fits = (f: File) => f.size <= maxTorrentFileBytes;
  return {
    files: await readFiles(files.filter(fits)),
    tooLarge: files.filter((f) => !fits(f)).map((f) => f.name),
  };
}

/** Takes the link out of the address, so that a reload does not hand it over a second time. */
function takeLinkParameter(): IncomingItem | null {
  const url = new URL(window.location.href);
  const link = url.searchParams.get(PARAM);
  if (link === null) return null;
  url.searchParams.delete(PARAM);
  window.history.replaceState(window.history.state, '', url.href);
  return link === '' ? null : { kind: 'link', url: link };
}

/**
 * "magnet" is on the browsers' list of schemes a page may handle, so no "web+" name is needed;
 * Safari has no handler registration at all, and browsers refuse it outside a secure context.
 */
function registerMagnetHandler(report: ProblemReporter): void {
  if (typeof navigator.registerProtocolHandler !== 'function' || !window.isSecureContext) return;
  const target = new URL(window.location.href);
  target.search = '';
  target.hash = '';
  try {
    navigator.registerProtocolHandler('magnet', `${target.href}?${PARAM}=%s`);
  } catch (e) {
    report(`magnet links: the browser refused the handler (${String(e)})`);
  }
}
