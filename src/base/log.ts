// The in-memory application log (the newest 1000 events) and its one logger.
import { format } from 'date-fns';
import { Observable } from './observable';

export const LogLevels = ['trace', 'debug', 'info', 'warning', 'error'] as const;
export type Level = (typeof LogLevels)[number];

export interface LogEvent {
  level: Level;
  message: string;
}

export interface OutputEvent {
  origin: LogEvent;
  lines: string[];
}

/** Lets every event through; what is shown is the log page's choice. */
export class MyFilter {
  shouldLog(_event: LogEvent): boolean {
    return true;
  }
}

export class DateTimePrinter {
  constructor(private readonly now: () => Date = () => new Date()) {}

  log(event: LogEvent): string[] {
    const time = format(this.now(), 'yyyy-MM-dd HH:mm:ss');
    return [`[${event.level.toUpperCase()}][${time}] ${event.message}`];
  }
}

/** The newest `maxLogs` events, oldest first; every change sets a new list so listeners see it. */
export class MemoryLogOutput {
  readonly maxLogs = 1000;
  readonly logs = new Observable<readonly OutputEvent[]>([]);

  output(event: OutputEvent): void {
    const next = [...this.logs.value, event];
    if (next.length > this.maxLogs) next.shift();
    this.logs.value = next;
  }

  clearLogs(): void {
    this.logs.value = [];
  }
}

export class Logger {
  constructor(
    private readonly filter: MyFilter,
    private readonly printer: DateTimePrinter,
    private readonly out: MemoryLogOutput,
  ) {}

  private write(level: Level, message: string): void {
    try {
      const event: LogEvent = { level, message };
      if (!this.filter.shouldLog(event)) return;
      const lines = this.printer.log(event);
      if (lines.length === 0) return;
      this.out.output({ origin: event, lines });
    } catch {
      // Logging never fails the operation that logs; the event is lost.
    }
  }

  trace(message: string): void {
    this.write('trace', message);
  }
  debug(message: string): void {
    this.write('debug', message);
  }
  info(message: string): void {
    this.write('info', message);
  }
  warning(message: string): void {
    this.write('warning', message);
  }
  error(message: string): void {
    this.write('error', message);
  }
}

export const memoryLogOutput = new MemoryLogOutput();
export const logger = new Logger(new MyFilter(), new DateTimePrinter(), memoryLogOutput);
