// What the code under test said: its toasts and its log, as plain texts to compare.
import { memoryLogOutput } from '../../../src/base/log';
import { toasts } from '../../../src/core/toast';

/** The toast texts so far, oldest first. */
export function shown(): string[] {
  return toasts.value.map((t) => t.text);
}

/** The log so far as [level, message] pairs. */
export function logged(): Array<[string, string]> {
  return memoryLogOutput.logs.value.map((e) => [e.origin.level, e.origin.message]);
}

/** Every log line so far, as one text. */
export function logText(): string {
  return memoryLogOutput.logs.value.flatMap((e) => e.lines).join('\n');
}

/** Forgets the toasts and the log, so a case sees only what it caused. */
export function clearReports(): void {
  toasts.value = [];
  memoryLogOutput.clearLogs();
}

/** A torrent name as the log writes it: a zero-width space between its characters. */
export const zw = (text: string): string => [...text].join('\u200B');
