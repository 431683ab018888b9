/*
 * Plays a user in the qBittorrent adapter's tag and category dialogs and checks the result in the
 * toast, the log, the daemon's own API and the local record. One daemon and one logged-in record
 * serve the whole file, so the cases build on each other: the tags deleted in the second case are
 * those created in the first. Each action is awaited through its toast before the daemon is asked,
 * and the local lists are polled because they follow later.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QbMethod } from '../../src/adapters/qb/qbMethod';
import type { DialogContext } from '../../src/adapters/actionDialog';
import type { ServerData } from '../../src/core/serverData';
import { toasts } from '../../src/core/toast';
import { qbJson, waitFor, type QbServer } from '../servers';
import { clearReports, logged } from './support/reports';
import { qbWorld } from './support/world';
import { qbLine } from './support/generation';

const world = qbWorld();
let qb: QbServer;
let server: ServerData;
let method: QbMethod;

/** The user types `texts` and presses "确定". */
function typing(...texts: string[]): DialogContext {
  // Called without texts, as for the delete dialogs, it confirms and hands over an empty list.
  return { confirm: () => Promise.resolve(true), form: () => Promise.resolve(texts) };
}

/** The dialogs return before their request: wait for its toast. */
function reported(): Promise<string> {
  // Looks at the oldest toast only, so a case with several actions must empty `toasts` between
  // them or it gets the previous action's text.
  return waitFor('the toast', () => Promise.resolve(toasts.value[0]?.text), 5_000, 10);
}

/** The local lists change with the sync that follows the toast. */
const synced = { timeout: 10_000 };

const serverTags = (): Promise<string[]> => qbJson(qb, '/api/v2/torrents/tags');
const serverCategories = (): Promise<Record<string, { name: string; savePath: string }>> =>
  qbJson(qb, '/api/v2/torrents/categories');

beforeAll(async () => {
  qb = await world.start();
  ({ server, method } = await world.login());
}, 120_000);

beforeEach(clearReports);

describe(`tags and categories on ${qbLine.label}`, () => {
  it('creates tags from one text, the sync bringing them into the local list', async () => {
    await method.createTags(typing('红,蓝'), server);
    expect(await reported()).toBe('已创建标签');
    expect(logged()).toContainEqual(['info', '已创建标签, 名称: 红,蓝']);
    expect((await serverTags()).sort()).toEqual(['红', '蓝'].sort());
    // The local list also holds "无标签", an entry the daemon does not report: after the deletion
    // below the daemon's list is empty and the local one still has it.
    await expect
      .poll(() => server.maindata.tags, synced)
      .toEqual(expect.arrayContaining(['无标签', '红', '蓝']));
  });

  it('deletes tags', async () => {
    await method.deleteTags(typing(), server, ['红', '蓝']);
    expect(await reported()).toBe('已删除标签');
    expect(logged()).toContainEqual(['info', '已删除标签, 名称: [红, 蓝]']);
    expect(await serverTags()).toEqual([]);
    await expect.poll(() => server.maindata.tags, synced).toEqual(['无标签']);
  });

  it('creates, edits and removes categories', async () => {
    await method.createCategory(typing('电影', '/tmp/电影'), server);
    expect(await reported()).toBe('已创建分类');
    expect((await serverCategories())['电影']?.savePath).toBe('/tmp/电影');
    await expect.poll(() => server.maindata.categories.get('电影')?.savePath, synced).toBe('/tmp/电影');

    toasts.value = [];
    // Relies on the poll above having seen the category arrive; before that the lookup would give
    // undefined.
    const category = server.maindata.categories.get('电影')!;
    // The typed name is not used: the log and the daemon keep "电影", and only the save path
    // changes.
    await method.editCategory(typing('改不了', '/tmp/新'), server, category);
    expect(await reported()).toBe('已修改分类');
    expect(logged()).toContainEqual(['info', '已修改分类, category: 电影, savePath: /tmp/新']);
    expect((await serverCategories())['电影']?.savePath).toBe('/tmp/新');

    toasts.value = [];
    await method.createCategory(typing('音乐', ''), server);
    // Waits for the creation to be reported, so the removal finds both categories.
    await reported();
    toasts.value = [];
    await method.removeCategories(typing(), server, ['电影', '音乐']);
    expect(await reported()).toBe('已删除所选分类');
    expect(logged()).toContainEqual(['info', '已删除所选分类, 名称: 电影,音乐']);
    expect(await serverCategories()).toEqual({});
    await expect.poll(() => [...server.maindata.categories.keys()], synced).toEqual(['未分类']);
  });

  // The calls are wrapped in functions because this table is built while the tests are collected,
  // before `beforeAll` has assigned `method` and `server`.
  it.each([
    ['an empty name', () => method.createCategory(typing('', '/x'), server), '类别名称为空'],
    ['a name the server refuses', () => method.createCategory(typing('a\\b', ''), server), '类别名称无效'],
  ])('reports %s in the server’s words', async (_label, run, text) => {
    await run();
    expect(await reported()).toBe(text);
    expect(logged()).toContainEqual(['error', text]);
  });
});
