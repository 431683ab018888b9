// Tests of the incoming-item handling over an in-memory receiver.
import { describe, expect, it } from 'vitest';
import { MemoryIncoming } from '../../platform/memory/memoryPlatform';
import type { IncomingItem } from '../../platform/ports';
import { handleIncomingItems, type ShareRequest } from './incomingItems';

const file = (name: string) => ({ name, data: new Uint8Array([1]) });
const magnet = 'magnet:?xt=urn:btih:0123456789abcdef0123456789abcdef01234567';

/** The handling over an in-memory receiver; pauses resolve when the test lets them. */
function world(first: IncomingItem | null) {
  const incoming = new MemoryIncoming();
  const opened: ShareRequest[] = [];
  const refused: string[][] = [];
  const pauses: Array<() => void> = [];
  let onScreen = true;
  const stop = handleIncomingItems({
    incoming,
    initial: Promise.resolve(first),
    onScreen: () => onScreen,
    pause: () => new Promise<void>((resolve) => pauses.push(resolve)),
    open: (r) => opened.push(r),
    refused: (names) => refused.push([...names]),
    failed: () => undefined,
  });
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const release = async () => {
    await settle();
    for (const p of pauses.splice(0)) p();
    await settle();
  };
  return {
    incoming,
    opened,
    refused,
    stop,
    release,
    leave: () => (onScreen = false),
  };
}

describe('incoming items', () => {
  it.each<[string, IncomingItem | null, ShareRequest[]]>([
    [
      'two shared files',
      { kind: 'files', files: [file('a.torrent'), file('b.torrent')], tooLarge: [] },
      [{ files: [file('a.torrent'), file('b.torrent')] }],
    ],
    ['a magnet link', { kind: 'link', url: magnet }, [{ link: magnet }]],
    ['another link', { kind: 'link', url: 'https://example.invalid/x.torrent' }, []],
    ['nothing', null, []],
    ['only a file too large', { kind: 'files', files: [], tooLarge: ['film.mkv'] }, []],
  ])('started by %s opens %j after the pause', async (_, first, expected) => {
    const w = world(first);
    await w.release();
    expect(w.opened).toEqual(expected);
  });

  it('opens nothing before the pause, nor when the dashboard left meanwhile', async () => {
    const w = world({ kind: 'link', url: magnet });
    await Promise.resolve();
    expect(w.opened).toEqual([]);
    w.leave();
    await w.release();
    expect(w.opened).toEqual([]);
  });

  it('opens one picker per later item with files or a magnet link, and names files too large', async () => {
    const w = world(null);
    await w.release();
    w.incoming.emit({ kind: 'files', files: [file('c.torrent')], tooLarge: ['film.mkv'] });
    w.incoming.emit({ kind: 'link', url: 'http://127.0.0.1/x' });
    w.incoming.emit({ kind: 'files', files: [], tooLarge: [] });
    w.incoming.emit({ kind: 'link', url: magnet });
    await w.release();
    expect(w.opened).toEqual([{ files: [file('c.torrent')] }, { link: magnet }]);
    expect(w.refused).toEqual([['film.mkv']]);
  });

  it('stops listening when stopped; a picker due then stays shut', async () => {
    const w = world(null);
    await w.release();
    w.incoming.emit({ kind: 'link', url: magnet });
    w.stop();
    w.incoming.emit({ kind: 'link', url: magnet });
    await w.release();
    expect(w.opened).toEqual([]);
  });
});
