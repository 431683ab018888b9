import { describe, expect, it } from 'vitest';
import { Maindata } from './maindata';
import { Torrent } from './torrent';

function record(id: number, hash = `h${id}`): Torrent {
  const t = new Torrent();
  t.isTr = true;
  t.id = id;
  t.hash = hash;
  return t;
}

/** What a search from the front finds: the position of the first record with the id. */
const firstWithId = (m: Maindata, id: number) => m.torrents.findIndex((t) => t.id === id);

describe('positionOfId', () => {
  it('follows additions, replacements, in-place sorts and lists put in place', () => {
    const m = new Maindata();
    m.torrents = [record(3), record(1), record(2), record(1, 'again')];
    const ids = [0, 1, 2, 3, 4, 5];
    const check = () => {
      for (const id of ids) expect(m.positionOfId(id)).toBe(firstWithId(m, id));
    };
    check();
    m.addTorrent(record(5));
    m.addTorrent(record(5, 'twin'));
    check();
    // The list screen sorts the server's list in place.
    m.torrents.reverse();
    check();
    m.torrents.sort((a, b) => a.id - b.id);
    check();
    m.replaceTorrentAt(m.positionOfId(2), record(2, 'new'));
    check();
    m.replaceTorrentAt(m.positionOfId(3), record(4));
    check();
    m.removeTorrentsWhere((t) => t.id === 1);
    check();
    m.torrents = [record(0), ...m.torrents];
    check();
  });
});
