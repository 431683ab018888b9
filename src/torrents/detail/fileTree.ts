// The files tab's folder tree: built from the file list with its sums, rows on show, choices.
import type { Files } from '../../model/files';

/** A file of the tree: the last part of its path and its record. */
export interface FileLeaf {
  kind: 'file';
  name: string;
  file: Files;
}

/** A folder: its entries in the order first met, and the sums over every file below it. */
export interface FolderNode {
  kind: 'folder';
  name: string;
  /** The names from the top joined by "/": two folders of one name in two places differ. */
  path: string;
  children: Map<string, TreeNode>;
  totalSize: number;
  /** Bytes done: each file's size times its progress. */
  doneSize: number;
  fileCount: number;
}

export type TreeNode = FileLeaf | FolderNode;

function folder(name: string, path: string): FolderNode {
  return { kind: 'folder', name, path, children: new Map(), totalSize: 0, doneSize: 0, fileCount: 0 };
}

/**
 * A file's progress as shown: an empty file has nothing left to fetch and counts as complete; a
 * value outside 0 to 1 (or none at all) is brought within it.
 */
export function fileProgress(file: Files): number {
  if (file.size === 0) return 1;
  const p = file.progress;
  if (!(p > 0)) return 0;
  return p > 1 ? 1 : p;
}

function sum(node: FolderNode): void {
  let total = 0;
  let done = 0;
  let count = 0;
  for (const child of node.children.values()) {
    if (child.kind === 'folder') {
      sum(child);
      total += child.totalSize;
      done += child.doneSize;
      count += child.fileCount;
    } else {
      const size = child.file.size > 0 ? child.file.size : 0;
      total += size;
      done += size * fileProgress(child.file);
      count++;
    }
  }
  node.totalSize = total;
  node.doneSize = done;
  node.fileCount = count;
}

/**
 * The folder tree of a torrent's files, built afresh from the list each time (so a renamed or
 * removed file leaves nothing behind). A path part that names a file where a folder is needed
 * becomes a folder; a file replaces whatever stood at its own name.
 */
export function buildFileTree(files: readonly Files[]): FolderNode {
  const root = folder('', '');
  // Folder by its path: the files of one folder come one after another, so most files find
  // theirs in one look-up instead of a walk from the top.
  let byPath = new Map<string, FolderNode>([['', root]]);
  for (const file of files) {
    const name = file.name;
    const cut = name.lastIndexOf('/');
    const dir = cut < 0 ? '' : name.slice(0, cut);
    let at: FolderNode = byPath.get(dir) ?? root;
    if (at === root && dir !== '') {
      for (const part of dir.split('/')) {
        const found: TreeNode | undefined = at.children.get(part);
        if (found !== undefined && found.kind === 'folder') {
          at = found;
        } else {
          const made = folder(part, at.path === '' ? part : `${at.path}/${part}`);
          at.children.set(part, made);
          at = made;
        }
        byPath.set(at.path, at);
      }
    }
    const last = name.slice(cut + 1);
    // A file in place of a folder takes the folder and everything below it out of the tree.
    if (at.children.get(last)?.kind === 'folder') byPath = new Map([['', root]]);
    at.children.set(last, { kind: 'file', name: last, file });
  }
  sum(root);
  return root;
}

/** A folder's progress: done bytes over all bytes; a folder of only empty files is complete. */
export function folderProgress(node: FolderNode): number {
  if (node.totalSize > 0) return node.doneSize / node.totalSize;
  return node.fileCount > 0 ? 1 : 0;
}

/** One row of the list: a folder or a file, at its depth below the top. */
export interface TreeRow {
  node: TreeNode;
  depth: number;
  /** Stable across rebuilds: the folder's path, or the file's index. */
  key: string;
}

/** The rows on show: the top level and the contents of every expanded folder, depth first. */
export function visibleRows(root: FolderNode, expanded: ReadonlyMap<string, boolean>): TreeRow[] {
  const rows: TreeRow[] = [];
  const walk = (node: FolderNode, depth: number): void => {
    for (const child of node.children.values()) {
      if (child.kind === 'folder') {
        rows.push({ node: child, depth, key: `d:${child.path}` });
        if (expanded.get(child.path) === true) walk(child, depth + 1);
      } else {
        rows.push({ node: child, depth, key: `f:${child.file.index}` });
      }
    }
  };
  walk(root, 0);
  return rows;
}

/** The indexes of every file anywhere below the folder. */
export function filesBelow(node: FolderNode): number[] {
  const out: number[] = [];
  const walk = (n: FolderNode): void => {
    for (const child of n.children.values()) {
      if (child.kind === 'folder') walk(child);
      else out.push(child.file.index);
    }
  };
  walk(node);
  return out;
}

/** How many files below each folder are selected. */
export function selectedCounts(root: FolderNode, selected: ReadonlySet<number>): Map<FolderNode, number> {
  const counts = new Map<FolderNode, number>();
  const walk = (n: FolderNode): number => {
    let count = 0;
    for (const child of n.children.values()) {
      if (child.kind === 'folder') count += walk(child);
      else if (selected.has(child.file.index)) count++;
    }
    counts.set(n, count);
    return count;
  };
  if (selected.size > 0) walk(root);
  return counts;
}

/** Every file below is selected; a folder without files never is. */
export function isFolderSelected(node: FolderNode, counts: ReadonlyMap<FolderNode, number>): boolean {
  return node.fileCount > 0 && counts.get(node) === node.fileCount;
}

/** Selects (true) or deselects every file below the folder. */
export function setFolderSelection(selected: Set<number>, node: FolderNode, value: boolean): void {
  for (const index of filesBelow(node)) {
    if (value) selected.add(index);
    else selected.delete(index);
  }
}

/** The priority text of a file, by the client's own numbering. */
export function priorityLabel(isTr: boolean, file: Files): string {
  if (isTr) {
    if (!file.wanted) return '不下载';
    return trPriorities.get(file.priority) ?? '未知';
  }
  return qbPriorities.get(file.priority) ?? '未知';
}

const trPriorities = new Map([
  [-1, '低'],
  [0, '正常'],
  [1, '高'],
]);

const qbPriorities = new Map([
  [0, '不下载'],
  [1, '正常'],
  [4, '正常'],
  [6, '较高'],
  [7, '最高'],
]);

/** The four choices of "更改优先级": the value the adapters take, and its text on this kind. */
export function priorityChoices(isTr: boolean): ReadonlyArray<{ value: number; label: string }> {
  return isTr
    ? [
        { value: 7, label: '高' },
        { value: 6, label: '正常' },
        { value: 1, label: '低' },
        { value: 0, label: '不下载' },
      ]
    : [
        { value: 7, label: '最高' },
        { value: 6, label: '较高' },
        { value: 1, label: '正常' },
        { value: 0, label: '不下载' },
      ];
}
