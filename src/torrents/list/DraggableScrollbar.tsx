// DraggableScrollbar: a scroll thumb a finger can drag.
import { useEffect, useRef, type RefObject } from 'react';

const minThumb = 40;
const idleHideMs = 1200;

/**
 * A scroll thumb beside a scrolling element that a finger can drag, which a phone's own overlay
 * scroll bar does not allow; with thousands of rows it is the quick way to the end. It shows while
 * the list moves and fades when it rests. Placed by direct style writes, so scrolling renders
 * nothing in React.
 */
export function DraggableScrollbar({
  scroller,
  contentHeight,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  contentHeight: number;
}) {
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const dragging = useRef<{ pointer: number; y0: number; top0: number } | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The viewport's height, kept by a resize observer: reading it at every frame of a scroll
  // would make the browser lay the page out again in the middle of drawing it.
  const viewHeight = useRef(0);
  const content = useRef(contentHeight);
  content.current = contentHeight;

  const geometry = () => {
    const el = scroller.current;
    if (!el) return null;
    const view = viewHeight.current;
    const total = Math.max(content.current, view);
    if (view <= 0 || total <= view + 1) return null;
    const size = Math.max(minThumb, (view * view) / total);
    return { el, view, total, size, room: view - size, range: total - view };
  };

  const show = () => {
    track.current?.setAttribute('data-active', 'true');
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      if (!dragging.current) track.current?.setAttribute('data-active', 'false');
    }, idleHideMs);
  };

  const place = (scrollTop: number) => {
    const g = geometry();
    const t = thumb.current;
    if (!t || !track.current) return;
    if (!g) {
      track.current.style.display = 'none';
      return;
    }
    track.current.style.display = '';
    t.style.height = `${g.size}px`;
    t.style.transform = `translateY(${(Math.min(scrollTop, g.range) / g.range) * g.room}px)`;
  };

  useEffect(() => {
    place(scroller.current?.scrollTop ?? 0);
    // place reads refs only; the content height is the change to follow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contentHeight]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      place(el.scrollTop);
      show();
    };
    const sized = new ResizeObserver((entries) => {
      viewHeight.current = entries[0]?.contentRect.height ?? el.clientHeight;
      place(el.scrollTop);
    });
    sized.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      sized.disconnect();
      el.removeEventListener('scroll', onScroll);
      clearTimeout(hideTimer.current);
    };
    // place and show read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroller]);

  return (
    <div ref={track} className="rh-scrollbar" data-active="false" data-content={contentHeight}>
      <div
        ref={thumb}
        className="rh-scrollbar-thumb"
        role="scrollbar"
        aria-orientation="vertical"
        aria-controls="torrent-rows"
        aria-valuenow={0}
        onPointerDown={(e) => {
          const g = geometry();
          if (!g) return;
          e.preventDefault();
          e.currentTarget.setPointerCapture(e.pointerId);
          dragging.current = {
            pointer: e.pointerId,
            y0: e.clientY,
            top0: (g.el.scrollTop / g.range) * g.room,
          };
          show();
        }}
        onPointerMove={(e) => {
          const d = dragging.current;
          const g = geometry();
          if (!d || !g || e.pointerId !== d.pointer) return;
          const top = Math.min(g.room, Math.max(0, d.top0 + e.clientY - d.y0));
          g.el.scrollTop = g.room > 0 ? (top / g.room) * g.range : 0;
        }}
        onPointerUp={() => {
          dragging.current = null;
          show();
        }}
        onPointerCancel={() => {
          dragging.current = null;
          show();
        }}
      />
    </div>
  );
}
