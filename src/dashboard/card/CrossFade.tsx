// CrossFade: the card's cross-fade between its counts and its statistics panel.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** How long the old view fades out while the new one fades in. */
export const crossFadeMs = 500;

interface Layer {
  key: string;
  node: ReactNode;
}

/**
 * Shows `children`; when `viewKey` changes, the old view stays for `crossFadeMs`, fading out on
 * top of the new one, which fades in. The old view is taken out of the flow, so the height follows
 * the new view at once (an enclosing `SmoothHeight` animates it). Switching back while the fade
 * runs brings the old view back as it is, still mounted.
 */
export function CrossFade({ viewKey, children }: { viewKey: string; children: ReactNode }) {
  const shown = useRef<Layer>({ key: viewKey, node: children });
  const [previousKey, setPreviousKey] = useState(viewKey);
  const [leaving, setLeaving] = useState<Layer | null>(null);
  // Views that appeared after the first render fade in; the first one is simply there.
  const [fadingIn, setFadingIn] = useState<string | null>(null);

  if (previousKey !== viewKey) {
    setPreviousKey(viewKey);
    setLeaving({ key: previousKey, node: shown.current.node });
    setFadingIn(viewKey);
  }

  useLayoutEffect(() => {
    shown.current = { key: viewKey, node: children };
  });

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), crossFadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  const layers: Array<Layer & { state: 'shown' | 'leaving' }> = [
    { key: viewKey, node: children, state: 'shown' },
  ];
  if (leaving && leaving.key !== viewKey) layers.push({ ...leaving, state: 'leaving' });
  // A fixed order: moving a layer in the document would restart its fade.
  layers.sort((a, b) => (a.key < b.key ? -1 : 1));

  return (
    <div className="rh-cross-fade">
      {layers.map((layer) => (
        <div
          key={layer.key}
          className="rh-fade-layer"
          data-view={layer.key}
          data-state={layer.state}
          data-enter={layer.state === 'shown' && layer.key === fadingIn}
          aria-hidden={layer.state === 'leaving' || undefined}
        >
          {layer.node}
        </div>
      ))}
    </div>
  );
}
