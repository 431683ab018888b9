// Files: one file of a torrent with its progress and priority.
import { Formatter } from '../base/formatter';
import { getBool, getDouble, getInt, getString, type JsonObject } from '../base/readers';

export type FilesFieldName = 'name' | 'size' | 'progress';

/** One file of a torrent; `priority` keeps each client's own numbering. */
export class Files {
  index = 0;
  name = '';
  priority = 0;
  progress = 0;
  size = 0;
  wanted = true;

  /** Transmission files carry "bytesCompleted"; anything else is a qBittorrent file. */
  static fromJson(json: JsonObject): Files {
    const f = new Files();
    if (Object.hasOwn(json, 'bytesCompleted')) {
      f.index = getInt(json, 'index');
      f.name = getString(json, 'name');
      f.priority = getInt(json, 'priority');
      const completed = getDouble(json, 'bytesCompleted');
      f.size = getDouble(json, 'length');
      // An empty file has nothing left to fetch: complete, not 0/0.
      f.progress = f.size === 0 ? 1 : completed / f.size;
      f.wanted = getBool(json, 'wanted');
    } else {
      f.index = getInt(json, 'index');
      f.name = getString(json, 'name');
      f.priority = getInt(json, 'priority');
      f.progress = getDouble(json, 'progress');
      f.size = getDouble(json, 'size');
      f.wanted = true;
    }
    return f;
  }

  getField(name: FilesFieldName): number | string {
    return this[name];
  }

  get newSize(): string {
    return Formatter.setSize(this.size);
  }
}
