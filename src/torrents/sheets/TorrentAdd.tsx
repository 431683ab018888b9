// TorrentAdd, the add-torrent sheet of one server.
import { SheetPanel } from './SheetPanel';
import type { ServerData } from '../../core/serverData';
import type { PickedFile } from '../../platform/ports';

export interface TorrentAddProps {
  server: ServerData;
  /** The links field's first text. */
  link: string;
  files: readonly PickedFile[];
  onAdded: () => void;
}

/** The add-torrent sheet (its body is still to come). */
export function TorrentAdd({ server }: TorrentAddProps) {
  return <SheetPanel data={{ sheet: 'TorrentAdd', server: server.servername }} />;
}
