// The core's one logger: levels, a file in the data folder's logs and the
// console. Lines start with their bracketed area tag, as the callers write them.
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { formatWithOptions } from 'node:util';

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogTransport {
  /** The most detailed level written; false writes nothing. */
  level: LogLevel | false;
  write: (level: LogLevel, text: string) => void;
}

const rank = (level: LogLevel) => LOG_LEVELS.indexOf(level);

function consoleWrite(level: LogLevel, text: string): void {
  const stream = level === 'error' || level === 'warn' ? process.stderr : process.stdout;
  stream.write(text + '\n');
}

export class MainLogWriter {
  readonly transports: { file: LogTransport; console: LogTransport };
  private fd: number | undefined;
  private filePath: string | undefined;

  constructor(consoleOutput: LogTransport['write'] = consoleWrite) {
    this.transports = {
      file: { level: 'info', write: (_level, text) => this.writeFile(text) },
      console: { level: 'info', write: consoleOutput },
    };
  }

  /** Appends from now on to that file, made with its folder if missing. */
  setFile(path: string): void {
    if (path === this.filePath) return;
    this.closeFile();
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    this.fd = openSync(path, 'a', 0o600);
    this.filePath = path;
  }

  getFile(): string | undefined {
    return this.filePath;
  }

  readonly error = (...args: unknown[]) => this.write('error', args);
  readonly warn = (...args: unknown[]) => this.write('warn', args);
  readonly info = (...args: unknown[]) => this.write('info', args);
  readonly debug = (...args: unknown[]) => this.write('debug', args);
  readonly log = (...args: unknown[]) => this.write('info', args);

  closeFile(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
    this.filePath = undefined;
  }

  private write(level: LogLevel, args: unknown[]): void {
    const text = formatWithOptions({ depth: 6, breakLength: Infinity }, ...args);
    const stamp = new Date().toISOString();
    // The file first: a console that fails never costs the file its line.
    for (const transport of [this.transports.file, this.transports.console]) {
      if (transport.level === false || rank(level) > rank(transport.level)) continue;
      transport.write(
        level,
        transport === this.transports.file ? `[${stamp}] [${level}] ${text}` : text,
      );
    }
  }

  private writeFile(text: string): void {
    if (this.fd === undefined) return;
    writeSync(this.fd, text + '\n');
  }
}
