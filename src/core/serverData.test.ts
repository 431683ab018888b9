/*
 * Checks how stored server records become `ServerData` objects and back, and the texts derived
 * from a server's address and selected torrents. A single sample record feeds most tests: they
 * load it through `getServerData` as is, or spread it with one key changed to provoke a default or
 * an error. Since the sample is shared, loading must neither change it nor hand out its arrays.
 */
import { describe, expect, it } from 'vitest';
import { Torrent } from '../model/torrent';
import { getServerData, ServerData } from './serverData';

/**
 * The keys stand in the order `toJson` writes them, and each optional setting differs from its
 * default (group "默认组" against "default", `reverseOrder` true against false), so a field dropped
 * on loading shows up in the round trip.
 */
const stored = {
  servername: '家里',
  address: 'http://127.0.0.1:8080',
  username: 'admin',
  password: 'pw',
  cookie: 'SID=abc; HttpOnly; path=/',
  isTr: false,
  isHideAddress: true,
  group: '默认组',
  sortField: '种子大小',
  reverseOrder: true,
  displayFilterSize: true,
  filterStatus: ['做种'],
  filterCategories: ['未分类', 'movies'],
  filterTags: ['无标签'],
  filterSavePath: ['/data'],
  filterTrackers: ['example'],
};

function torrent(hash: string, name: string): Torrent {
  return Object.assign(new Torrent(), { hash, name });
}

describe('server record', () => {
  it('round-trips its stored form with the 16 keys in order', () => {
    const [server] = getServerData([JSON.parse(JSON.stringify(stored))]);
    // Comparing the JSON texts makes key order count; `toEqual` on the objects would ignore it.
    expect(JSON.stringify(server?.toJson())).toBe(JSON.stringify(stored));
    expect(Object.keys(server?.toJson() ?? {})).toHaveLength(16);
  });

  it('starts a stored record connected, not loaded, with empty live state', () => {
    const [server] = getServerData([stored]);
    expect(server).toMatchObject({
      isConnected: true,
      isLoaded: false,
      needsChartInit: true,
      isUpdating: false,
      filterName: '',
      filterSizeUnit: 'MB',
      selectedTorrents: [],
    });
    expect(server?.maindata.fullUpdate).toBe(true);
    expect(server?.batchProgressText.value).toBe('');
  });

  it('writes the defaults of a new record', () => {
    const server = new ServerData({
      servername: 's',
      address: 'a',
      username: 'u',
      password: 'p',
      cookie: '',
      isTr: true,
      isHideAddress: false,
      group: 'g',
    });
    expect(server.toJson()).toEqual({
      servername: 's',
      address: 'a',
      username: 'u',
      password: 'p',
      cookie: '',
      isTr: true,
      isHideAddress: false,
      group: 'g',
      sortField: '添加时间',
      reverseOrder: false,
      displayFilterSize: false,
      filterStatus: [],
      filterCategories: [],
      filterTags: [],
      filterSavePath: [],
      filterTrackers: [],
    });
  });

  it.each([
    ['group', 'group', 'default'],
    ['sortField', 'sortField', '添加时间'],
    ['reverseOrder', 'reverseOrder', false],
    ['displayFilterSize', 'displayFilterSize', false],
    ['filterTags', 'filterTags', []],
  ])('a record without %s loads with the default', (key, field, value) => {
    // The spread keeps the key present with the value undefined; together with null these are the
    // two forms of an absent setting that must fall back to the default.
    const withoutKey = { ...stored, [key]: undefined };
    const withNull = { ...stored, [key]: null };
    for (const element of [withoutKey, withNull]) {
      expect((getServerData([element])[0] as unknown as Record<string, unknown>)[field]).toEqual(value);
    }
  });

  // The expected messages include the quotes around the key, since `toThrow` with a text matches
  // any part of the message.
  it.each([
    ['isTr missing', { isTr: undefined }, '"isTr"'],
    ['isTr as text', { isTr: 'false' }, '"isTr"'],
    ['password missing', { password: undefined }, '"password"'],
    ['group not a text', { group: 1 }, '"group"'],
    ['sortField not a text', { sortField: 3 }, '"sortField"'],
    ['a filter list holding a number', { filterStatus: ['做种', 1] }, '"filterStatus"'],
    ['a filter list that is a text', { filterTrackers: 'example' }, '"filterTrackers"'],
  ])('one record with %s fails the whole list', (_name, overrides, message) => {
    // The bad record comes second, behind a valid one, to show that the records already converted
    // are not returned.
    expect(() => getServerData([stored, { ...stored, ...overrides }])).toThrow(message);
  });

  it('fails a list element that is not an object', () => {
    expect(() => getServerData([stored, 'x'])).toThrow(TypeError);
    // An array also has `typeof` "object", so a nested list needs its own rejection.
    expect(() => getServerData([[stored]])).toThrow(TypeError);
  });

  it('keeps each record its own lists', () => {
    const [a, b] = getServerData([stored, stored]);
    // Both records come from the same `stored` object; a shared array would show "x" in the second
    // record and leak into later tests.
    a?.filterTags.push('x');
    expect(b?.filterTags).toEqual(['无标签']);
    expect(a?.maindata).not.toBe(b?.maindata);
  });
});

describe('selection texts', () => {
  const server = () => getServerData([stored])[0] as ServerData;

  // The separator goes between characters, so "abc" gets two. The last row guards the emoji, a
  // surrogate pair: splitting by UTF-16 units would put a separator inside it and break the
  // character.
  it.each([
    [[], '', ''],
    [[torrent('h1', 'abc')], 'h1', 'a\u200Bb\u200Bc'],
    [
      [torrent('h1', 'abc'), torrent('h2', 'x'), torrent('h3', 'y')],
      'h1|h2|h3',
      'a\u200Bb\u200Bc...等共计3个种子',
    ],
    [[torrent('h1', '影😀')], 'h1', '影\u200B😀'],
  ])('%#', (selected, hashes, name) => {
    const s = server();
    s.selectedTorrents = selected;
    expect(s.selectedTorrentsHashes).toBe(hashes);
    if (selected.length > 0) expect(s.selectedTorrentsName).toBe(name);
  });

  it('hides the address', () => {
    // The scheme and the port digits stay readable, while the host and the colon before the port
    // are replaced by the stars.
    expect(server().hideAddress).toBe('http://********8080');
  });
});
