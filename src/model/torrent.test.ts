import { describe, expect, it } from 'vitest';
import { Files } from './files';
import { Peers } from './peers';
import { Torrent } from './torrent';

describe('Torrent', () => {
  it('gives a record its own Transmission fields on the first write, leaving every other record', () => {
    const written = new Torrent();
    const other = new Torrent();
    written.error = 3;
    written.errorString = 'Tracker gone';
    written.uploadLimited = true;
    expect([other.error, other.errorString, other.uploadLimited, other.metadataPercentComplete]).toEqual([
      0,
      '',
      false,
      1,
    ]);
    expect([written.error, written.errorString, written.uploadLimited, written.id]).toEqual([
      3,
      'Tracker gone',
      true,
      0,
    ]);
    // A comparison of records sees them, as the merge tests compare records.
    expect(written).not.toEqual(other);
    expect(
      Object.assign(new Torrent(), { error: 3, errorString: 'Tracker gone', uploadLimited: true }),
    ).toEqual(written);
  });

  it('keeps the detail lists apart per record, and a replacing record takes them over as a copy', () => {
    const old = new Torrent();
    old.hash = 'aa';
    const peer = new Peers();
    old.peers = [peer];
    old.selectedFileIndexes.add(2);
    expect(old.hasDetails).toBe(true);
    expect(new Torrent().hasDetails).toBe(false);

    const next = new Torrent();
    next.hash = 'aa';
    next.keepDetailsOf(old);
    next.files = [new Files()];
    expect(next.peers).toEqual([peer]);
    expect([...next.selectedFileIndexes]).toEqual([2]);
    // A later read into the new record leaves the one it replaced as it was.
    expect(old.files).toEqual([]);
  });
});
