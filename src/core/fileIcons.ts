// A file's icon by its extension.
import type { Argb } from './globalData';

export type FileIconKind = 'film' | 'audio' | 'image' | 'document' | 'archive' | 'file';

export interface FileIcon {
  icon: FileIconKind;
  color: Argb;
}

const table: ReadonlyArray<[FileIcon, readonly string[]]> = [
  [{ icon: 'film', color: 0xff673ab7 }, ['mkv', 'mp4', 'avi', 'mov']],
  [{ icon: 'audio', color: 0xffe91e63 }, ['wav', 'flac', 'aac', 'mp3', 'm4a', 'm4b']],
  [{ icon: 'image', color: 0xff4caf50 }, ['png', 'jpg', 'jpeg', 'gif', 'bmp']],
  [{ icon: 'document', color: 0xff009688 }, ['nfo', 'pdf', 'txt', 'epub', 'doc', 'docx', 'xls', 'xlsx']],
  [{ icon: 'archive', color: 0xff795548 }, ['zip', 'rar', 'iso']],
];

const byExtension = new Map<string, FileIcon>(
  table.flatMap(([icon, extensions]) => extensions.map((ext) => [ext, icon] as const)),
);

const plainFile: FileIcon = { icon: 'file', color: 0xffffffff };

/** The icon of a file by the text after its last "." (the whole name when it has none). */
export function iconExtension(fileName: string): FileIcon {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  return byExtension.get(extension) ?? plainFile;
}
