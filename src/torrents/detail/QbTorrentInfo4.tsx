// QbTorrentInfo4, tab "文件": the folder tree of the files and their priorities.
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, folder, saveOutline } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Formatter } from '../../base/formatter';
import type { Files } from '../../model/files';
import { usePeriodicRead } from '../../ui/usePeriodicRead';
import { useRebuild } from '../../ui/useRepaint';
import { wrapAnywhere } from '../../ui/wrapAnywhere';
import { percentText } from '../list/listTexts';
import { currentTorrent } from './detailTorrent';
import { Bar, MenuButton, useDetailTorrent, useTabAdapter, type DetailTabProps } from './DetailParts';
import { FileIconView } from './FileIconView';
import {
  buildFileTree,
  fileProgress,
  folderProgress,
  isFolderSelected,
  priorityChoices,
  priorityLabel,
  selectedCounts,
  setFolderSelection,
  visibleRows,
  type FolderNode,
  type TreeRow,
} from './fileTree';

const refreshMs = 3000;
/**
 * Added once per level on top of slotPadding: a row at depth 2 starts 12 + 2 × 15 = 42 px from the
 * edge.
 */
const indent = 15;
// The list's own margin, as the slots of the other lists have it.
const slotPadding = 12;
// A first guess of a row's height; each is measured once drawn.
const estimatedRow = 52;

/**
 * What a row can ask of the tab. The rows keep no state: each action changes a map or set held by
 * the tab or the torrent and then calls rebuild, since React does not see changes made in place.
 */
interface RowActions {
  toggleFolder(node: FolderNode): void;
  selectFolder(node: FolderNode, value: boolean): void;
  selectFile(file: Files, value: boolean): void;
}

/**
 * Tab "文件": the torrent's files as a folder tree with progress, sizes and priorities, read again
 * every 3 seconds. Files and whole folders are chosen with their dots; "更改优先级" changes the
 * priority of the chosen files. The choice is emptied when the tab is left.
 */
export function QbTorrentInfo4({ server, torrent: first }: DetailTabProps) {
  const { adapter: a } = useTabAdapter(server);
  const rebuild = useRebuild();
  const t = useDetailTorrent(server, first);
  // Which folders are open, by path: kept across rebuilds of the tree.
  const expanded = useRef(new Map<string, boolean>()).current;

  usePeriodicRead(
    refreshMs,
    async () => {
      // Transmission answers with peers and files together, so this tab and the peers tab share
      // one call.
      if (a.kind === 'tr') await a.tr.getPeersAndFiles(server);
      else await a.qb.getFiles(server);
    },
    rebuild,
  );

  // There is only a cleanup. It runs when the tab is left, and also when a different server or
  // torrent object comes in as a prop. The torrent is looked up at that moment because the one
  // first passed in may have been replaced since.
  useEffect(
    () => () => {
      // A newly opened tab starts with nothing chosen.
      (currentTorrent(server, first.hash) ?? first).selectedFileIndexes.clear();
    },
    [server, first],
  );

  // Rebuilt only when the files array is a different one, so opening folders or choosing files
  // reuses the tree. A rebuild makes new nodes, which is why open folders are remembered by path
  // and not by node.
  const tree = useMemo(() => buildFileTree(t.files), [t.files]);
  // The torrent's own set, changed in place by the actions below. It holds file indexes, so the
  // choice survives a rebuilt tree.
  const chosen = t.selectedFileIndexes;
  // Counted on every render on purpose: the set stays the same object when its content changes, so
  // a memo depending on it would go stale. The counts are keyed by node and fit only the tree they
  // were made from.
  const counts = selectedCounts(tree, chosen);
  const rows = visibleRows(tree, expanded);

  const actions: RowActions = {
    toggleFolder: (node) => {
      // A folder never touched has no entry and counts as closed. Its first tap therefore stores
      // true, and the next one false.
      expanded.set(node.path, expanded.get(node.path) !== true);
      rebuild();
    },
    selectFolder: (node, value) => {
      // Writes into the same set that single files use, so a folder's dot and the dots of its
      // files cannot disagree.
      setFolderSelection(chosen, node, value);
      rebuild();
    },
    selectFile: (file, value) => {
      // The index is the file's own number, not its place in the tree or among the visible rows.
      if (value) chosen.add(file.index);
      else chosen.delete(file.index);
      rebuild();
    },
  };

  const isTr = t.isTr;
  return (
    <div className="rh-detail-tab rh-files" data-tab="QbTorrentInfo4">
      <FileRows
        rows={rows}
        isTr={isTr}
        expanded={expanded}
        chosen={chosen}
        counts={counts}
        actions={actions}
      />
      <div className="rh-files-bar">
        <IonIcon icon={saveOutline} className="rh-files-save" />
        <span className="rh-files-path">{t.savePath}</span>
        <MenuButton
          label="更改优先级"
          className="rh-files-priority"
          up
          items={priorityChoices(isTr)}
          onChoose={(value) => void a.filePrio(server, value).then(rebuild)}
        >
          更改优先级
        </MenuButton>
      </div>
    </div>
  );
}

