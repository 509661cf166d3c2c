// Points the process console at the core's logger and guards its console output,
// so a closed terminal or pipe behind the console never breaks logging.
import type { LogTransport, MainLogWriter } from './main-log-writer';

const IGNORABLE_CONSOLE_CODES = new Set(['EPIPE', 'ERR_STREAM_DESTROYED', 'EBADF']);
const GUARD = Symbol.for('ovrila.safeConsoleTransport');

export function isIgnorableConsoleError(error: unknown): boolean {
  const failure = error as { code?: unknown; message?: unknown } | undefined;
  if (typeof failure?.code === 'string' && IGNORABLE_CONSOLE_CODES.has(failure.code)) return true;
  return typeof failure?.message === 'string' && /broken pipe/i.test(failure.message);
}

type GuardedWrite = LogTransport['write'] & { [GUARD]?: true };

export function installSafeConsoleTransport(writer: MainLogWriter): void {
  const transport = writer.transports.console;
  const write = transport.write as GuardedWrite;
  if (write[GUARD]) return;
  const guarded: GuardedWrite = (level, text) => {
    try {
      write(level, text);
    } catch (error) {
      if (!isIgnorableConsoleError(error)) throw error;
    }
  };
  guarded[GUARD] = true;
  transport.write = guarded;
}

let streamsGuarded = false;

/** A write to a closed pipe also fails later, as the stream's error event. */
function guardProcessStreams(): void {
  if (streamsGuarded) return;
  streamsGuarded = true;
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error) => {
      if (!isIgnorableConsoleError(error)) throw error;
    });
  }
}

export function configureMainLogging(writer: MainLogWriter): void {
  writer.transports.file.level = 'debug';
  writer.transports.console.level = 'debug';
  installSafeConsoleTransport(writer);
  guardProcessStreams();
  console.log = writer.log;
  console.info = writer.info;
  console.warn = writer.warn;
  console.error = writer.error;
  console.debug = writer.debug;
  console.trace = writer.debug;
}
