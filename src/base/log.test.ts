import { describe, expect, it, vi, afterEach } from 'vitest';
import { DateTimePrinter, Logger, MemoryLogOutput, MyFilter } from './log';

function makeLogger() {
  const out = new MemoryLogOutput();
  return { out, log: new Logger(new MyFilter(), new DateTimePrinter(), out) };
}

describe('application log', () => {
  afterEach(() => vi.useRealTimers());

  it('prints the level in capitals and the local time zero-padded', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 5, 7, 8, 9));
    const { out, log } = makeLogger();
    log.info('网络检测: OK');
    log.debug('d');
    log.error('e');
    expect(out.logs.value.map((e) => e.lines[0])).toEqual([
      '[INFO][2025-01-05 07:08:09] 网络检测: OK',
      '[DEBUG][2025-01-05 07:08:09] d',
      '[ERROR][2025-01-05 07:08:09] e',
    ]);
  });

  it('keeps the newest 1000 events and hands listeners a new list each time', () => {
    const { out, log } = makeLogger();
    const seen: unknown[] = [];
    out.logs.subscribe(() => seen.push(out.logs.value));
    for (let i = 1; i <= 1001; i++) log.info(`m${i}`);
    const list = out.logs.value;
    expect(list).toHaveLength(1000);
    expect(list[0]?.origin.message).toBe('m2');
    expect(list[999]?.origin.message).toBe('m1001');
    expect(new Set(seen).size).toBe(1001);
  });

  it('empties on clearLogs, then holds only the next event', () => {
    const { out, log } = makeLogger();
    log.info('a');
    out.clearLogs();
    expect(out.logs.value).toEqual([]);
    log.debug('b');
    expect(out.logs.value.map((e) => e.origin)).toEqual([{ level: 'debug', message: 'b' }]);
  });

  it('never throws into the caller when the output fails', () => {
    const out = new MemoryLogOutput();
    vi.spyOn(out, 'output').mockImplementation(() => {
      throw new Error('boom');
    });
    const log = new Logger(new MyFilter(), new DateTimePrinter(), out);
    expect(() => log.error('x')).not.toThrow();
  });
});
