// The add sheet's rules: category paths, chip toggles and the add call of each kind.
import type { QbMethod } from '../../adapters/qb/qbMethod';
import type { TrMethod } from '../../adapters/tr/trMethod';
import type { ServerData } from '../../core/serverData';
import type { PickedFile } from '../../platform/ports';

/*
 * The add sheet's rules without React: the path a category gives, the chip toggles, and what the
 * add button hands to the adapter of the server's kind.
 */

/** A folder and a name below it, with one "/" between them; an empty folder gives the name. */
export function joinPath(folder: string, name: string): string {
  if (folder === '') return name;
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}

/** The server's default save path. */
export function defaultSavePath(server: ServerData): string {
  return server.maindata.serverState.savePath;
}

/**
 * The path a chosen category stands for: its own save path when set, else the default path with
 * the category's name below it; no category gives the default path.
 */
export function categorySavePath(server: ServerData, category: string): string {
  const folder = defaultSavePath(server);
  if (category === '') return folder;
  const own = server.maindata.categories.get(category)?.savePath ?? '';
  return own !== '' ? own : joinPath(folder, category);
}

/** The name taken out when it is in the list, else appended. */
export function toggledName(list: readonly string[], name: string): string[] {
  return list.includes(name) ? list.filter((n) => n !== name) : [...list, name];
}

/** A picked file's name as the sheet lists it: the last part of its path. */
export function baseName(file: PickedFile): string {
  return file.name.slice(file.name.lastIndexOf('/') + 1);
}

/** What the sheet holds when "添加" is pressed. */
export interface AddChoices {
  files: readonly PickedFile[];
  links: string;
  useAutoTMM: boolean;
  path: string;
  category: string;
  tags: readonly string[];
  addPaused: boolean;
  skipChecking: boolean;
  sequentialDownload: boolean;
  firstLastPiecePrio: boolean;
  upLimit: string;
  dlLimit: string;
}

/** The add of the server's kind: its arguments differ by kind. */
export type AddAdapter =
  | { readonly kind: 'qb'; readonly qb: Pick<QbMethod, 'addTorrents'> }
  | { readonly kind: 'tr'; readonly tr: Pick<TrMethod, 'addTorrents'> };

/** Starts the add of the server's kind with the choices as they stand; Transmission takes fewer. */
export function startAdd(adapter: AddAdapter, server: ServerData, c: AddChoices): Promise<void> {
  if (adapter.kind === 'tr') {
    return adapter.tr.addTorrents(server, c.files, c.links, c.path, c.tags, c.addPaused);
  }
  return adapter.qb.addTorrents(
    server,
    c.files,
    c.links,
    c.useAutoTMM,
    c.path,
    c.category,
    c.tags,
    c.addPaused,
    c.skipChecking,
    c.sequentialDownload,
    c.firstLastPiecePrio,
    c.upLimit,
    c.dlLimit,
  );
}
