/** A small logger: a level filter decides, a printer turns events into lines, an output keeps them. */
export enum Level {
  trace = 0,
  debug = 1,
  info = 2,
  warning = 3,
  error = 4,
  fatal = 5,
}

export interface LogEvent {
  level: Level;
  message: unknown;
  time: Date;
  error?: unknown;
  stackTrace?: string;
}

export interface LogFilter {
  shouldLog(event: LogEvent): boolean;
}

export interface LogPrinter {
  log(event: LogEvent): string[];
}

export interface LogOutput {
  output(lines: string[], event: LogEvent): void;
}

function isDebugBuild(): boolean {
  // absent outside a Vite build (plain Node), which counts as a release build
  return import.meta.env?.DEV === true;
}

/** Admits every event in a debug build and none in a release build. */
export class DevelopmentFilter implements LogFilter {
  constructor(private readonly level: Level = Level.trace) {}
  shouldLog(event: LogEvent): boolean {
    return isDebugBuild() && event.level >= this.level;
  }
}

const TAGS: Record<Level, string> = {
  [Level.trace]: 'T',
  [Level.debug]: 'D',
  [Level.info]: 'I',
  [Level.warning]: 'W',
  [Level.error]: 'E',
  [Level.fatal]: 'F',
};

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function localStamp(t: Date): string {
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** One line per event: level tag, local time, message; the error and stack follow on their own lines. */
export class SimplePrinter implements LogPrinter {
  log(event: LogEvent): string[] {
    const lines = [`[${TAGS[event.level]}] ${localStamp(event.time)} ${text(event.message)}`];
    if (event.error !== undefined) lines.push(`  ${text(event.error)}`);
    if (event.stackTrace) lines.push(...event.stackTrace.split('\n').map((l) => `  ${l}`));
    return lines;
  }
}

export class Logger {
  private readonly filter: LogFilter;
  private readonly printer: LogPrinter;
  readonly output: LogOutput;

  constructor(opts: { output: LogOutput; filter?: LogFilter; printer?: LogPrinter }) {
    this.output = opts.output;
    this.filter = opts.filter ?? new DevelopmentFilter();
    this.printer = opts.printer ?? new SimplePrinter();
  }

  log(level: Level, message: unknown, error?: unknown, stackTrace?: string): void {
    const event: LogEvent = { level, message, time: new Date(), error, stackTrace };
    if (!this.filter.shouldLog(event)) return;
    this.output.output(this.printer.log(event), event);
  }

  t(message: unknown) {
    this.log(Level.trace, message);
  }
  d(message: unknown) {
    this.log(Level.debug, message);
  }
  i(message: unknown) {
    this.log(Level.info, message);
  }
  w(message: unknown, error?: unknown) {
    this.log(Level.warning, message, error);
  }
  e(message: unknown, error?: unknown, stackTrace?: string) {
    this.log(Level.error, message, error, stackTrace);
  }
}
