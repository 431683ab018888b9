/**
 * Numbers typed by the user, read strictly: the whole text, no blanks, finite and in range. An
 * empty text is not 0, and "1abc" is not 1, so nothing half-read or NaN ever reaches a server.
 */

/** A typed value that cannot be sent; the action fails before any request. */
export class NumberTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NumberTextError';
  }
}

/** The range every server keeps its limits, times and priorities in (a 32-bit signed integer). */
export const int32 = { min: -2_147_483_648, max: 2_147_483_647 } as const;

/** What Transmission keeps in 16 bits (peer limits, the idle-seeding minutes): more wraps around. */
export const uint16 = { min: 0, max: 65_535 } as const;

// An optional sign, "+" or "-", then decimal digits.
const integerPattern = /^[+-]?\d+$/;
const realPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function shown(text: string): string {
  return JSON.stringify(text);
}

/** A decimal integer text within `range` (by default a 32-bit signed integer). */
export function parseInteger(
  text: string,
  what: string,
  range: { min: number; max: number } = int32,
): number {
  if (!integerPattern.test(text)) throw new NumberTextError(`${what}: ${shown(text)} is not a whole number`);
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < range.min || value > range.max) {
    throw new NumberTextError(`${what}: ${shown(text)} is out of range`);
  }
  // "-0" is 0 on the wire.
  return value === 0 ? 0 : value;
}

/** A decimal number text ("1.5", "-2", "+.5"); no exponent, no blanks, finite. */
export function parseReal(text: string, what: string): number {
  if (!realPattern.test(text)) throw new NumberTextError(`${what}: ${shown(text)} is not a number`);
  const value = Number(text);
  if (!Number.isFinite(value)) throw new NumberTextError(`${what}: ${shown(text)} is out of range`);
  return value === 0 ? 0 : value;
}

/** KiB/s typed by the user as the bytes per second qBittorrent takes, refused when that overflows. */
export function parseKibPerSecond(text: string, what: string): number {
  const kib = parseInteger(text, what);
  const bytes = kib * 1024;
  if (bytes < int32.min || bytes > int32.max) {
    throw new NumberTextError(`${what}: ${shown(text)} KiB/s is out of range`);
  }
  return bytes;
}

/**
 * A torrent's limit in KiB/s as the bytes per second qBittorrent takes. The detail tab fills a
 * limit that is no whole number of KiB/s with its decimals ("0.9765625" for 1000 B/s), so a
 * decimal text is taken too and sent as the nearest whole number of bytes.
 */
export function parseKibPerSecondDecimal(text: string, what: string): number {
  const bytes = Math.round(parseReal(text, what) * 1024);
  if (bytes < int32.min || bytes > int32.max) {
    throw new NumberTextError(`${what}: ${shown(text)} KiB/s is out of range`);
  }
  // "-0.0001" rounds to -0, which is 0 on the wire.
  return bytes === 0 ? 0 : bytes;
}

/** 7 maximal, 6 high, 1 normal, 0 do not download. */
const filePriorities: ReadonlySet<number> = new Set([0, 1, 6, 7]);

export function filePriority(priority: number | string): number {
  const value = typeof priority === 'number' ? priority : parseInteger(priority, 'priority');
  if (!filePriorities.has(value))
    throw new NumberTextError(`priority: ${String(priority)} is not 0, 1, 6 or 7`);
  return value;
}
