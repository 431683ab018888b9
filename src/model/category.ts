// Category: a qBittorrent category with its save path.
import { fieldValue, getString, type JsonObject } from '../base/readers';

/** A qBittorrent category with its save path. */
export class Category {
  constructor(
    public name: string,
    public savePath: string,
  ) {}

  static fromJson(json: JsonObject): Category {
    const name = getString(json, 'name');
    const savePath =
      fieldValue(json, 'savePath') !== null ? getString(json, 'savePath') : getString(json, 'save_path');
    return new Category(name, savePath);
  }
}
