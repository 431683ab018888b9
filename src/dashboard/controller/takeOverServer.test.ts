/*
 * Pins down when a stored record is merged into the held one and when it replaces it, and that the
 * carried list is complete. The takeover cases compare with toBe, because which of the two objects
 * comes back decides whether live data survives.
 */
import { describe, expect, it } from 'vitest';
import { ServerData } from '../../core/serverData';
import { carriedMembers, takeOverServer } from './takeOverServer';

const server = (over: Partial<ServerData> = {}) =>
  Object.assign(
    new ServerData({
      servername: 'a',
      address: 'http://h:1',
      username: 'u',
      password: 'p',
      cookie: 'SID=1',
      isTr: false,
      isHideAddress: false,
      group: 'default',
    }),
    over,
  );

describe('takeOverServer', () => {
  it('carries every stored member but the three that name the server', () => {
    // The expected names come from the serialised form, so a member newly written by toJson fails
    // this case until it is carried or excluded here.
    const stored = Object.keys(server().toJson()).filter((k) => !['address', 'isTr', 'username'].includes(k));
    expect([...carriedMembers].sort()).toEqual(stored.sort());
  });

  it('keeps the held record, and its live data, while it names the same server', () => {
    const held = server();
    held.isLoaded = true;
    const kept = takeOverServer(held, server({ servername: 'b', cookie: 'SID=2', filterTags: ['x'] }));
    expect(kept).toBe(held);
    expect([held.servername, held.cookie, held.filterTags, held.isLoaded]).toEqual([
      'b',
      'SID=2',
      ['x'],
      true,
    ]);
  });

  // Each row changes one naming member alone, so each comparison has to trigger by itself.
  it.each([{ address: 'http://other:1' }, { isTr: true }, { username: 'v' }])(
    'takes the stored record when it names another server: %j',
    (change) => {
      const stored = server(change);
      expect(takeOverServer(server(), stored)).toBe(stored);
    },
  );
});
