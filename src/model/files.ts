// Files: one file of a torrent with its progress and priority.
import { Formatter } from '../base/formatter';

export type FilesFieldName = 'name' | 'size' | 'progress';

/** One file of a torrent; `priority` keeps each client's own numbering. */
export class Files {
  index = 0;
  name = '';
  priority = 0;
  progress = 0;
  size = 0;
  wanted = true;

  getField(name: FilesFieldName): number | string {
    return this[name];
  }

  get newSize(): string {
    return Formatter.setSize(this.size);
  }
}
