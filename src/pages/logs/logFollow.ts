// Log page rules: which events show, and when the list follows new ones.
import { LogLevels, type Level, type OutputEvent } from '../../base/log';

/** The level menu of the log page, lowest level shown for each entry. */
export const levelChoices: ReadonlyArray<readonly [Level, string]> = [
  ['trace', '详细'],
  ['info', '常规'],
  ['warning', '警告'],
];

/** The events at or above `minLevel`, oldest first. */
export function filterLogs(logs: readonly OutputEvent[], minLevel: Level): OutputEvent[] {
  const min = LogLevels.indexOf(minLevel);
  return logs.filter((event) => LogLevels.indexOf(event.origin.level) >= min);
}

export interface ScrollPosition {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/**
 * Whether the list follows new events after a scroll: only when it rests at the bottom of a list
 * that can scroll. A list that fits keeps what it had, so a short log keeps following.
 */
export function followsAfterScroll(at: ScrollPosition, following: boolean): boolean {
  if (at.scrollHeight <= at.clientHeight) return following;
  const atBottom = at.scrollTop + at.clientHeight >= at.scrollHeight - 1;
  return atBottom && at.scrollTop > 0;
}
