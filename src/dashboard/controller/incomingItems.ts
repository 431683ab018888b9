// The dashboard's incoming items: the launch item and later ones, each opening the server picker.
import type { IncomingItem, IncomingItems, PickedFile } from '../../platform/ports';

/** What the server picker opens with: the link handed over, or the files, or both. */
export interface ShareRequest {
  link?: string;
  files?: PickedFile[];
}

export interface IncomingDeps {
  incoming: IncomingItems;
  /** The launch item, asked once for the dashboard's whole life. */
  initial: Promise<IncomingItem | null>;
  /** True while the dashboard is on screen. */
  onScreen(): boolean;
  /** The wait before a picker opens (200 ms). */
  pause(ms: number): Promise<void>;
  open(request: ShareRequest): void;
  /** Files left unread for their size. */
  refused(names: readonly string[]): void;
  /** The launch item could not be read. */
  failed(error: unknown): void;
}

export const shareDelayMs = 200;

const isMagnet = (link: string | undefined): link is string => link?.startsWith('magnet:') === true;

/**
 * The incoming-item handling of the dashboard: the launch item, then every later one, each
 * opening its own server picker 200 ms later while the dashboard is still on screen. Only
 * "magnet:" links are handed on. Answers the function that stops it; a picker due after that
 * does not open.
 */
export function handleIncomingItems(deps: IncomingDeps): () => void {
  let stopped = false;
  let stopListening: (() => void) | null = null;
  const live = () => !stopped && deps.onScreen();

  const later = (item: IncomingItem): void => {
    if (!live()) return;
    if (item.kind === 'files' && item.tooLarge.length > 0) deps.refused(item.tooLarge);
    const request: ShareRequest | null =
      item.kind === 'files'
        ? item.files.length > 0
          ? { files: item.files }
          : null
        : isMagnet(item.url)
          ? { link: item.url }
          : null;
    void deps.pause(shareDelayMs).then(() => {
      if (request !== null && live()) deps.open(request);
    });
  };

  void (async () => {
    let first: IncomingItem | null = null;
    try {
      first = await deps.initial;
    } catch (e) {
      deps.failed(e);
    }
    if (stopped) return;
    stopListening = deps.incoming.listen(later);
    const files = first?.kind === 'files' ? first.files : undefined;
    const link = first?.kind === 'link' ? first.url : undefined;
    if (first?.kind === 'files' && first.tooLarge.length > 0) deps.refused(first.tooLarge);
    if ((files === undefined || files.length === 0) && !isMagnet(link)) return;
    await deps.pause(shareDelayMs);
    if (!live()) return;
    deps.open({ ...(isMagnet(link) ? { link } : {}), ...(files !== undefined ? { files } : {}) });
  })();

  return () => {
    stopped = true;
    stopListening?.();
  };
}
