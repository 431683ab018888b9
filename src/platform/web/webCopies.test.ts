/*
 * Drives the storage-event path of WebCopies by hand: a stubbed addEventListener captures its
 * listener, and calling that with chosen keys shows which preference handlers run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebCopies } from './webCopies';

describe('another copy storing the list', () => {
  afterEach(() => vi.unstubAllGlobals());

  it("is heard through the browser's storage event once the change shows, for that preference only", () => {
    const listeners: ((e: Event) => void)[] = [];
    // Without a BroadcastChannel only the storage listener can call the handlers, so the counts
    // below belong to it alone.
    vi.stubGlobal('BroadcastChannel', undefined);
    vi.stubGlobal('addEventListener', (type: string, f: (e: Event) => void) => {
      if (type === 'storage') listeners.push(f);
    });
    const copies = new WebCopies();
    const servers = vi.fn();
    const settings = vi.fn();
    const stop = copies.listen('savedServers', servers);
    copies.listen('savedGlobalData', settings);
    expect(listeners).toHaveLength(1);
    const fire = (key: string | null) => listeners[0]!({ key } as unknown as Event);

    fire('CapacitorStorage.savedServers');
    expect(servers).toHaveBeenCalledTimes(1);
    expect(settings).not.toHaveBeenCalled();
    // A key matches by its whole last part: this one does not end with ".savedServers", so no
    // handler runs.
    fire('CapacitorStorage.savedServersAside');
    fire('unrelated');
    expect(servers).toHaveBeenCalledTimes(1);
    // All of the origin's storage cleared.
    fire(null);
    expect(servers).toHaveBeenCalledTimes(2);
    expect(settings).toHaveBeenCalledTimes(1);
    stop();
    fire('CapacitorStorage.savedServers');
    expect(servers).toHaveBeenCalledTimes(2);
  });
});
