// Tests of the add sheet's paths and of what its add hands each kind.
import { describe, expect, it, vi } from 'vitest';
import { Category } from '../../model/category';
import { server } from '../../../test/support/builders';
import { categorySavePath, joinPath, startAdd, toggledName, type AddChoices } from './addSheet';

/**
 * Checks the add sheet's path and toggle rules as plain function calls, then the argument list
 * startAdd passes to each kind of adapter. Path cases run on a server record built by this helper,
 * and the add cases use mocks, so no client is contacted.
 */
function withCategories(savePath: string, categories: Record<string, string>, isTr = false) {
  const s = server([], { isTr });
  s.maindata.serverState.savePath = savePath;
  for (const [name, path] of Object.entries(categories))
    s.maindata.categories.set(name, new Category(name, path));
  return s;
}

describe('add sheet paths', () => {
  it.each([
    ['/downloads', 'x', '/downloads/x'],
    ['/downloads/', 'x', '/downloads/x'],
    ['', 'x', 'x'],
  ])('joins %j and %j without doubling the slash', (folder, name, joined) => {
    expect(joinPath(folder, name)).toBe(joined);
  });

  it.each([
    ['', '/downloads'],
    ['影视', '/media/films'],
    ['音乐', '/downloads/音乐'],
    ['not known', '/downloads/not known'],
  ])('category %j fills the path field with %j', (category, path) => {
    // One category has its own folder and one an empty path. The empty one and the name missing
    // from the map must both fall back to the default folder plus the name.
    const s = withCategories('/downloads', { 影视: '/media/films', 音乐: '' });
    expect(categorySavePath(s, category)).toBe(path);
  });

  it('toggles a name out of the chosen list, or appends it', () => {
    expect(toggledName(['a', 'b'], 'a')).toEqual(['b']);
    // Appending at the end matters: toggling "a" off and on moves it behind "b".
    expect(toggledName(['b'], 'a')).toEqual(['b', 'a']);
  });
});

describe('add sheet start', () => {
  // Shared by both kinds, so the Transmission case also shows which choices are dropped.
  const choices: AddChoices = {
    files: [{ name: 'a.torrent', data: new Uint8Array([1]) }],
    links: 'magnet:?xt=urn:btih:1\nmagnet:?xt=urn:btih:2',
    useAutoTMM: false,
    path: '/d',
    category: '影视',
    tags: ['甲', '乙'],
    addPaused: true,
    skipChecking: true,
    sequentialDownload: false,
    firstLastPiecePrio: true,
    upLimit: '10',
    dlLimit: '0',
  };

  const added = () => vi.fn(() => Promise.resolve());

  it('hands qBittorrent every choice in its order', async () => {
    const a = { kind: 'qb' as const, qb: { addTorrents: added() } };
    const s = server([]);
    await startAdd(a, s, choices);
    // The arguments are positional, so this order has to follow the adapter's signature.
    expect(a.qb.addTorrents).toHaveBeenCalledWith(
      s,
      choices.files,
      choices.links,
      false,
      '/d',
      '影视',
      ['甲', '乙'],
      true,
      true,
      false,
      true,
      '10',
      '0',
    );
  });

  it('hands Transmission the files, links, folder, labels and the paused switch only', async () => {
    const a = { kind: 'tr' as const, tr: { addTorrents: added() } };
    const s = server([], { isTr: true });
    await startAdd(a, s, choices);
    // The whole argument list is compared; passing the category or a limit as well would fail
    // here.
    expect(a.tr.addTorrents).toHaveBeenCalledWith(s, choices.files, choices.links, '/d', ['甲', '乙'], true);
  });
});
