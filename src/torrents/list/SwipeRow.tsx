// SwipeRow: a row that slides to show an action pane on either side, with tap and long press.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export type PaneSide = 'start' | 'end';

/** Shares of the row width: the start pane (revealed by a drag towards the end), the end pane. */
export const startPaneShare = 0.17;
export const endPaneShare = 0.3;

const longPressMs = 500;
// Movement before a press counts as a drag, in pixels.
const slop = 10;

interface Drag {
  pointer: number;
  x0: number;
  y0: number;
  /** Offset when the drag began. */
  base: number;
  width: number;
  offset: number;
  mode: 'pending' | 'swipe' | 'scroll';
  timer: ReturnType<typeof setTimeout> | undefined;
}

function paneOffset(side: PaneSide | null, width: number): number {
  if (side === 'start') return width * startPaneShare;
  if (side === 'end') return -width * endPaneShare;
  return 0;
}

export interface SwipeRowProps {
  /** What the row shows; a row element handed to another torrent starts closed. */
  id: string;
  startPane: ReactNode;
  endPane: ReactNode;
  /** Which pane of this row is open. */
  open: PaneSide | null;
  /** Some row's pane is open: a tap then only closes it. */
  anyOpen: boolean;
  onOpenChange: (side: PaneSide | null) => void;
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
}

/**
 * A row that slides sideways to show an action pane on either side, and tells a tap from a long
 * press. Vertical drags are left to the list's scrolling (touch-action: pan-y).
 */
export function SwipeRow(props: SwipeRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // A drag or a long press ends with a click the row must not take as a tap.
  const swallowClick = useRef(false);
  const latest = useRef(props);
  latest.current = props;
  // The panes' buttons exist only once the row has been dragged or opened: rows made at every
  // frame of a fast scroll stay small.
  const [panes, setPanes] = useState(props.open !== null);
  if (props.open !== null && !panes) setPanes(true);
  const [shownId, setShownId] = useState(props.id);
  if (shownId !== props.id) {
    setShownId(props.id);
    if (props.open === null) setPanes(false);
  }

  const place = (offset: number, animate: boolean): void => {
    const el = card.current;
    if (!el) return;
    el.style.transition = animate ? '' : 'none';
    el.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    if (row.current) row.current.dataset.revealed = offset > 0 ? 'start' : offset < 0 ? 'end' : '';
  };

  const shown = useRef<PaneSide | null>(null);
  useLayoutEffect(() => {
    // Another torrent in this row: whatever the last one had moved or started is over.
    clearTimeout(drag.current?.timer);
    drag.current = null;
    if (shown.current !== null && latest.current.open === null) {
      place(0, false);
      shown.current = null;
    }
  }, [props.id]);
  useLayoutEffect(() => {
    if (drag.current?.mode === 'swipe') return;
    // A new row starts closed: nothing to move, and no layout to read while the list scrolls.
    if (props.open === null && shown.current === null) return;
    shown.current = props.open;
    place(paneOffset(props.open, row.current?.clientWidth ?? 0), true);
  }, [props.open]);

  useLayoutEffect(() => () => clearTimeout(drag.current?.timer), []);

  const end = (): void => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    clearTimeout(d.timer);
    if (d.mode !== 'swipe') return;
    swallowClick.current = true;
    let side: PaneSide | null = null;
    if (d.offset > (d.width * startPaneShare) / 2) side = 'start';
    else if (d.offset < (-d.width * endPaneShare) / 2) side = 'end';
    place(paneOffset(side, d.width), true);
    shown.current = side;
    if (side !== latest.current.open) latest.current.onOpenChange(side);
  };

  return (
    <div ref={row} className="rh-swipe-row">
      <div className="rh-swipe-pane rh-swipe-start" style={{ width: `${startPaneShare * 100}%` }}>
        {panes && props.startPane}
      </div>
      <div className="rh-swipe-pane rh-swipe-end" style={{ width: `${endPaneShare * 100}%` }}>
        {panes && props.endPane}
      </div>
      <div
        ref={card}
        className="rh-swipe-card"
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          clearTimeout(drag.current?.timer);
          const width = row.current?.clientWidth ?? 0;
          const d: Drag = {
            pointer: e.pointerId,
            x0: e.clientX,
            y0: e.clientY,
            base: paneOffset(latest.current.open, width),
            width,
            offset: 0,
            mode: 'pending',
            timer: undefined,
          };
          d.offset = d.base;
          d.timer = setTimeout(() => {
            if (drag.current !== d || d.mode !== 'pending') return;
            d.mode = 'scroll';
            swallowClick.current = true;
            latest.current.onLongPress();
          }, longPressMs);
          drag.current = d;
          swallowClick.current = false;
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || e.pointerId !== d.pointer) return;
          const dx = e.clientX - d.x0;
          const dy = e.clientY - d.y0;
          if (d.mode === 'pending') {
            if (Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy)) {
              d.mode = 'swipe';
              setPanes(true);
              clearTimeout(d.timer);
              e.currentTarget.setPointerCapture(e.pointerId);
            } else if (Math.abs(dy) > slop) {
              d.mode = 'scroll';
              clearTimeout(d.timer);
            }
          }
          if (d.mode !== 'swipe') return;
          const max = d.width * startPaneShare;
          const min = -d.width * endPaneShare;
          d.offset = Math.min(max, Math.max(min, d.base + dx));
          place(d.offset, false);
        }}
        onPointerUp={end}
        onPointerCancel={() => {
          const d = drag.current;
          if (d?.mode === 'swipe') d.offset = d.base;
          end();
        }}
        onClick={() => {
          if (swallowClick.current) {
            swallowClick.current = false;
            return;
          }
          const p = latest.current;
          if (p.anyOpen) p.onOpenChange(null);
          else p.onTap();
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
