// The phone builds' incoming items: shared files and opened magnet links.
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { IncomingItem, IncomingItems, PickedFile } from '../ports';
import { base64ToBytes } from '../web/bytes';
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
        const files = await readAttachments(share.attachments);
        if (files.length > 0) return { kind: 'files', files };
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
            (files) => handler({ kind: 'files', files }),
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

async function readAttachments(attachments: SharedAttachment[]): Promise<PickedFile[]> {
  const files: PickedFile[] = [];
  for (const { name, path } of attachments) {
    if (path === '') continue;
    const { data } = await Filesystem.readFile({ path });
    const bytes = typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    files.push({ name: name || (path.split('/').pop() ?? ''), data: bytes });
  }
  return files;
}
