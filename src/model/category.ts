// Category: a qBittorrent category with its save path.
/** A qBittorrent category with its save path. */
export class Category {
  constructor(
    public name: string,
    public savePath: string,
  ) {}
}
