// Formatter: sizes, speeds, times, dates, ratios and the other texts screens show.
import { format } from 'date-fns';
import { joinWithZeroWidth, maskPasskey, maskUrl } from './formatterMask';
import { getBool, getDouble, getInt, getString } from './readers';
import { getSeederCount, setStatus, setTrackerCount } from './statusLabels';
import { setTracker } from './trackerSites';

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB', 'PB'] as const;
const SPEED_UNITS = ['KB/s', 'MB/s', 'GB/s', 'TB/s'] as const;
const INFINITY = '∞';

/** Steps a value already in kibi-units up by 1024 until it is below 1024 or the units run out. */
function scaled(kib: number, units: readonly string[]): string {
  let v = kib;
  let step = 0;
  while (v >= 1024 && step < units.length - 1) {
    v /= 1024;
    step++;
  }
  return `${v.toFixed(2)} ${units[step] ?? ''}`;
}

const DURATION_PARTS: readonly [number, string][] = [
  [31536000, '年'],
  [2592000, '月'],
  [86400, '天'],
  [3600, '小时'],
  [60, '分钟'],
  [1, '秒'],
];

const NO_ESTIMATE = new Set([8640000, -1, -2]);

function setSize(bytes: number): string {
  if (bytes === -1) return '未知';
  return scaled(bytes / 1024, SIZE_UNITS);
}

function setSpeed(bytesPerSecond: number): string {
  return scaled(bytesPerSecond / 1024, SPEED_UNITS);
}

/**
 * A server's global limit. qBittorrent sends bytes/s with 0 for none (and -1 on some versions);
 * Transmission sends KiB/s and a separate switch.
 */
function setServerLimit(
  isTr: boolean,
  useAltSpeedLimits: boolean,
  limitEnabled: boolean,
  limit: number,
  altLimit: number,
): string {
  let v: number;
  if (!isTr) {
    const raw = useAltSpeedLimits ? altLimit : limit;
    // Any raw value of 0 or below means no limit; dividing first would show "-0.00 KB/s".
    if (raw <= 0) return INFINITY;
    v = raw / 1024;
  } else if (useAltSpeedLimits) {
    v = altLimit;
  } else if (limitEnabled) {
    v = limit;
  } else {
    return INFINITY;
  }
  if (v === -1) return INFINITY;
  return scaled(v, SPEED_UNITS);
}

function setTorrentLimit(isTr: boolean, limited: boolean, limit: number): string {
  let v: number;
  if (!isTr) {
    // -1 and 0 mean no limit; any other negative value cannot be a limit either.
    if (limit <= 0) return INFINITY;
    v = limit / 1024;
  } else {
    if (!limited) return INFINITY;
    v = limit;
  }
  if (v === -1) return INFINITY;
  return scaled(v, SPEED_UNITS);
}

function setDuration(seconds: number): string {
  if (!(seconds >= 1)) return ' ∞ ';
  let rest = Math.trunc(seconds);
  let text = '';
  for (const [length, unit] of DURATION_PARTS) {
    const count = Math.trunc(rest / length);
    rest -= count * length;
    if (count >= 1) text += `${count}${unit}`;
  }
  return text;
}

function setEta(seconds: number): string {
  if (NO_ESTIMATE.has(seconds)) return '';
  return `${setDuration(seconds)}后完成`;
}

function setDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  // A moment outside the representable range would make the formatter throw while drawing a list.
  if (Number.isNaN(date.getTime())) return '';
  return format(date, 'yyyy-MM-dd HH:mm');
}

function setLastActivity(seconds: number, now: Date = new Date()): string {
  if (seconds === 0) return '添加后从未活跃';
  const d = Math.trunc((now.getTime() - seconds * 1000) / 1000);
  if (d < 60) return '<1分钟 前活跃';
  return `${setDuration(d)} 前活跃`;
}

function setTime(date: Date): string {
  return format(date, 'HH:mm:ss');
}

/** The application's display rules and strict JSON readers, as stateless operations. */
export const Formatter = {
  setSize,
  setSpeed,
  setServerLimit,
  setTorrentLimit,
  setDuration,
  setEta,
  setDate,
  setLastActivity,
  setTime,
  maskUrl,
  maskPasskey,
  setStatus,
  setTracker,
  getSeederCount,
  setTrackerCount,
  getString,
  getInt,
  getBool,
  getDouble,
  joinWithZeroWidth,
} as const;
