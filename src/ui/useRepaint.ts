// The repaint hooks: a periodic repaint and a rebuild callback.
import { useCallback, useEffect, useReducer } from 'react';

/** A callback that renders the component again (screens read shared records on every render). */
export function useRebuild(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return useCallback(() => bump(), []);
}

/**
 * Renders the component again every `ms` milliseconds while it is mounted (null: not at all).
 * The timer is cancelled when the screen closes; a second start (StrictMode) replaces the first.
 */
export function useRepaint(ms: number | null): () => void {
  const rebuild = useRebuild();
  useEffect(() => {
    if (ms === null) return;
    const timer = setInterval(rebuild, ms);
    return () => clearInterval(timer);
  }, [ms, rebuild]);
  return rebuild;
}
