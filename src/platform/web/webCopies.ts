import type { OtherCopies } from '../ports';
import { TurnQueue } from '../turnQueue';

const prefix = 'ravelholm';

interface Announcement {
  name: string;
}

function isAnnouncement(v: unknown): v is Announcement {
  return typeof v === 'object' && v !== null && typeof (v as { name?: unknown }).name === 'string';
}

/** True when a changed storage key (null: all cleared) is the preference `name` under any prefix. */
function isKeyOf(key: string | null, name: string): boolean {
  return key === null || key === name || key.endsWith(`.${name}`);
}

/**
 * Other tabs and windows of the same origin: turns through the Web Locks API, announcements
 * through a BroadcastChannel. Where a browser lacks either (an old WebView, a page not served
 * from a secure origin), turns are taken within this copy only and nothing is announced.
 *
 * Listeners also hear the browser's storage event for the preference of their name: each tab
 * keeps its own copy of localStorage, so an announcement may arrive before the write it tells of
 * shows here, and a read then would find the old list; the storage event comes once it shows.
 */
export class WebCopies implements OtherCopies {
  private readonly local = new TurnQueue();
  private channel: BroadcastChannel | null = null;
  private storageHeard = false;
  private readonly handlers = new Map<string, Set<() => void>>();

  async exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks as LockManager | undefined;
    if (!locks) return this.local.run(name, task);
    // The lock is held until the task's promise settles, and the request answers its result.
    return await locks.request(`${prefix}:${name}`, { mode: 'exclusive' }, () => task());
  }

  announce(name: string): void {
    this.open()?.postMessage({ name } satisfies Announcement);
  }

  listen(name: string, handler: () => void): () => void {
    this.open();
    this.hearStorage();
    const set = this.handlers.get(name) ?? new Set();
    set.add(handler);
    this.handlers.set(name, set);
    return () => set.delete(handler);
  }

  private hearStorage(): void {
    if (this.storageHeard || typeof globalThis.addEventListener !== 'function') return;
    this.storageHeard = true;
    // Fired only in the other copies, after the change is visible there.
    globalThis.addEventListener('storage', (e: Event) => {
      const key = (e as StorageEvent).key;
      for (const [name, set] of this.handlers) {
        if (isKeyOf(key, name)) for (const handler of set) handler();
      }
    });
  }

  private open(): BroadcastChannel | null {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(`${prefix}:stored`);
    this.channel.onmessage = (e: MessageEvent<unknown>) => {
      if (!isAnnouncement(e.data)) return;
      for (const handler of this.handlers.get(e.data.name) ?? []) handler();
    };
    return this.channel;
  }
}
