/*
 * Runs the copy helpers against an in-memory platform and reads the outcome from two places: the
 * clipboard's text and the toast texts. Platform and toasts are module-wide state that the helpers
 * reach by themselves, so both are set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServerData } from '../../core/serverData';
import { toasts } from '../../core/toast';
import { setPlatform } from '../../platform/current';
import { MemoryClipboard, memoryPlatform } from '../../platform/memory/memoryPlatform';
import { torrent } from '../../../test/support/builders';
import { copyOfSelected, copyText, currentTorrent } from './detailTorrent';

let clipboard: MemoryClipboard;
const shown = () => toasts.value.map((t) => t.text);

function server(): ServerData {
  return new ServerData({
    servername: 's',
    address: 'http://127.0.0.1:1',
    username: '',
    password: '',
    cookie: '',
    isTr: false,
    isHideAddress: false,
    group: 'default',
  });
}

beforeEach(() => {
  const p = memoryPlatform();
  clipboard = p.clipboard;
  setPlatform(p);
  toasts.value = [];
});

describe('copying from the detail sheet', () => {
  it('puts the text on the clipboard and says so', async () => {
    await copyText('udp://t/announce', 'tracker已复制');
    expect(clipboard.text).toBe('udp://t/announce');
    expect(shown()).toEqual(['tracker已复制']);
  });

  it('says "执行失败" when the clipboard refuses', async () => {
    // The rejection is caught inside copyText, so this await still resolves and only the failure
    // toast remains, without the done text.
    clipboard.writeText = () => Promise.reject(new Error('not allowed'));
    await copyText('x', '内容已复制');
    expect(shown()).toEqual(['执行失败']);
  });

  it('copies a value of the selected torrent, as the server holds it now; "请选择种子" without one', async () => {
    const s = server();
    // Nothing is selected yet, so copyOfSelected returns before it calls the value callback.
    await copyOfSelected(s, (t) => t.hash, '内容已复制');
    expect(shown()).toEqual(['请选择种子']);
    const old = torrent({ hash: 'aa', magnetUri: 'magnet:old' });
    s.maindata.torrents = [old];
    s.selectedTorrents = [old];
    // A refresh replaces the record.
    const now = torrent({ hash: 'aa', magnetUri: 'magnet:new' });
    // Only the server's list changes here. copyOfSelected does no look-up by hash, so the copy
    // below gives "magnet:new" only if selectedTorrents leads to the current record, not the one
    // assigned.
    s.maindata.torrents = [now];
    await copyOfSelected(s, (t) => t.magnetUri, '内容已复制');
    expect(clipboard.text).toBe('magnet:new');
    expect(currentTorrent(s, 'aa')).toBe(now);
    expect(currentTorrent(s, 'zz')).toBeUndefined();
  });
});
