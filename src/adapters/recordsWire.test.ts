/*
 * Feeds plain objects, shaped like single entries of a server's JSON answer, to the readers that
 * build model records from them. Trackers, peers and files are covered for both kinds of server,
 * log lines and categories for qBittorrent alone. Good entries are compared with a model instance
 * or with some of its fields, and bad ones must throw an error that names the JSON key at fault.
 */
import { describe, expect, it } from 'vitest';
import { Peers } from '../model/peers';
import { QbLog } from '../model/qbLog';
import { TrackerStats } from '../model/trackerStats';
import { readQbFile, readQbLog, readQbPeer, readQbTracker } from './qb/qbRecordsWire';
import { readQbCategory } from './qb/qbSyncWire';
import { readTrFile, readTrPeer, readTrTracker } from './tr/trRecordsWire';

describe('tracker entries', () => {
  it.each([
    [
      'Transmission',
      { id: 4, announce: 'udp://t.example:6969', announceState: 1, lastAnnounceResult: 'Success' },
      [4, 'udp://t.example:6969', 1, 'Success'],
    ],
    [
      'qBittorrent',
      { url: 'https://t.example/a', status: 2, msg: '', tier: 0 },
      [0, 'https://t.example/a', 2, ''],
    ],
    ['qBittorrent pseudo row', { url: '** [PeX] **', status: 0, msg: '' }, [0, '** [PeX] **', 0, '']],
  ])('%s', (name, json, [id, url, status, msg]) => {
    // The row label picks the reader: exactly 'Transmission' goes to readTrTracker and any other
    // label to readQbTracker. qBittorrent entries carry no id, so their rows expect 0.
    const read = name === 'Transmission' ? readTrTracker : readQbTracker;
    expect(read(json)).toEqual(Object.assign(new TrackerStats(), { id, url, status, msg }));
  });

  // An empty msg is valid, as the rows above show; a missing one is an error.
  it('fails an entry without a message', () => {
    expect(() => readQbTracker({ url: 'u', status: 0 })).toThrow('"msg"');
  });
});

describe('peers', () => {
  const qb = {
    client: 'qB/4.5.2',
    country: '中国',
    dl_speed: 1024,
    downloaded: 2048,
    ip: '127.0.0.2',
    port: 6881,
    progress: 0.5,
    up_speed: 512,
    uploaded: 4096,
  };

  it('reads a qBittorrent peer', () => {
    const p = readQbPeer(qb);
    expect(p).toMatchObject({
      client: 'qB/4.5.2',
      country: '中国',
      ip: '127.0.0.2',
      port: 6881,
      uploaded: 4096,
    });
    // These texts divide by 1024 even below one unit: 512 gives 0.50 KB/s, not a count of bytes.
    expect([p.newDlSpeed, p.newUpSpeed, p.newDownloaded, p.newUploaded]).toEqual([
      '1.00 KB/s',
      '0.50 KB/s',
      '2.00 KB',
      '4.00 KB',
    ]);
  });

  it.each([
    ['missing', { ...qb, country: undefined }],
    ['null', { ...qb, country: null }],
  ])('a %s country (lookup off) reads as empty', (_name, json) => {
    expect(readQbPeer(json).country).toBe('');
  });

  it('reads a Transmission peer without country and totals', () => {
    const p = readTrPeer({
      clientName: 'Transmission 3.00',
      rateToClient: 10,
      address: '127.0.0.3',
      port: 51413,
      progress: 1,
      rateToPeer: 20,
      flagStr: 'TE',
    });
    // toEqual compares the whole record, so whatever is not listed must still hold the default of
    // a new Peers. That covers the country and the totals, which this entry lacks.
    expect(p).toEqual(
      Object.assign(new Peers(), {
        client: 'Transmission 3.00',
        dlSpeed: 10,
        ip: '127.0.0.3',
        port: 51413,
        progress: 1,
        upSpeed: 20,
      }),
    );
  });

  it('fails a peer with a mistyped field', () => {
    expect(() => readQbPeer({ ...qb, ip: 7 })).toThrow('"ip"');
    // Only a null or absent country is let through as empty; a value of the wrong type still
    // fails.
    expect(() => readQbPeer({ ...qb, country: 7 })).toThrow('"country"');
  });
});

describe('files', () => {
  const tr = (bytesCompleted: number, length: number) => ({
    index: 2,
    name: 'dir/a.mkv',
    priority: 0,
    bytesCompleted,
    length,
    wanted: false,
  });

  // Progress is bytesCompleted divided by length, so 512 of 1024 gives 0.5. For an empty file that
  // division would be NaN; it has to count as complete, hence 1.
  it.each([
    [512, 1024, 0.5],
    [0, 1024, 0],
    [0, 0, 1],
  ])('a Transmission file with %d of %d bytes has progress %d', (done, length, progress) => {
    const f = readTrFile(tr(done, length));
    expect(f).toMatchObject({ index: 2, name: 'dir/a.mkv', size: length, progress, wanted: false });
  });

  // The entry has no wanted member, so the true comes from the reader. The size 1048576 is 1024 *
  // 1024, shown as 1.00 MB.
  it('a qBittorrent file is always wanted', () => {
    const f = readQbFile({
      index: 0,
      name: 'a.iso',
      priority: 1,
      progress: 0.25,
      size: 1048576,
      is_seed: false,
    });
    expect(f).toMatchObject({ wanted: true, progress: 0.25, newSize: '1.00 MB' });
  });
});

describe('log lines', () => {
  it('reads a line and fails one without a message', () => {
    expect(readQbLog({ id: 1, timestamp: 1700000000, type: 4, message: 'warn' })).toEqual(
      Object.assign(new QbLog(), { id: 1, timestamp: 1700000000, type: 4, message: 'warn' }),
    );
    expect(() => readQbLog({ id: 1, timestamp: 1, type: 1 })).toThrow(
      'Field "message" is null or not a String',
    );
  });
});

describe('categories', () => {
  // Either spelling of the key is accepted. A null savePath counts as absent and falls through to
  // save_path, which is why the error for an entry with neither names save_path.
  it.each([
    [{ name: 'a', savePath: '/x' }, '/x'],
    [{ name: 'a', save_path: '/y' }, '/y'],
    [{ name: 'a', savePath: null, save_path: '/y' }, '/y'],
  ])('%j has save path %s', (json, path) => {
    expect(readQbCategory(json).savePath).toBe(path);
  });

  it('fails without either path', () => {
    expect(() => readQbCategory({ name: 'a' })).toThrow('"save_path"');
  });
});
