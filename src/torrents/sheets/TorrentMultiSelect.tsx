// TorrentMultiSelect, the batch-action sheet on the multi-selection.
import { SheetPanel } from './SheetPanel';
import type { ServerData } from '../../core/serverData';

export interface TorrentMultiSelectProps {
  server: ServerData;
  /** Re-sorts the torrent list after an action that changes what it shows. */
  onBatchDone: () => void;
}

/** The batch-action sheet on the multi-selection (its body is still to come). */
export function TorrentMultiSelect({ server }: TorrentMultiSelectProps) {
  return <SheetPanel data={{ sheet: 'TorrentMultiSelect', server: server.servername }} />;
}
