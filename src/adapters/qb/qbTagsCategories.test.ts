/*
 * Drives the tag and category methods against a fake server and checks the dialogs they open, the
 * requests they send, and the toasts and log lines that follow. A stub screen answers each dialog
 * at once and records it in the shared `dialogs` list. The qBittorrent methods return when their
 * dialog closes, while the request is still running, so a test that looks at the outcome waits
 * with `settled` first. The shared server, method and list are renewed before each test; the
 * Transmission test swaps in its own server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Category } from '../../model/category';
import {
  calls,
  fakeServer,
  logged,
  shown,
  type FakeServer,
  type Reply,
} from '../../../test/support/actionKit';
import type { ConfirmDialog, DialogContext, FormDialog } from '../actionDialog';
import { TrMethod } from '../tr/trMethod';
import { QbMethod } from './qbMethod';

let fake: FakeServer;
let method: QbMethod;
let dialogs: FormDialog[];

/** A screen whose user types `answer` (or closes the dialog for null). */
function screen(answer: readonly string[] | null): DialogContext {
  return {
    confirm: (_dialog: ConfirmDialog) => Promise.resolve(answer !== null),
    // Records the dialog before answering, so a test can inspect it even when the answer is null.
    form: (dialog) => {
      dialogs.push(dialog);
      return Promise.resolve(answer);
    },
  };
}

