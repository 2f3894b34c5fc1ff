import { deviceFiles } from '../../../platform/device/files';
import { Level, Logger, type LogOutput } from './logger';

const FILE_PREFIX = 'Tavro-ZebKit-';
const FILE_SUFFIX = '.log';
const APP_FOLDER = '.VelmoraCloudChat';
const PACKAGE_NAME = 'velmora';
const KEEP_MS = 604800 * 1000;
// appends are batched so a chatty kit does not hit the store on every line
const WRITE_INTERVAL_MS = 1000;

function folderOf(path: string): string {
  const i = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return i <= 0 ? '/' : path.slice(0, i);
}

/** "Tavro-ZebKit-2024-5-7.log" for the local date of `day`. */
export function logFileName(day: Date): string {
  return `${FILE_PREFIX}${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}${FILE_SUFFIX}`;
}

/** The kit's log output: one file per start day in the device's documents. */
export class ZebKitOutput implements LogOutput {
  /** The most recently created output. */
  static current: ZebKitOutput | null = null;

  /** The day's file once it is prepared; null before, or when preparing failed. */
  file: string | null = null;
  /** Settles when preparation ended, whether or not it worked. */
  readonly prepared: Promise<void>;

  private readonly startDay = new Date();
  private pending: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> | null = null;
  private lastWrite = -Infinity;

  constructor(logPath?: string | null) {
    // starts after the caller has made this the current output, so its own path line lands here;
    // a failed preparation leaves the logger usable and its lines are dropped
    this.prepared = Promise.resolve()
      .then(() => this.prepare(logPath))
      .catch(() => {});
  }

  private async prepare(logPath?: string | null): Promise<void> {
    const path = await this.getPlatformLogPath(logPath);
    await this.createDirectoryIfNotExists(path);
    // the caller does not wait for the purge, and its failure must not surface as unhandled
    void this.deleteFilesOlderThanDays(folderOf(path)).catch(() => {});
    const files = deviceFiles();
    if (!(await files.exists(path))) await files.writeBytes(path, new Uint8Array());
    this.file = path;
  }

  async getPlatformLogPath(logPath?: string | null): Promise<string> {
    let path = logPath ?? '';
    if (!path) {
      const docs = (await deviceFiles().documentsDir()).replace(/\/+$/, '');
      path = [docs, APP_FOLDER, PACKAGE_NAME, 'uikit_log', logFileName(this.startDay)].join('/');
    }
    outputLogger.log(`The path to local log: ${path}`);
    return path;
  }

  async createDirectoryIfNotExists(path: string): Promise<void> {
    const folder = folderOf(path);
    const files = deviceFiles();
    if (!(await files.exists(folder))) await files.makeDirectory(folder);
  }

  /** Deletes the kit's own log files in the folder that are older than 7 days; nothing else. */
  async deleteFilesOlderThanDays(folder: string): Promise<void> {
    const cutOff = Date.now() - KEEP_MS;
    const files = deviceFiles();
    for (const entry of await files.list(folder)) {
      if (entry.isDirectory) continue;
      if (!entry.name.startsWith(FILE_PREFIX) || !entry.name.endsWith(FILE_SUFFIX)) continue;
      if (entry.modified < cutOff) await files.delete(entry.path);
    }
  }

  output(lines: string[]): void {
    this.pending.push(...lines);
    this.schedule();
  }

  private schedule(): void {
    if (this.timer !== null || this.writing !== null || this.pending.length === 0) return;
    const wait = Math.max(0, this.lastWrite + WRITE_INTERVAL_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.write();
    }, wait);
  }

  private async write(): Promise<void> {
    const run = (async () => {
      await this.prepared;
      const lines = this.pending.splice(0);
      if (!this.file || lines.length === 0) return;
      this.lastWrite = Date.now();
      try {
        await deviceFiles().appendText(this.file, lines.join('\n') + '\n');
      } catch {
        // the log never disturbs the program; these lines are lost
      }
    })();
    this.writing = run;
    await run;
    this.writing = null;
    this.schedule();
  }

  /** Writes what is waiting now, without the batching delay (shutdown, tests). */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    await this.write();
  }
}

/** Creates the output for a path (the default path when absent or empty) and makes it current. */
export function logOutputGenerator(logPath?: string | null): ZebKitOutput {
  const out = new ZebKitOutput(logPath);
  ZebKitOutput.current = out;
  return out;
}

/** The kit's logger; its output is fixed when it is first used. */
class KitLogger {
  private logger: Logger | null = null;

  private get target(): Logger {
    this.logger ??= new Logger({ output: ZebKitOutput.current ?? logOutputGenerator() });
    return this.logger;
  }

  get output(): LogOutput {
    return this.target.output;
  }

  /** One information line. */
  log(message: unknown): void {
    this.target.i(message);
  }
  d(message: unknown): void {
    this.target.d(message);
  }
  i(message: unknown): void {
    this.target.i(message);
  }
  w(message: unknown, error?: unknown): void {
    this.target.w(message, error);
  }
  e(message: unknown, error?: unknown, stackTrace?: string): void {
    this.target.log(Level.error, message, error, stackTrace);
  }

  /** For tests: forget the logger so the next use takes the current output. */
  reset(): void {
    this.logger = null;
  }
}

export const outputLogger = new KitLogger();
