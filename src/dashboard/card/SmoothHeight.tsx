// A box that follows its content's height smoothly (the card's panels).
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Follows its content's height over 500 ms (ease in and out), anchored at the top. */
export function SmoothHeight({ className, children }: { className?: string; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div className={className ? `rh-smooth-height ${className}` : 'rh-smooth-height'} style={{ height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
