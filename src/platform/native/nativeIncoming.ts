// The phone builds' incoming items: shared files and opened magnet links.
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { maxTorrentFileBytes, type IncomingItem, type IncomingItems, type PickedFile } from '../ports';
import { nativeFileSize, readNativeFile } from './nativeFiles';
import type { ProblemReporter } from '../web/problemReporter';
import { SHARE_RECEIVER, ShareReceiver, type SharedAttachment } from './shareReceiver';

/**
 * Links opened with the app come through the app plugin; shared files through the phone project's
 * share receiver, when it is installed (without it only links arrive).
 */
export class NativeIncoming implements IncomingItems {
  /** iOS also replays the launch link as a later event; it is handed over only once. */
  private launchLink: string | null = null;

  constructor(private readonly report: ProblemReporter) {}

  private get canReceiveShares(): boolean {
    return Capacitor.isPluginAvailable(SHARE_RECEIVER);
  }

  async initial(): Promise<IncomingItem | null> {
    if (this.canReceiveShares) {
      const { share } = await ShareReceiver.takeInitialShare();
      if (share?.attachments) {
        const read = await readAttachments(share.attachments);
        if (read.files.length > 0 || read.tooLarge.length > 0) return { kind: 'files', ...read };
      }
    }
    const launch = await App.getLaunchUrl();
    if (launch?.url) {
      this.launchLink = launch.url;
      return { kind: 'link', url: launch.url };
    }
    return null;
  }

  listen(handler: (item: IncomingItem) => void): () => void {
    const handles: Array<Promise<PluginListenerHandle>> = [
      App.addListener('appUrlOpen', ({ url }) => {
        if (url === this.launchLink) {
          this.launchLink = null;
          return;
        }
        handler({ kind: 'link', url });
      }),
    ];
    if (this.canReceiveShares) {
      handles.push(
        ShareReceiver.addListener('shareReceived', ({ attachments }) => {
          if (!attachments) return;
          readAttachments(attachments).then(
            (read) => handler({ kind: 'files', ...read }),
            (e: unknown) => this.report(`shared files: cannot read them (${String(e)})`),
          );
        }),
      );
    }
    return () => {
      for (const handle of handles) {
        handle.then(
          (h) => h.remove(),
          (e: unknown) => this.report(`incoming items: a listener did not start (${String(e)})`),
        );
      }
    };
  }
}

/** Each attachment read, unless its size is past the limit; attachments without a path are skipped. */
async function readAttachments(
  attachments: SharedAttachment[],
): Promise<{ files: PickedFile[]; tooLarge: string[] }> {
  const read: { files: PickedFile[]; tooLarge: string[] } = { files: [], tooLarge: [] };
  for (const { name, path } of attachments) {
    if (path === '') continue;
    const shown = name || (path.split('/').pop() ?? '');
    if ((await nativeFileSize(path)) > maxTorrentFileBytes) read.tooLarge.push(shown);
    else read.files.push({ name: shown, data: await readNativeFile(path) });
  }
  return read;
}
