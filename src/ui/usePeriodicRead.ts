// usePeriodicRead: a screen's periodic read that skips a tick while its read is out; useMounted.
import { useEffect, useRef } from 'react';
import { logger } from '../base/log';

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Every `ms` while the component is mounted: `read` (its request), then `shown` once the read has
 * ended, if the component is still mounted. A tick whose read is still out is skipped, so a slow
 * server never piles up requests, nor lets an older answer land after a newer one. `null` pauses;
 * a new `epoch` starts a fresh period (after a change the screen has just read back itself).
 */
export function usePeriodicRead(
  ms: number | null,
  read: () => Promise<void>,
  shown: () => void,
  epoch = 0,
): void {
  const latest = useRef({ read, shown });
  latest.current = { read, shown };
  // Shared by the periods of one mount: a fresh period does not overlap a read still out.
  const busy = useRef(false);
  const mounted = useMounted();
  useEffect(() => {
    if (ms === null) return;
    const timer = setInterval(() => {
      if (busy.current) return;
      busy.current = true;
      void latest.current
        .read()
        .catch((e: unknown) => logger.error(`periodic read: ${describe(e)}`))
        .finally(() => {
          busy.current = false;
          if (mounted()) latest.current.shown();
        });
    }, ms);
    return () => clearInterval(timer);
  }, [ms, epoch, mounted]);
}

/** True while the component is mounted: a late answer of a closed screen repaints nothing. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useRef(() => mounted.current).current;
}
