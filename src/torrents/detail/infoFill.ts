// The "信息" tab's fields as filled from the torrent when the tab opens.
import type { Torrent } from '../../model/torrent';

/** The texts and choices of the "信息" tab, filled once when it opens. */
export interface InfoFields {
  name: string;
  path: string;
  /** KB/s: KiB/s on qBittorrent, Transmission's own unit there. */
  upLimit: string;
  dlLimit: string;
  ratio: string;
  /** Minutes; qBittorrent only (Transmission has no such limit and the row is not shown). */
  seedingTime: string;
  inactiveTime: string;
  /** "" is none. */
  category: string;
  tags: string[];
}

const noCategory = '未分类';
const noTags = '无标签';

/** A number as a plain decimal text, whatever its size: 1e-7 as "0.0000001", 1e21 in full. */
function plainDecimal(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (m === null) return text;
  const [, sign = '', lead = '', rest = '', exp = '0'] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A limit or ratio as its field shows it: a whole number without a decimal point (100, -1, 0), any
 * other number in its shortest decimal form that reads back as the same value (1.5, 0.9765625).
 */
export function speedToString(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  // -0 is 0 in a field.
  return plainDecimal(n === 0 ? 0 : n);
}

/** A whole-number field: minutes are whole on both servers; a stray fraction is cut. */
function wholeText(n: number): string {
  return speedToString(Math.trunc(n));
}

/** The torrent's tags as chosen chips: the list split at ", ", without the pseudo tag. */
export function chosenTagsOf(tags: string): string[] {
  return tags.split(', ').filter((tag) => tag !== noTags && tag !== '');
}

/**
 * The fields as the tab fills them. A torrent without a category fills the choice with "" (the
 * pseudo name "未分类" has no chip, and sending it would fail), so "更改" without a chip clears it.
 */
export function fillInfoFields(t: Torrent): InfoFields {
  const common = {
    name: t.name,
    path: t.savePath,
    category: t.category === noCategory ? '' : t.category,
    tags: chosenTagsOf(t.tags),
  };
  if (t.isTr) {
    return {
      ...common,
      upLimit: t.uploadLimited ? speedToString(t.upLimit) : '-1',
      dlLimit: t.downloadLimited ? speedToString(t.dlLimit) : '-1',
      ratio: trMode(t.seedRatioMode, speedToString(t.ratioLimit)),
      seedingTime: '',
      inactiveTime: trMode(t.seedIdleMode, wholeText(t.inactiveSeedingTimeLimit)),
    };
  }
  return {
    ...common,
    upLimit: t.upLimit > 0 ? speedToString(t.upLimit / 1024) : '0',
    dlLimit: t.dlLimit > 0 ? speedToString(t.dlLimit / 1024) : '0',
    ratio: speedToString(t.ratioLimit),
    seedingTime: wholeText(t.seedingTimeLimit),
    inactiveTime: wholeText(t.inactiveSeedingTimeLimit),
  };
}

/** Transmission's share modes: 0 follows the server ("-2"), 2 is unlimited ("-1"), else the value. */
function trMode(mode: number, value: string): string {
  if (mode === 0) return '-2';
  if (mode === 2) return '-1';
  return value;
}

/** The model's value of a server that does not report the inactive seeding limit. */
export const inactiveLimitUnknown = -9;
