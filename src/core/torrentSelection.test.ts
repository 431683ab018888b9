/*
 * Checks that a server's chosen torrents survive a refresh that swaps its records, keep the order
 * they were chosen in, and are matched by hash. The cases build bare records, put them on a
 * server, choose some, and in the refresh cases swap the list in `maindata` before reading the
 * selection back. Some work through `selectedTorrents`, others call `selection` directly.
 */
import { describe, expect, it } from 'vitest';
import { Torrent } from '../model/torrent';
import { ServerData } from './serverData';

function torrent(fields: Partial<Torrent>): Torrent {
  return Object.assign(new Torrent(), fields);
}

function server(torrents: Torrent[]): ServerData {
  const s = new ServerData({
    servername: 's',
    address: 'http://127.0.0.1:1',
    username: '',
    password: '',
    cookie: '',
    isTr: false,
    isHideAddress: false,
    group: 'default',
  });
  s.maindata.torrents = torrents;
  return s;
}

describe('selection kept by hash', () => {
  it('reads the records the server holds now after a refresh replaced them', () => {
    const old = torrent({ hash: 'aa', name: 'old' });
    const s = server([old, torrent({ hash: 'bb' })]);
    s.selectedTorrents = [old];
    const fresh = torrent({ hash: 'aa', name: 'fresh' });
    s.maindata.torrents = [torrent({ hash: 'bb' }), fresh];
    expect(s.selectedTorrents).toEqual([fresh]);
    // `toEqual` compares contents only; `toBe` also asks for the very object in `maindata`, so a
    // copy with equal fields fails.
    expect(s.selectedTorrents[0]).toBe(fresh);
    // The expected name has a zero-width space between letters, four for the five of 'fresh', so
    // the plain word would not match.
    expect(s.selectedTorrentsName).toBe('f\u200br\u200be\u200bs\u200bh');
  });

  it('keeps selection order and falls back to the chosen record when it is gone', () => {
    // `c` is never put on the server, so no current record is found for it and the one given must
    // come back.
    const [a, b, c] = [torrent({ hash: 'a' }), torrent({ hash: 'b' }), torrent({ hash: 'c' })];
    const s = server([a, b]);
    s.selectedTorrents = [c, b, a];
    expect(s.selectedTorrentsHashes).toBe('c|b|a');
    expect(s.selectedTorrents).toEqual([c, b, a]);
  });

  it('keeps the files chosen on a record that a refresh replaced', () => {
    const old = torrent({ hash: 'aa' });
    const s = server([old]);
    s.selectedTorrents = [old];
    // Written after the choice and on the old record, so the fresh one can only have it if reading
    // the selection carries it over.
    old.selectedFileIndexes = new Set([2, 0]);
    const fresh = torrent({ hash: 'aa' });
    s.maindata.torrents = [fresh];
    expect([...s.selectedTorrents[0]!.selectedFileIndexes]).toEqual([2, 0]);
    expect(s.selectedTorrents[0]).toBe(fresh);
  });

  it.each([
    ['every listed torrent chosen', ['a', 'b'], ['a', 'b'], true],
    ['one listed torrent missing', ['a', 'b'], ['a'], false],
    ['as many chosen, but hidden ones', ['a', 'b'], ['c', 'd'], false],
    ['more chosen than listed', ['a'], ['a', 'c'], true],
    ['nothing listed', [], ['c'], true],
  ])('holdsAll: %s', (_, listed, chosen, all) => {
    // All four are on the server, so 'c' and 'd' are real torrents outside the list: two chosen
    // against two listed, where comparing sizes would wrongly give true.
    const byHash = new Map(['a', 'b', 'c', 'd'].map((h) => [h, torrent({ hash: h })]));
    const s = server([...byHash.values()]);
    s.selectedTorrents = chosen.map((h) => byHash.get(h)!);
    expect(s.selection.holdsAll(listed.map((h) => byHash.get(h)!))).toBe(all);
  });

  it('toggles one hash in and out, whatever record stands for it', () => {
    const s = server([]);
    s.selection.toggle(torrent({ hash: 'x' }));
    expect(s.selection.has('x')).toBe(true);
    // A new object with the same hash, so removal cannot rest on object identity.
    s.selection.toggle(torrent({ hash: 'x' }));
    expect(s.selection.size).toBe(0);
  });
});
