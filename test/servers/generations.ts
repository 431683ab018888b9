// The two generations of each server the tests run against: Debian bookworm's own packages
// (qbittorrent-nox 4.5, transmission-daemon 3.00) and the newer ones that scripts/install.sh unpacks
// into a cache folder outside the repository (qbittorrent-nox 5.1, transmission-daemon 4.1).
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export type Generation = 'older' | 'newer';

export const GENERATIONS: readonly Generation[] = ['older', 'newer'];

export interface ServerLine {
  /** The name tests carry, e.g. "qBittorrent 5.1". */
  readonly label: string;
  /** What the daemon must answer as its version, so a wrong binary fails at start, not in a test. */
  readonly version: RegExp;
}

export const QB_LINES: Readonly<Record<Generation, ServerLine>> = {
  older: { label: 'qBittorrent 4.5', version: /^v4\.5\.\d/ },
  newer: { label: 'qBittorrent 5.1', version: /^v5\.1\.\d/ },
};

export const TR_LINES: Readonly<Record<Generation, ServerLine>> = {
  older: { label: 'Transmission 3.00', version: /^3\.00 / },
  newer: { label: 'Transmission 4.1', version: /^4\.1\.\d/ },
};

/** Where scripts/install.sh keeps the newer daemons; the same rule as the script's. */
export function newerDaemonsDir(): string {
  const fromEnv = process.env['RAVELHOLM_NEWER_DAEMONS'];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const cache = process.env['XDG_CACHE_HOME'] || join(homedir(), '.cache');
  return join(cache, 'ravelholm', 'newer-daemons');
}

/** The program to run for one daemon of a generation: the system's own, or the unpacked wrapper. */
export function daemonCommand(
  name: 'qbittorrent-nox' | 'transmission-daemon',
  generation: Generation,
): string {
  if (generation === 'older') return name;
  const wrapper = join(newerDaemonsDir(), 'bin', name);
  if (!existsSync(wrapper)) {
    throw new Error(`the newer ${name} is not installed at ${wrapper}: run \`bash scripts/install.sh\``);
  }
  return wrapper;
}