/** Lets the request the dialog started, and its sync after the (fake) 200 ms, finish. */
async function settled(): Promise<void> {
  // Polls for at most 50 × 20 ms, about a second. A failed change never syncs, so a toast ends the
  // wait too.
  for (let i = 0; i < 50 && !calls(fake).includes('/api/v2/sync/maindata') && shown().length === 0; i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  // The success toast comes before the pause and the sync, so the loop can end too early to see
  // the sync's requests; this extra turn lets them be recorded.
  await new Promise((r) => setTimeout(r, 20));
}

beforeEach(() => {
  fake = fakeServer(false);
  method = QbMethod();
  dialogs = [];
});

describe('tag and category dialogs on qBittorrent', () => {
  // Each call is wrapped in a function because the table is built before `beforeEach` has set
  // `method` and `fake`. The inputs pin down details: spaces around a category or path are sent as
  // typed, the name typed over in the edit dialog is ignored in favour of "c", and tags are joined
  // by a comma but categories by a newline.
  it.each([
    [
      'createTags',
      () => method.createTags(screen(['a,b']), fake.server),
      '创建标签',
      '/api/v2/torrents/createTags',
      [['tags', 'a,b']],
      '已创建标签',
      '已创建标签, 名称: a,b',
    ],
    [
      'deleteTags',
      () => method.deleteTags(screen([]), fake.server, ['a', 'b']),
      '是否删除标签',
      '/api/v2/torrents/deleteTags',
      [['tags', 'a,b']],
      '已删除标签',
      '已删除标签, 名称: [a, b]',
    ],
    [
      'createCategory',
      () => method.createCategory(screen(['电影 ', ' /data/电影']), fake.server),
      '创建分类',
      '/api/v2/torrents/createCategory',
      [
        ['category', '电影 '],
        ['savePath', ' /data/电影'],
      ],
      '已创建分类',
      '已创建分类, category: 电影 , savePath:  /data/电影',
    ],
    [
      'editCategory',
      () => method.editCategory(screen(['typed over', '/new']), fake.server, new Category('c', '/old')),
      '编辑分类',
      '/api/v2/torrents/editCategory',
      [
        ['category', 'c'],
        ['savePath', '/new'],
      ],
      '已修改分类',
      '已修改分类, category: c, savePath: /new',
    ],
    [
      'removeCategories',
      () => method.removeCategories(screen([]), fake.server, ['c', 'd']),
      '删除分类',
      '/api/v2/torrents/removeCategories',
      [['categories', 'c\nd']],
      '已删除所选分类',
      '已删除所选分类, 名称: c,d',
    ],
  ] as const)(
    '%s sends its fields, reports and syncs',
    async (_name, run, title, path, fields, toast, line) => {
      await run();
      expect(dialogs.map((d) => [d.title, d.titleFontSize, d.confirmText, d.cancelText])).toEqual([
        [title, 20, '确定', '取消'],
      ]);
      await settled();
      // The change goes first; the other two requests belong to the sync after it.
      expect(calls(fake)).toEqual([path, '/api/v2/app/preferences', '/api/v2/sync/maindata']);
      expect(fake.pauses).toEqual([200]);
      expect(fake.sent[0]?.fields).toEqual(fields);
      expect(shown()).toEqual([toast]);
      expect(logged()).toEqual([['info', line]]);
    },
  );

  it('shows the category being edited with its name locked', async () => {
    await method.editCategory(screen(null), fake.server, new Category('c', '/old'));
    expect(dialogs[0]?.fields).toEqual([
      { label: '名称', value: 'c', disabled: true },
      { label: '路径', value: '/old' },
    ]);
  });

  // The same status reads differently per operation: 409 is an invalid name on create but a failed
  // edit on edit.
  it.each([
    ['createCategory', 400, '类别名称为空'],
    ['createCategory', 409, '类别名称无效'],
    ['editCategory', 400, '类别名称为空'],
    ['editCategory', 409, '类别编辑失败'],
  ] as const)('%s answered %i says %s, without a sync', async (name, status, text) => {
    fake.answer = (): Reply => ({ status, body: '' });
    const context = screen(['x', '/p']);
    await (name === 'createCategory'
      ? method.createCategory(context, fake.server)
      : method.editCategory(context, fake.server, new Category('x', '')));
    await settled();
    // Only the change itself was sent, so the failure stopped the sync.
    expect(calls(fake)).toHaveLength(1);
    expect(shown()).toEqual([text]);
    expect(logged()).toEqual([['error', text]]);
  });

  it('reports any other failure with the operation label', async () => {
    // 403 is not among the statuses createCategory has texts for, so the general toast appears and
    // the log line carries the change's name, "addCategory", with the HTTP error.
    fake.answer = (): Reply => ({ status: 403, body: 'Forbidden' });
    await method.createCategory(screen(['x', '']), fake.server);
    await settled();
    expect(shown()).toEqual(['执行失败']);
    expect(logged()).toEqual([
      ['error', 'addCategory: HTTP status 403 from http://h:8080/api/v2/torrents/createCategory'],
    ]);
  });

  it('returns when the dialog closes, before its request has been answered', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    fake.answer = () => new Promise<Reply>((resolve) => (answer = resolve));
    // The request is still unanswered here; if the method waited for it, this await would never
    // finish.
    await method.deleteTags(screen([]), fake.server, ['a']);
    expect(shown()).toEqual([]);
    answer({ status: 200, body: 'Ok.' });
    await settled();
    expect(shown()).toEqual(['已删除标签']);
  });

  it.each(['createTags', 'deleteTags', 'createCategory', 'editCategory', 'removeCategories'] as const)(
    '%s sends nothing when the dialog is cancelled',
    async (name) => {
      const context = screen(null);
      if (name === 'createTags' || name === 'createCategory') await method[name](context, fake.server);
      else if (name === 'editCategory')
        await method.editCategory(context, fake.server, new Category('c', ''));
      else await method[name](context, fake.server, ['a']);
      // A fixed wait, since `settled` would use up its whole second when neither a toast nor a
      // sync comes.
      await new Promise((r) => setTimeout(r, 20));
      expect([fake.sent.length, shown(), logged()]).toEqual([0, [], []]);
    },
  );
});

describe('tags on Transmission', () => {
  it('appends every piece between commas to the local list as typed, sending nothing', async () => {
    fake = fakeServer(true);
    fake.server.maindata.tags = ['old'];
    // Splitting at commas neither trims, drops empty pieces nor removes duplicates: "a, b,,old"
    // adds "a", " b", "" and a second "old".
    await TrMethod().createTags(screen(['a, b,,old']), fake.server);
    expect(fake.server.maindata.tags).toEqual(['old', 'a', ' b', '', 'old']);
    expect([fake.sent.length, shown(), logged()]).toEqual([0, [], []]);
  });
});
