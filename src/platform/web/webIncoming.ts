// The web build's incoming items: magnet links from the URL and the protocol handler.
import type { IncomingItem, IncomingItems } from '../ports';
import type { ProblemReporter } from './problemReporter';
import { readFiles } from './inputFilePicker';

const PARAM = 'magnet';

/**
 * Items handed to the web build: a link in the page's "?magnet=" parameter (where the browser
 * sends "magnet:" links once the page has registered as their handler) and files dropped on the
 * page.
 */
export class WebIncoming implements IncomingItems {
  private first: IncomingItem | null;

  constructor(private readonly report: ProblemReporter) {
    this.first = takeLinkParameter();
    registerMagnetHandler(report);
  }

  async initial(): Promise<IncomingItem | null> {
    const item = this.first;
    this.first = null;
    return item;
  }

  listen(handler: (item: IncomingItem) => void): () => void {
    const onDragOver = (e: DragEvent) => {
      if (e.dataTransfer?.types.includes('Files')) e.preventDefault();
    };
    const onDrop = (e: DragEvent) => {
      const files = e.dataTransfer?.files;
      if (!files?.length) return;
      e.preventDefault();
      readFiles(files).then(
        (picked) => handler({ kind: 'files', files: picked }),
        (err: unknown) => this.report(`dropped files: cannot read them (${String(err)})`),
      );
    };
    window.addEventListener('dragover', onDragOver);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('dragover', onDragOver);
      window.removeEventListener('drop', onDrop);
    };
  }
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
