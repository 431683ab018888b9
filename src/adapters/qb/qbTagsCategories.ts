// qBittorrent tag and category dialogs: create, edit, remove, each followed by a sync.
import type { ServerData } from '../../core/serverData';
import type { Category } from '../../model/category';
import type { DialogContext } from '../actionDialog';
import { followUpPause, logInfo, reportActionFailure, statusTexts, type StatusText } from '../actionTable';
import { isSuccess, type HttpClient } from '../../http';
import { toast } from '../report';
import { qbRequest, type QbForm } from './qbRequest';
import { updateQbMaindata } from './qbSync';
import {
  createCategoryDialog,
  createTagsDialog,
  deleteTagsDialog,
  editCategoryDialog,
  removeCategoriesDialog,
} from '../tagCategoryDialogs';

/**
 * One request that changes the server's tags or categories, with the texts for its outcome:
 * `toast` and `info` on success, `name` and `statusTexts` on failure.
 */
interface ListChange {
  /** The error line's name. */
  name: string;
  path: string;
  form: QbForm;
  toast: string;
  info: string;
  /**
   * Texts for statuses with a known meaning, used for both the toast and the error line; a status
   * without one gets the general failure report.
   */
  statusTexts?: ReadonlyMap<number, StatusText>;
}

/** Sends one change; a success is followed by a sync 200 ms later. Never raises. */
export async function sendListChange(
  client: HttpClient,
  server: ServerData,
  change: ListChange,
): Promise<void> {
  // Only the request is inside the try, so trouble in the later sync is not reported as a failure
  // of the change.
  try {
    const response = await qbRequest(client, server, { path: change.path, form: change.form });
    if (!isSuccess(response.status)) return;
  } catch (e) {
    // `change` goes along as the last argument to supply its `statusTexts`.
    reportActionFailure(server, change.name, e, change);
    return;
  }
  // Reported before the pause, so the user need not wait for the sync. Nothing here edits the
  // local lists; that is left to the sync.
  toast(change.toast);
  logInfo(server, change.info);
  await followUpPause();
  await updateQbMaindata(client, server);
}

/** Starts the request without waiting: the dialog returns while it runs, and it reports itself. */
function start(client: HttpClient, server: ServerData, change: ListChange): void {
  // The promise is dropped and nobody would catch a rejection, so `sendListChange` has to deal
  // with request failures itself.
  void sendListChange(client, server, change);
}

/** Creates tags from a text of names separated by ",". */
export async function createTags(
  client: HttpClient,
  context: DialogContext,
  server: ServerData,
): Promise<void> {
  const texts = await context.form(createTagsDialog);
  if (texts === null) return;
  // The text goes out as one field, unsplit and untrimmed; an empty text is still sent, as only
  // null means cancelled.
  const tags = texts[0] ?? '';
  start(client, server, {
    name: 'createTags',
    path: '/api/v2/torrents/createTags',
    form: [['tags', tags]],
    toast: '已创建标签',
    info: `已创建标签, 名称: ${tags}`,
  });
}

export async function deleteTags(
  client: HttpClient,
  context: DialogContext,
  server: ServerData,
  tags: readonly string[],
): Promise<void> {
  // This dialog has no fields, so confirming answers an empty array; only null means it was
  // closed.
  if ((await context.form(deleteTagsDialog)) === null) return;
  start(client, server, {
    name: 'deleteTags',
    path: '/api/v2/torrents/deleteTags',
    form: [['tags', tags.join(',')]],
    toast: '已删除标签',
    info: `已删除标签, 名称: [${tags.join(', ')}]`,
  });
}

export async function createCategory(
  client: HttpClient,
  context: DialogContext,
  server: ServerData,
): Promise<void> {
  const texts = await context.form(createCategoryDialog);
  if (texts === null) return;
  // The order follows the dialog's fields, name then path; reordering them there would swap the
  // two values sent.
  const [name = '', savePath = ''] = texts;
  start(client, server, {
    name: 'addCategory',
    path: '/api/v2/torrents/createCategory',
    form: [
      ['category', name],
      ['savePath', savePath],
    ],
    toast: '已创建分类',
    info: `已创建分类, category: ${name}, savePath: ${savePath}`,
    statusTexts: statusTexts([
      [400, '类别名称为空'],
      [409, '类别名称无效'],
    ]),
  });
}

/** The category's own name is always the one sent; only its path can change. */
export async function editCategory(
  client: HttpClient,
  context: DialogContext,
  server: ServerData,
  category: Category,
): Promise<void> {
  // Read before the dialog opens, so the request names the category the dialog was opened for.
  const name = category.name;
  const texts = await context.form(editCategoryDialog(name, category.savePath));
  if (texts === null) return;
  // Index 1 is the path; index 0 is the locked name, which is not read.
  const savePath = texts[1] ?? '';
  start(client, server, {
    name: 'editCategory',
    path: '/api/v2/torrents/editCategory',
    form: [
      ['category', name],
      ['savePath', savePath],
    ],
    toast: '已修改分类',
    info: `已修改分类, category: ${name}, savePath: ${savePath}`,
    statusTexts: statusTexts([
      [400, '类别名称为空'],
      [409, '类别编辑失败'],
    ]),
  });
}

/**
 * Removes the given categories once confirmed. Names are joined by a newline in the request, where
 * `deleteTags` uses a comma: "c" and "d" are sent as "c\nd" but logged as "c,d".
 */
export async function removeCategories(
  client: HttpClient,
  context: DialogContext,
  server: ServerData,
  categories: readonly string[],
): Promise<void> {
  if ((await context.form(removeCategoriesDialog)) === null) return;
  start(client, server, {
    name: 'removeCategories',
    path: '/api/v2/torrents/removeCategories',
    form: [['categories', categories.join('\n')]],
    toast: '已删除所选分类',
    info: `已删除所选分类, 名称: ${categories.join(',')}`,
  });
}
