// Tests of the batch sheet's copy and delete.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemovalFlags } from '../../adapters/actionRemoval';
import { toasts } from '../../core/toast';
import { hashes, server, torrent } from '../../../test/support/builders';
import { copiedText, copySelection, deleteSelection } from './batchSheet';

const toastTexts = () => toasts.value.map((t) => t.text);

beforeEach(() => {
  // The toast list is shared module state, so without this reset the exact-list checks below would
  // also see toasts left by earlier tests.
  toasts.value = [];
});

describe('batch sheet copy', () => {
  const a = torrent({ hash: 'aaa', magnetUri: 'magnet:?xt=urn:btih:aaa' });
  const b = torrent({ hash: 'bbb', magnetUri: 'magnet:?xt=urn:btih:bbb' });

  it.each([
    ['hash', 'aaa\nbbb'],
    ['magnetUri', 'magnet:?xt=urn:btih:aaa\nmagnet:?xt=urn:btih:bbb'],
  ] as const)('joins the %s of the selection one per line', (field, text) => {
    expect(copiedText([a, b], field)).toBe(text);
  });

  it('copies in selection order and says so', async () => {
    const s = server([a, b]);
    // The selection runs opposite to the server's list, so 'bbb\naaa' can only come from the
    // selection's own order.
    s.selectedTorrents = [b, a];
    const writeText = vi.fn(() => Promise.resolve());
    await copySelection(s, 'hash', { writeText });
    expect(writeText).toHaveBeenCalledWith('bbb\naaa');
    expect(toastTexts()).toEqual(['内容已复制']);
  });

  it('leaves the clipboard alone with nothing selected', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    await copySelection(server([a, b]), 'magnetUri', { writeText });
    expect(writeText).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['请选择种子']);
  });

  it('reports a refused clipboard as a failure, not as copied', async () => {
    const s = server([a]);
    s.selectedTorrents = [a];
    // copySelection catches the rejection itself, so this await resolves. Its early return after
    // the failure toast is what keeps '内容已复制' out of the list.
    await copySelection(s, 'hash', { writeText: () => Promise.reject(new Error('denied')) });
    expect(toastTexts()).toEqual(['执行失败']);
  });
});

describe('batch sheet delete', () => {
  const flags: RemovalFlags = {
    reannounceFirst: true,
    deleteFiles: false,
    deleteFilesUnlessCrossSeeded: true,
  };

  // Starts a delete with a scripted dialog answer and returns without awaiting it, so a test can
  // act while the request is pending. All callbacks write to one steps array, which makes their
  // relative order checkable.
  function world(answer: RemovalFlags | null) {
    const [a, b, c] = [torrent(), torrent(), torrent()];
    const s = server([a, b, c], { isMultiSelect: true });
    s.selectedTorrents = [a, b];
    const steps: string[] = [];
    let deleted: string[] = [];
    // Does nothing until deleteTorrent runs and swaps in the resolver of its pending promise.
    let release: () => void = () => undefined;
    const run = deleteSelection({
      server: s,
      ask: (list) => {
        steps.push(`ask ${list.length}`);
        return Promise.resolve(answer);
      },
      deleteTorrent: (srv, ...given) => {
        steps.push(`delete ${given.join(',')}`);
        // Hashes are taken at the moment of the call, because the selection changes again before
        // the test reads them.
        deleted = hashes(srv.selectedTorrents);
        return new Promise<void>((resolve) => (release = resolve));
      },
      closeSheet: () => steps.push('close'),
      // Records the flag as it stands when the callback runs, which shows multi-select was already
      // off by then.
      onBatchDone: () => steps.push(`batchDone multi=${s.isMultiSelect}`),
    });
    // release is wrapped in an arrow so that it looks up the current resolver when called; passing
    // the variable itself would hand out the initial no-op.
    return { s, a: a, b: b, c: c, steps, deleted: () => deleted, release: () => release(), run };
  }

  it('closes, leaves multi-select, re-sorts, deletes what was chosen at "确定", re-sorts again', async () => {
    const w = world(flags);
    // The dialog answer arrives asynchronously, so the delete has not begun when world returns.
    // Releasing before this step is recorded would call the no-op, and w.run would then never
    // settle.
    await vi.waitFor(() => expect(w.steps).toContain('delete true,false,true'));
    expect(w.deleted()).toEqual([w.a.hash, w.b.hash]);
    // The list is live while the requests run: the user opens another torrent meanwhile.
    w.s.selectedTorrents = [...w.s.selectedTorrents, w.c];
    w.release();
    await w.run;
    expect(w.steps).toEqual([
      'ask 2',
      'close',
      'batchDone multi=false',
      'delete true,false,true',
      'batchDone multi=false',
    ]);
    // The selection was a, b, c when the request finished; filtering out the hashes of the
    // snapshot a, b leaves c, the torrent chosen meanwhile.
    expect(hashes(w.s.selectedTorrents)).toEqual([w.c.hash]);
  });

  it('sends nothing when the dialog is closed without "确定"', async () => {
    const w = world(null);
    await w.run;
    // A null answer returns before the sheet closes, so neither the multi-select flag nor the
    // selection is touched.
    expect(w.steps).toEqual(['ask 2']);
    expect(w.s.isMultiSelect).toBe(true);
    expect(w.s.selectedTorrents).toHaveLength(2);
  });

  it('asks nothing with an empty selection', async () => {
    const empty = server([torrent()]);
    const ask = vi.fn();
    await deleteSelection({
      server: empty,
      ask,
      deleteTorrent: vi.fn(),
      closeSheet: vi.fn(),
      onBatchDone: vi.fn(),
    });
    expect(ask).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['请选择种子']);
  });
});
