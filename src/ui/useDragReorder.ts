// useDragReorder: reordering a row or column by dragging, with a mouse or a finger.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { errorMessage } from '../base/errorMessage';
import { logger } from '../base/log';
import { platform } from '../platform/current';
import { edgeScrollStep, keepInView, landingIndex, shiftAside, type DragLayout } from './dragLayout';

type Axis = 'x' | 'y';

/** A finger that moves further than this before the drag starts is scrolling or swiping instead. */
const slop = 6;
/**
 * How long a click after a drop is taken as part of it: a mouse sends it with the button's release,
 * a finger none after a move; a tap of the user's own comes later than this.
 */
const clickAfterDropMs = 100;

export interface DragView {
  /** The dragged item. */
  index: number;
  /** Its place among the others, were it dropped now. */
  to: number;
  /** How far it is drawn from its place, in layout pixels. */
  offset: number;
}

export interface DragReorderOptions {
  axis: Axis;
  /** Holds the items; touch moves over it stop scrolling while a drag runs. */
  container: RefObject<HTMLElement | null>;
  /** The items in their order on screen. */
  items: () => HTMLElement[];
  /** The scroller the items move in; it follows the finger near its edges. */
  scroller: () => HTMLElement | null;
  /** The drag has started: the item is lifted (the device gives a light tap). */
  onLift?: () => void;
  /** `from` and `to` are places on screen, `to` counted once the item is out of the list. */
  onDrop: (from: number, to: number) => void;
}

interface Session {
  index: number;
  pointerId: number;
  start: { x: number; y: number };
  pointer: { x: number; y: number };
  /** 0: the drag starts with the first move (a handle); else after this long held still. */
  holdMs: number;
  active: boolean;
  timer?: ReturnType<typeof setTimeout>;
  frame?: number;
  layout?: DragLayout;
  /** The dragged item's box along the axis, in viewport pixels, when it was lifted. */
  box?: { start: number; size: number };
  scroll0: number;
  scrollMax: number;
  to: number;
  offset: number;
  detach: () => void;
}

const along = (axis: Axis, p: { x: number; y: number }) => (axis === 'x' ? p.x : p.y);

function viewOf(axis: Axis, scroller: HTMLElement | null): { start: number; end: number } {
  const r = scroller?.getBoundingClientRect();
  if (!r) return { start: -Infinity, end: Infinity };
  return axis === 'x' ? { start: r.left, end: r.right } : { start: r.top, end: r.bottom };
}

function scrollOf(axis: Axis, scroller: HTMLElement | null): number {
  if (!scroller) return 0;
  return axis === 'x' ? scroller.scrollLeft : scroller.scrollTop;
}

/** How far the scroller can scroll with nothing lifted (a moved item would widen its content). */
function scrollRoom(axis: Axis, scroller: HTMLElement | null): number {
  if (!scroller) return 0;
  return axis === 'x'
    ? scroller.scrollWidth - scroller.clientWidth
    : scroller.scrollHeight - scroller.clientHeight;
}

function scrollTo(axis: Axis, scroller: HTMLElement, at: number): void {
  if (axis === 'x') scroller.scrollLeft = at;
  else scroller.scrollTop = at;
}

/** Swallows the click a pointer-up after a drop would still send. */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
  };
  const timer = setTimeout(done, clickAfterDropMs);
  window.addEventListener('click', swallow, true);
}

/**
 * Reordering by dragging, along one axis, with a mouse or a finger: from a handle at once, or from
 * anywhere on an item after it is held still. The dragged item stays whole inside the visible part
 * of its scroller, which scrolls while the finger is near its edges; the others move aside.
 */
