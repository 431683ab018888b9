// The dashboard's bar of server groups, with chips that can be held and moved.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Formatter } from '../base/formatter';
import type { ServersGroupEntry } from '../core/globalData';
import { indexBeforeRemoval } from './controller/reorder';

/** Hold this long before a chip follows the finger; a quicker move scrolls the bar. */
const holdMs = 300;
const slop = 6;

interface Drag {
  index: number;
  pointerId: number;
  startX: number;
  dx: number;
  active: boolean;
  /** Centres and widths of all chips when the drag began. */
  centres: number[];
  widths: number[];
  gap: number;
}

/** Where the dragged chip lands, counted once it has been taken out of the row. */
function landing(drag: Drag): number {
  const centre = (drag.centres[drag.index] ?? 0) + drag.dx;
  return drag.centres.filter((c, i) => i !== drag.index && c < centre).length;
}

function GroupChip({ entry }: { entry: ServersGroupEntry }) {
  return (
    <>
      <div className="rh-group-name">
        {entry.name}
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
  const drag = useRef<Drag | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const suppressClick = useRef(false);
  const [shown, setShown] = useState<{ index: number; dx: number; to: number } | null>(null);

  useEffect(() => {
    const el = row.current;
    if (!el) return;
    // A touch that drags a chip must not scroll the row.
    const stopScroll = (e: TouchEvent) => {
      if (drag.current?.active) e.preventDefault();
    };
    el.addEventListener('touchmove', stopScroll, { passive: false });
    return () => {
      el.removeEventListener('touchmove', stopScroll);
      clearTimeout(hold.current);
    };
  }, []);

  const chipsOf = () => [...(row.current?.querySelectorAll<HTMLElement>('.rh-group-chip') ?? [])];

  const down = (index: number) => (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const chips = chipsOf();
    const boxes = chips.map((c) => c.getBoundingClientRect());
    const first = boxes[0];
    const second = boxes[1];
    drag.current = {
      index,
      pointerId: e.pointerId,
      startX: e.clientX,
      dx: 0,
      active: false,
      centres: boxes.map((b) => b.left + b.width / 2),
      widths: boxes.map((b) => b.width),
      gap: first && second ? second.left - first.right : 0,
    };
    const target = e.currentTarget;
    clearTimeout(hold.current);
    hold.current = setTimeout(() => {
      const d = drag.current;
      if (!d) return;
      d.active = true;
      try {
        target.setPointerCapture(d.pointerId);
      } catch {
        // The pointer is already gone; the drag ends with the next up or cancel.
      }
      setShown({ index: d.index, dx: 0, to: d.index });
    }, holdMs);
  };

  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    d.dx = e.clientX - d.startX;
    if (!d.active) {
      if (Math.abs(d.dx) > slop) {
        clearTimeout(hold.current);
        drag.current = null;
      }
      return;
    }
    setShown({ index: d.index, dx: d.dx, to: landing(d) });
  };

  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    clearTimeout(hold.current);
    drag.current = null;
    if (!d || e.pointerId !== d.pointerId) return;
    if (!d.active) return;
    setShown(null);
    suppressClick.current = true;
    const to = landing(d);
    if (e.type === 'pointerup') onMove(d.index, indexBeforeRemoval(d.index, to));
  };

  // Chips between the old and the new place make room for the dragged one.
  const shift = (i: number): number => {
    if (!shown || i === shown.index || !drag.current) return shown && i === shown.index ? shown.dx : 0;
    const room = (drag.current.widths[shown.index] ?? 0) + drag.current.gap;
    if (shown.index < i && i <= shown.to) return -room;
    if (shown.to <= i && i < shown.index) return room;
    return 0;
  };

  return (
    <div className="rh-group-bar">
      <div className="rh-group-row" ref={row}>
        {groups.map((entry, i) => (
          <div
            key={entry.name}
            className="rh-group-chip"
            data-group={entry.name}
            data-selected={entry.name === selectedGroup}
            data-dragging={shown?.index === i}
            style={{ transform: `translateX(${shift(i)}px)` }}
            onPointerDown={down(i)}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
            onContextMenu={(e) => e.preventDefault()}
            onClick={() => {
              if (suppressClick.current) {
                suppressClick.current = false;
                return;
              }
              onSelect(entry.name);
            }}
          >
            <GroupChip entry={entry} />
          </div>
        ))}
      </div>
    </div>
  );
}
