// ServerList: the dashboard's reorderable list of server cards, with its swipe panes.
import { useEffect, useRef, useState, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import { logger } from '../base/log';
import { errorMessage } from '../base/errorMessage';
import type { ServerData } from '../core/serverData';
import { useDragReorder } from '../ui/useDragReorder';
import { listIndexBeforeRemoval, recordKey } from './controller/reorder';
import { ServerCard, type ServerCardActions } from './card/ServerCard';
import { closeOpenPanes, openPanes } from './swipePanes';

/** A card follows the finger after it was held this long; the logo drags at once. */
export const longPressMs = 500;
/** A click whose pointer travelled further than this ends a swipe, not a tap. */
const tapSlop = 10;

function report(e: unknown): void {
  logger.error(`closeSlidingItems: ${errorMessage(e)}`);
}

/**
 * The server cards in list order, reorderable by the logo or a long press on the card. Servers of
 * other groups are not drawn but keep their places: `onMove` gets indexes of the whole list, the
 * new one counted before the removal. A tap anywhere on the list closes an open swipe pane (and
 * does nothing else); so does scrolling.
 */
export function ServerList({
  servers,
  hidden,
  displayStatistical,
  actionsFor,
  onMove,
  content,
}: {
  servers: readonly ServerData[];
  hidden: (server: ServerData) => boolean;
  displayStatistical: boolean;
  actionsFor: (server: ServerData, index: number) => ServerCardActions;
  onMove: (oldIndex: number, newIndex: number) => void;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const downAt = useRef<{ x: number; y: number } | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const shown = servers.flatMap((server, index) => (hidden(server) ? [] : [{ server, index }]));
  const places = shown.map((s) => s.index);

  useEffect(() => {
    let live = true;
    content.current
      ?.getScrollElement()
      .then((el) => live && setScroller(el))
      .catch(report);
    return () => {
      live = false;
    };
  }, [content]);

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => closeOpenPanes(list.current, report);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller]);

  const drag = useDragReorder({
    axis: 'y',
    container: list,
    items: () => [...(list.current?.querySelectorAll<HTMLElement>(':scope > .rh-server-slot') ?? [])],
    scroller: () => scroller,
    onDrop: (from, to) => {
      const oldIndex = places[from];
      if (oldIndex !== undefined) onMove(oldIndex, listIndexBeforeRemoval(places, from, to));
    },
  });

  const press = (place: number) => (e: PointerEvent<HTMLDivElement>) => {
    // With a pane open, the touch is the tap that closes it.
    if (openPanes(list.current).length > 0) return;
    const onHandle = e.target instanceof Element && e.target.closest('.rh-card-handle') !== null;
    drag.press(place, e, onHandle ? 0 : longPressMs);
  };

  const closeOnTap = (e: MouseEvent) => {
    // A pane's own action closes its pane when it runs.
    if (e.target instanceof Element && e.target.closest('ion-item-option')) return;
    const from = downAt.current;
    if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > tapSlop) return;
    if (closeOpenPanes(list.current, report)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  return (
    <div
      ref={list}
      className={drag.dragging ? 'rh-server-list rh-reordering' : 'rh-server-list'}
      onPointerDownCapture={(e) => (downAt.current = { x: e.clientX, y: e.clientY })}
      onClickCapture={closeOnTap}
    >
      {shown.map(({ server, index }, place) => (
        <div
          key={recordKey(server)}
          className="rh-server-slot"
          data-dragging={drag.dragging?.index === place}
          style={{ transform: `translateY(${drag.offsetOf(place)}px)` }}
          onPointerDown={press(place)}
          onContextMenu={(e) => e.preventDefault()}
        >
          <ServerCard
            server={server}
            displayStatistical={displayStatistical}
            actions={actionsFor(server, index)}
            swipeDisabled={drag.dragging !== null}
          />
        </div>
      ))}
    </div>
  );
}
