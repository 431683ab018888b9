// Whether the system asks for a dark theme.
import { useSyncExternalStore } from 'react';

const query = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(query)
    : null;
}

function subscribe(listener: () => void): () => void {
  const list = media();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

const snapshot = () => media()?.matches ?? false;

/** Whether the platform reports a dark brightness; follows changes. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
