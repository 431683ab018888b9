// The server generation this run of the integration suite talks to. Each suite is written once;
// the vitest config runs it once per generation (its "integration" projects), each run handing its
// generation in here, so both run side by side as parallel files.
import { inject } from 'vitest';
import { QB_LINES, TR_LINES, type Generation } from '../../servers';

declare module 'vitest' {
  export interface ProvidedContext {
    generation: Generation;
  }
}

export const generation: Generation = inject('generation') ?? 'older';

/** qBittorrent of this generation: "qBittorrent 4.5" or "qBittorrent 5.1". */
export const qbLine = QB_LINES[generation];

/** Transmission of this generation: "Transmission 3.00" or "Transmission 4.1". */
export const trLine = TR_LINES[generation];

/** True for qBittorrent 5.1 and Transmission 4.1. */
export const newer = generation === 'newer';

/** qBittorrent's word for a paused torrent's state: 5.x calls it stopped ("stoppedUP"). */
export const qbPaused = newer ? 'stopped' : 'paused';
export const qbPausedUP = `${qbPaused}UP`;

/** qBittorrent's own pause and resume paths (5.x answers 404 to the 4.x ones). */
export const qbPausePath = newer ? '/api/v2/torrents/stop' : '/api/v2/torrents/pause';
export const qbResumePath = newer ? '/api/v2/torrents/start' : '/api/v2/torrents/resume';
