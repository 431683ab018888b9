/**
 * Which category and tag names a choice chip offers, on every sheet alike. The server's lists
 * begin with a pseudo entry ("未分类", "无标签") that no torrent can be given, and an empty name
 * means none; every other name is offered, also one that merely contains part of a pseudo name.
 */

/** The pseudo category a full update puts first; it stands for "no category". */
const NO_CATEGORY = '未分类';
/** The pseudo tag a full update puts first; it stands for "no tag". */
const NO_TAGS = '无标签';

function without(names: Iterable<string>, pseudo: string): string[] {
  const out: string[] = [];
  for (const name of names) if (name !== pseudo && name !== '') out.push(name);
  return out;
}

/** Category names in the server's order, less "未分类" and "". */
export function choosableCategories(names: Iterable<string>): string[] {
  return without(names, NO_CATEGORY);
}

/** Tag names in the server's order, less "无标签" and "". */
export function choosableTags(names: Iterable<string>): string[] {
  return without(names, NO_TAGS);
}
