// The share-intent plugin's interface, as the phone builds register it.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * Files shared to the app by other apps. None of the official plugins receives them, so the phone
 * projects add a thin native plugin named "ShareReceiver" that fills this interface:
 *
 * - Android: an intent filter for ACTION_SEND / ACTION_SEND_MULTIPLE (application/x-bittorrent and
 *   application/octet-stream); the activity copies each EXTRA_STREAM content into the app's cache.
 * - iOS: a share extension that copies the attachments into the app group's container and opens
 *   the app, which picks them up.
 *
 * Each attachment is then a file the app can read: `path` is its file URI, `name` the name the
 * sending app gave it. Shared plain text is not delivered.
 */
export interface SharedAttachment {
  name: string;
  path: string;
}

export interface ShareEvent {
  /** Null when the share carried no attachments (plain text only). */
  attachments: SharedAttachment[] | null;
}

export interface ShareReceiverPlugin {
  /** The share that started the app, handed over once; null when the app was not started by one. */
  takeInitialShare(): Promise<{ share: ShareEvent | null }>;
  addListener(
    eventName: 'shareReceived',
    listener: (event: ShareEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const SHARE_RECEIVER = 'ShareReceiver';

export const ShareReceiver = registerPlugin<ShareReceiverPlugin>(SHARE_RECEIVER);
