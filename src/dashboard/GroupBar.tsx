// The dashboard's bar of server groups, with chips that can be held and moved.
import { useRef } from 'react';
import { Formatter } from '../base/formatter';
import type { ServersGroupEntry } from '../core/globalData';
import { useDragReorder } from '../ui/useDragReorder';
import { indexBeforeRemoval } from './controller/reorder';

/** Hold this long before a chip follows the finger; a quicker move scrolls the bar. */
const holdMs = 300;

function GroupChip({ entry }: { entry: ServersGroupEntry }) {
  return (
    <>
      <div className="rh-group-name">
        <span className="rh-group-label">{entry.name}</span>
        <span className="rh-group-count">{entry.count}</span>
      </div>
      <div className="rh-group-speed">
        <span className="rh-up">▲ </span>
        {Formatter.setSpeed(entry.upInfoSpeed)}
      </div>
      <div className="rh-group-speed">
        <span className="rh-down">▼ </span>
        {Formatter.setSpeed(entry.dlInfoSpeed)}
      </div>
    </>
  );
}

/**
 * The group chips in a horizontal scrolling row. A tap selects a group; holding a chip and moving
 * it sideways reorders the groups. `onMove` gets the old index and the new index counted before
 * the removal.
 */
export function GroupBar({
  groups,
  selectedGroup,
  onSelect,
  onMove,
}: {
  groups: readonly ServersGroupEntry[];
  selectedGroup: string;
  onSelect: (name: string) => void;
  onMove: (oldIndex: number, newIndex: number) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useDragReorder({
    axis: 'x',
    container: row,
    items: () => [...(row.current?.querySelectorAll<HTMLElement>(':scope > .rh-group-chip') ?? [])],
    scroller: () => row.current,
    onDrop: (from, to) => onMove(from, indexBeforeRemoval(from, to)),
  });

  return (
    <div className="rh-group-bar">
      <div className={drag.dragging ? 'rh-group-row rh-reordering' : 'rh-group-row'} ref={row}>
        {groups.map((entry, i) => (
          <div
            key={entry.name}
            className="rh-group-chip"
            data-group={entry.name}
            data-selected={entry.name === selectedGroup}
            data-dragging={drag.dragging?.index === i}
            style={{ transform: `translateX(${drag.offsetOf(i)}px)` }}
            onPointerDown={(e) => drag.press(i, e, holdMs)}
            onContextMenu={(e) => e.preventDefault()}
            onClick={() => onSelect(entry.name)}
          >
            <GroupChip entry={entry} />
          </div>
        ))}
      </div>
    </div>
  );
}
