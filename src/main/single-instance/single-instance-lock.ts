// One running instance per data folder. The first instance listens on a
// socket; a later one connects, hands over its arguments and learns it is
// second. A socket left by a crashed run refuses connections and is taken over.
import { chmodSync, mkdirSync, rmSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { dirname } from 'node:path';
import { singleInstanceSocketPath } from './lock-path';

export interface SecondInstanceNotice {
  argv: string[];
  workingDirectory: string;
}

export interface SingleInstanceLockOptions {
  userDataDir: string;
  /** Called in the first instance each time another one starts on the folder. */
  onSecondInstance: (notice: SecondInstanceNotice) => void;
  argv?: string[];
  workingDirectory?: string;
  platform?: NodeJS.Platform;
}

export type SingleInstanceLockResult =
  { acquired: true; lock: SingleInstanceLock } | { acquired: false };

const MAX_NOTICE_BYTES = 64 * 1024;
const CONNECT_TIMEOUT_MS = 2000;
const TAKEOVER_STALE_MS = 10_000;
const MAX_ATTEMPTS = 20;

export class SingleInstanceLock {
  private closed = false;
  private readonly sockets = new Set<Socket>();

  constructor(
    private readonly server: Server,
    readonly socketPath: string,
    private readonly onSecondInstance: (notice: SecondInstanceNotice) => void,
  ) {
    server.on('connection', (socket) => this.accept(socket));
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => socket.destroy());
    let buffered = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      if (buffered.length > MAX_NOTICE_BYTES) {
        socket.destroy();
        return;
      }
      const newline = buffered.indexOf('\n');
      if (newline < 0) return;
      const notice = parseNotice(buffered.slice(0, newline));
      socket.end('{"ok":true}\n');
      if (notice) this.onSecondInstance(notice);
    });
  }

  /** Stops listening; the socket file goes with the server. */
  async release(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

function parseNotice(line: string): SecondInstanceNotice | undefined {
  try {
    const value: unknown = JSON.parse(line);
    if (typeof value !== 'object' || value === null) return undefined;
    const record = value as Record<string, unknown>;
    const argv = Array.isArray(record.argv)
      ? record.argv.filter((a): a is string => typeof a === 'string')
      : [];
    const workingDirectory =
      typeof record.workingDirectory === 'string' ? record.workingDirectory : '';
    return { argv, workingDirectory };
  } catch {
    return undefined;
  }
}

function listen(socketPath: string): Promise<Server | NodeJS.ErrnoException> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(socketPath, () => {
      server.removeAllListeners('error');
      resolve(server);
    });
  });
}

/** Tells the holder about this start; 'stale' when nobody answers on the socket. */
function notifyHolder(
  socketPath: string,
  notice: SecondInstanceNotice,
): Promise<'notified' | 'stale' | 'absent'> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    let settled = false;
    const finish = (outcome: 'notified' | 'stale' | 'absent') => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(outcome);
    };
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => finish('notified'));
    socket.on('connect', () => socket.write(`${JSON.stringify(notice)}\n`));
    socket.on('data', () => finish('notified'));
    socket.on('end', () => finish('notified'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') finish('stale');
      else if (error.code === 'ENOENT') finish('absent');
      // Connected but broken: someone holds the socket.
      else finish('notified');
    });
  });
}

/**
 * Only one starter takes over a stale socket at a time, so two starts after a
 * crash cannot both unlink and listen. The guard is a folder (created
 * atomically); one left by a crash during takeover is removed when old.
 */
function tryTakeoverGuard(guardPath: string): boolean {
  try {
    mkdirSync(guardPath);
    return true;
  } catch {
    try {
      if (Date.now() - statSync(guardPath).mtimeMs > TAKEOVER_STALE_MS) rmdirSync(guardPath);
    } catch {
      // Gone meanwhile: the next attempt sees.
    }
    return false;
  }
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function acquireSingleInstanceLock(
  options: SingleInstanceLockOptions,
): Promise<SingleInstanceLockResult> {
  const platform = options.platform ?? process.platform;
  const socketPath = singleInstanceSocketPath(options.userDataDir, platform);
  const notice: SecondInstanceNotice = {
    argv: options.argv ?? process.argv,
    workingDirectory: options.workingDirectory ?? process.cwd(),
  };
  const guardPath = `${socketPath}.takeover`;
  const isPipe = platform === 'win32';
  if (!isPipe) mkdirSync(dirname(socketPath), { recursive: true });
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
    const listened = await listen(socketPath);
    if (!(listened instanceof Error)) {
      if (!isPipe) chmodSync(socketPath, 0o600);
      return {
        acquired: true,
        lock: new SingleInstanceLock(listened, socketPath, options.onSecondInstance),
      };
    }
    if (listened.code !== 'EADDRINUSE') throw listened;
    const outcome = await notifyHolder(socketPath, notice);
    if (outcome === 'notified') return { acquired: false };
    if (outcome === 'stale' && !isPipe && tryTakeoverGuard(guardPath)) {
      try {
        // Still stale now that we hold the guard? Then the file is a leftover.
        if ((await notifyHolder(socketPath, notice)) === 'notified') return { acquired: false };
        try {
          unlinkSync(socketPath);
        } catch {
          // Already removed.
        }
        const server = await listen(socketPath);
        if (!(server instanceof Error)) {
          chmodSync(socketPath, 0o600);
          return {
            acquired: true,
            lock: new SingleInstanceLock(server, socketPath, options.onSecondInstance),
          };
        }
      } finally {
        rmSync(guardPath, { recursive: true, force: true });
      }
    }
    await delay(25 + Math.floor(Math.random() * 50));
  }
  throw new Error(`single-instance lock: no stable answer on ${socketPath}`);
}