export function useDragReorder(options: DragReorderOptions) {
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });
  const session = useRef<Session | null>(null);
  const [view, setView] = useState<(DragView & { layout: DragLayout }) | null>(null);

  const end = useCallback((drop: boolean) => {
    const s = session.current;
    if (!s) return;
    session.current = null;
    clearTimeout(s.timer);
    if (s.frame !== undefined) cancelAnimationFrame(s.frame);
    s.detach();
    if (!s.active) return;
    setView(null);
    swallowNextClick();
    if (drop) opts.current.onDrop(s.index, s.to);
  }, []);

  useEffect(() => {
    const el = options.container.current;
    // Registered before any touch starts, so the browser lets a drag keep the page from scrolling.
    const stopScroll = (e: TouchEvent) => {
      if (session.current?.active && e.cancelable) e.preventDefault();
    };
    el?.addEventListener('touchmove', stopScroll, { passive: false });
    return () => {
      el?.removeEventListener('touchmove', stopScroll);
      end(false);
    };
  }, [options.container, end]);

  const follow = useCallback((s: Session) => {
    const { layout, box } = s;
    if (!layout || !box) return;
    const { axis, scroller } = opts.current;
    const el = scroller();
    const delta = keepInView(along(axis, s.pointer) - along(axis, s.start), box, viewOf(axis, el));
    s.offset = delta + scrollOf(axis, el) - s.scroll0;
    s.to = landingIndex(layout, s.index, s.offset);
    setView({ index: s.index, to: s.to, offset: s.offset, layout });
  }, []);

  const edgeScroll = useCallback(
    (s: Session) => {
      const { axis, scroller } = opts.current;
      const el = scroller();
      if (!el || session.current !== s) return;
      const step = edgeScrollStep(along(axis, s.pointer), viewOf(axis, el));
      const before = scrollOf(axis, el);
      const at = Math.min(s.scrollMax, Math.max(0, before + step));
      if (at !== before) {
        scrollTo(axis, el, at);
        follow(s);
      }
      s.frame = requestAnimationFrame(() => edgeScroll(s));
    },
    [follow],
  );

  const lift = useCallback(
    (s: Session) => {
      const items = opts.current.items();
      const boxes = items.map((item) => item.getBoundingClientRect());
      const { axis, scroller } = opts.current;
      const x = axis === 'x';
      const layout = {
        starts: boxes.map((b) => (x ? b.left : b.top)),
        sizes: boxes.map((b) => (x ? b.width : b.height)),
      };
      const box = { start: layout.starts[s.index] ?? 0, size: layout.sizes[s.index] ?? 0 };
      s.layout = layout;
      s.box = box;
      s.scroll0 = scrollOf(axis, scroller());
      s.scrollMax = scrollRoom(axis, scroller());
      s.active = true;
      // Moves from now on belong to the drag: no text selection, no context menu.
      window.getSelection()?.removeAllRanges();
      platform()
        .haptics.impact()
        .catch((e: unknown) => logger.error(`haptics: ${errorMessage(e)}`));
      opts.current.onLift?.();
      follow(s);
      s.frame = requestAnimationFrame(() => edgeScroll(s));
    },
    [follow, edgeScroll],
  );

  /** A pointer went down on item `index`: a drag starts at the first move (`holdMs` 0) or after a hold. */
  const press = useCallback(
    (
      index: number,
      e: { pointerId: number; clientX: number; clientY: number; button: number },
      holdMs: number,
    ) => {
      if (e.button !== 0 || session.current) return;
      const onMove = (m: PointerEvent) => {
        const s = session.current;
        if (!s || m.pointerId !== s.pointerId) return;
        s.pointer = { x: m.clientX, y: m.clientY };
        if (s.active) {
          follow(s);
          return;
        }
        const moved = Math.hypot(s.pointer.x - s.start.x, s.pointer.y - s.start.y) > slop;
        if (!moved) return;
        if (s.holdMs > 0) end(false);
        else lift(s);
      };
      const onUp = (u: PointerEvent) => {
        if (u.pointerId === session.current?.pointerId) end(u.type === 'pointerup');
      };
      const onMenu = (c: Event) => {
        if (session.current) c.preventDefault();
      };
      window.addEventListener('pointermove', onMove, true);
      window.addEventListener('pointerup', onUp, true);
      window.addEventListener('pointercancel', onUp, true);
      window.addEventListener('contextmenu', onMenu, true);
      const s: Session = {
        index,
        pointerId: e.pointerId,
        start: { x: e.clientX, y: e.clientY },
        pointer: { x: e.clientX, y: e.clientY },
        holdMs,
        active: false,
        scroll0: 0,
        scrollMax: 0,
        to: index,
        offset: 0,
        detach: () => {
          window.removeEventListener('pointermove', onMove, true);
          window.removeEventListener('pointerup', onUp, true);
          window.removeEventListener('pointercancel', onUp, true);
          window.removeEventListener('contextmenu', onMenu, true);
        },
      };
      session.current = s;
      if (holdMs > 0) s.timer = setTimeout(() => session.current === s && lift(s), holdMs);
    },
    [end, follow, lift],
  );

  /** How far item `i` is drawn from its place. */
  const offsetOf = (i: number): number => {
    if (!view) return 0;
    return i === view.index ? view.offset : shiftAside(view.layout, view.index, view.to, i);
  };

  const dragging: DragView | null = view && { index: view.index, to: view.to, offset: view.offset };
  return { dragging, press, offsetOf };
}
