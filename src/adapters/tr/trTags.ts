// Transmission's tag dialog, which only adds to the local tag list.
import type { ServerData } from '../../core/serverData';
import type { DialogContext } from '../actionDialog';
import { createTagsDialog } from '../tagCategoryDialogs';

/**
 * Transmission's tags are only torrent labels: the tag dialog's pieces between commas go into the
 * local tag list as they are typed, and nothing is sent.
 */
export async function createTags(context: DialogContext, server: ServerData): Promise<void> {
  const texts = await context.form(createTagsDialog);
  if (texts === null) return;
  server.maindata.tags.push(...(texts[0] ?? '').split(','));
}