function FileRows({
  rows,
  isTr,
  expanded,
  chosen,
  counts,
  actions,
}: {
  rows: readonly TreeRow[];
  isTr: boolean;
  expanded: ReadonlyMap<string, boolean>;
  chosen: ReadonlySet<number>;
  counts: ReadonlyMap<FolderNode, number>;
  actions: RowActions;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rowsRef = useRef(rows);
  // Must be set before useVirtualizer, which may ask for keys during this very render and would
  // otherwise get those of the previous rows.
  rowsRef.current = rows;
  // The key function stays the same between renders, since a new one would make the virtualizer
  // work out its items again, and it reads the newest rows through the ref. Keys tie a measured
  // height to its row: when a folder above opens five rows, the row at 3 moves to 8 and keeps its
  // height.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRow,
    getItemKey: useCallback((i: number) => rowsRef.current[i]?.key ?? i, []),
    overscan: 8,
    paddingEnd: 16,
  });
  return (
    <div ref={scroller} className="rh-detail-list rh-virtual rh-files-list" data-rows={rows.length}>
      <div className="rh-virtual-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          // Nothing is drawn for a position that has no row.
          if (row === undefined) return null;
          // The kind decides between the two row types and gives TypeScript access to the fields
          // of each.
          const node = row.node;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="rh-virtual-slot"
              style={{
                transform: `translateY(${item.start}px)`,
                paddingLeft: slotPadding + row.depth * indent,
              }}
            >
              {node.kind === 'folder' ? (
                <FolderRow
                  node={node}
                  open={expanded.get(node.path) === true}
                  selected={isFolderSelected(node, counts)}
                  actions={actions}
                />
              ) : (
                <FileRow
                  file={node.file}
                  name={node.name}
                  isTr={isTr}
                  selected={chosen.has(node.file.index)}
                  actions={actions}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shows the state it is given and reports taps. It never flips by itself, so it changes only once
 * the parent has rendered again.
 */
function Dot({ on, label, onTap }: { on: boolean; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      className="rh-dot"
      aria-checked={on}
      aria-label={label}
      onClick={(e) => {
        // The dot lies inside a row that handles clicks too. Without this line, choosing a folder
        // would also open or close it, and a file's select action would run twice.
        e.stopPropagation();
        onTap();
      }}
    />
  );
}

/**
 * Two targets in one row: the dot chooses the files beneath, and a tap elsewhere opens or closes
 * the folder. Choosing works on a closed folder as well.
 */
function FolderRow({
  node,
  open,
  selected,
  actions,
}: {
  node: FolderNode;
  open: boolean;
  selected: boolean;
  actions: RowActions;
}) {
  // Calculated while drawing, so only folders near the visible part cost anything.
  const progress = folderProgress(node);
  return (
    <div
      className="rh-tree-row rh-tree-folder"
      data-path={node.path}
      data-open={open}
      role="button"
      aria-expanded={open}
      onClick={() => actions.toggleFolder(node)}
    >
      <Dot on={selected} label={`选择 ${node.name}`} onTap={() => actions.selectFolder(node, !selected)} />
      <IonIcon icon={folder} className="rh-tree-icon rh-tree-folder-icon" />
      <div className="rh-tree-main">
        <div className="rh-tree-name">{wrapAnywhere(node.name)}</div>
        <div className="rh-tree-line">
          <span>数量: {node.fileCount}</span>
          <Bar value={progress} colour="var(--rh-indigo)" />
          <span>{percentText(progress)}</span>
        </div>
      </div>
      <div className="rh-tree-end">
        <IonIcon icon={open ? chevronUp : chevronDown} />
        <span>{Formatter.setSize(node.totalSize)}</span>
      </div>
    </div>
  );
}

/**
 * A file has nothing to open, so the whole row does the same as its dot. Both pass the opposite of
 * the state drawn.
 */
function FileRow({
  file,
  name,
  isTr,
  selected,
  actions,
}: {
  file: Files;
  name: string;
  isTr: boolean;
  selected: boolean;
  actions: RowActions;
}) {
  const progress = fileProgress(file);
  // This data-index is the file's number, while the one on the surrounding slot is the row's
  // position. The virtualizer reads the slot's, because its measuring ref sits there.
  return (
    <div
      className="rh-tree-row rh-tree-file"
      data-index={file.index}
      data-selected={selected}
      onClick={() => actions.selectFile(file, !selected)}
    >
      <Dot on={selected} label={`选择 ${name}`} onTap={() => actions.selectFile(file, !selected)} />
      <FileIconView name={name} />
      <div className="rh-tree-main">
        <div className="rh-tree-name">{wrapAnywhere(name)}</div>
        <div className="rh-tree-line">
          <span>优先级:{priorityLabel(isTr, file)}</span>
          <Bar value={progress} colour="var(--rh-green)" />
          <span>{percentText(progress)}</span>
        </div>
      </div>
      <div className="rh-tree-end">
        <span>{` ${file.newSize}`}</span>
      </div>
    </div>
  );
}
