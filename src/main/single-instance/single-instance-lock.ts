// One running instance per data folder. The first instance listens on a
// socket; a later one connects, hands over its arguments and learns it is
// second. A socket left by a crashed run refuses connections and is taken over.
// Arguments can name private files, so they go only to a socket of this user.
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmdirSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { LOCK_SOCKET_NAME, singleInstanceSocketPath } from './lock-path';
import {
  ensurePrivateDirectory,
  nodeLockSystem,
  SingleInstanceLockError,
  socketOwnership,
  type LockSystem,
} from './socket-ownership';

export interface SecondInstanceNotice {
  argv: string[];
  workingDirectory: string;
}

export interface SingleInstanceLockOptions {
  userDataDir: string;
  /** Called in the first instance each time another one starts on the folder. */
  onSecondInstance: (notice: SecondInstanceNotice) => void;
  /** Told why a second start's arguments were refused; the start still counts. */
  onRefusedNotice?: (reason: string) => void;
  argv?: string[];
  workingDirectory?: string;
  platform?: NodeJS.Platform;
  system?: LockSystem;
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
    private readonly onRefusedNotice: (reason: string) => void = () => {},
  ) {
    server.on('connection', (socket) => this.accept(socket));
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => socket.destroy());
    let buffered = '';
    let answered = false;
    const answer = (notice: SecondInstanceNotice | undefined) => {
      answered = true;
      socket.end('{"ok":true}\n');
      if (notice) this.onSecondInstance(notice);
    };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      if (answered) return;
      buffered += chunk;
      const newline = buffered.indexOf('\n');
      if (newline >= 0 && Buffer.byteLength(buffered.slice(0, newline)) <= MAX_NOTICE_BYTES) {
        answer(parseNotice(buffered.slice(0, newline)));
        return;
      }
      if (Buffer.byteLength(buffered) <= MAX_NOTICE_BYTES) return;
      // Someone did start again: the window still comes forward, without the arguments.
      this.onRefusedNotice(
        `a second start sent more than ${MAX_NOTICE_BYTES} bytes; its arguments were ignored`,
      );
      buffered = '';
      answer({ argv: [], workingDirectory: '' });
    });
  }

  /** Stops listening; the socket file goes with the server. */
  async release(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    // The shared socket folder in the temporary or runtime folder goes with its
    // last socket; one another instance still uses is not empty and stays.
    if (!this.socketPath.endsWith(LOCK_SOCKET_NAME) && !this.socketPath.startsWith('\\')) {
      try {
        rmdirSync(dirname(this.socketPath));
      } catch {
        // Not empty, or already gone.
      }
    }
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

function listen(socketPath: string, isPipe: boolean): Promise<Server | NodeJS.ErrnoException> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    const listening = () => {
      server.removeAllListeners('error');
      resolve(server);
    };
    if (isPipe) {
      server.listen(socketPath, listening);
      return;
    }
    // The socket file is made inside listen() itself (the bind is synchronous),
    // so with this mask no other user can ever connect to it, not even briefly.
    const previousMask = process.umask(0o077);
    try {
      server.listen(socketPath, listening);
    } finally {
      process.umask(previousMask);
    }
  });
}

function refuseForeignSocket(socketPath: string): never {
  throw new SingleInstanceLockError(
    `[SingleInstance] ${socketPath}는 이 사용자의 소켓이 아니어서 실행 인자를 보내지 않고 시작을 멈춘다. ` +
      '그 파일을 확인해 지운 뒤 다시 실행하세요.',
  );
}

/**
 * Tells the holder about this start; 'stale' when nobody answers on the socket.
 * Anything at the path that is not a socket of this user is never written to.
 */
function notifyHolder(
  socketPath: string,
  notice: SecondInstanceNotice,
  system: LockSystem | undefined,
): Promise<'notified' | 'stale' | 'absent' | 'foreign'> {
  if (system) {
    const owner = socketOwnership(socketPath, system);
    if (owner !== 'ours') return Promise.resolve(owner);
  }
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

const GUARD_OWNER_FILE = 'pid';

/** True when the guard names its starter's process and that process is gone. */
function guardOwnerGone(guardPath: string): boolean {
  try {
    const pid = Number(readFileSync(join(guardPath, GUARD_OWNER_FILE), 'utf8'));
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * Only one starter takes over a stale socket at a time, so two starts after a
 * crash cannot both unlink and listen. The guard is a folder holding its
 * starter's process id, put in place whole by one rename. One left by a
 * starter that died during takeover is removed at once; any other when old
 * (a process id can be reused).
 */
function tryTakeoverGuard(guardPath: string): boolean {
  const draft = mkdtempSync(`${guardPath}-`);
  try {
    writeFileSync(join(draft, GUARD_OWNER_FILE), String(process.pid));
    renameSync(draft, guardPath);
    return true;
  } catch {
    rmSync(draft, { recursive: true, force: true });
    try {
      const old = Date.now() - statSync(guardPath).mtimeMs > TAKEOVER_STALE_MS;
      if (old || guardOwnerGone(guardPath)) rmSync(guardPath, { recursive: true, force: true });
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
  const system = options.system ?? nodeLockSystem;
  const socketPath = singleInstanceSocketPath(options.userDataDir, platform, system);
  const notice: SecondInstanceNotice = {
    argv: options.argv ?? process.argv,
    workingDirectory: options.workingDirectory ?? process.cwd(),
  };
  const guardPath = `${socketPath}.takeover`;
  const isPipe = platform === 'win32';
  // Named pipes carry no owner to check here; they keep the system's default access.
  const ownerCheck = isPipe ? undefined : system;
  if (!isPipe) mkdirSync(dirname(socketPath), { recursive: true });
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
    const listened = await listen(socketPath, isPipe);
    if (!(listened instanceof Error)) {
      return {
        acquired: true,
        lock: new SingleInstanceLock(
          listened,
          socketPath,
          options.onSecondInstance,
          options.onRefusedNotice,
        ),
      };
    }
    // The shared socket folder was removed by an instance that quit meanwhile.
    if (listened.code === 'ENOENT' && !isPipe) {
      ensurePrivateDirectory(dirname(socketPath), system);
      continue;
    }
    if (listened.code !== 'EADDRINUSE') throw listened;
    const outcome = await notifyHolder(socketPath, notice, ownerCheck);
    if (outcome === 'foreign') refuseForeignSocket(socketPath);
    if (outcome === 'notified') return { acquired: false };
    if (outcome === 'stale' && !isPipe && tryTakeoverGuard(guardPath)) {
      try {
        // Still stale now that we hold the guard? Then the file is a leftover.
        const recheck = await notifyHolder(socketPath, notice, ownerCheck);
        if (recheck === 'foreign') refuseForeignSocket(socketPath);
        if (recheck === 'notified') return { acquired: false };
        try {
          unlinkSync(socketPath);
        } catch {
          // Already removed.
        }
        const server = await listen(socketPath, isPipe);
        if (!(server instanceof Error)) {
          return {
            acquired: true,
            lock: new SingleInstanceLock(
              server,
              socketPath,
              options.onSecondInstance,
              options.onRefusedNotice,
            ),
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
