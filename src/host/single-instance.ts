// One instance per user-data folder. The first instance holds a lock file
// with its process id and listens on a local socket; a later instance finds
// the lock held by a live process, tells the first one its arguments over
// the socket and is expected to exit.
import { createHash } from 'node:crypto';
import { mkdirSync, openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecondInstanceNotice {
  argv: string[];
  workingDirectory: string;
}

const LOCK_FILE = '.ovrila-instance.lock';
const NOTIFY_TIMEOUT_MS = 1000;
const MAX_NOTICE_BYTES = 64 * 1024;

export class SingleInstanceLock {
  private server: Server | undefined;
  private held = false;
  private notifying: Promise<void> | undefined;

  constructor(
    private readonly userDataDir: string,
    private readonly onSecondInstance: (notice: SecondInstanceNotice) => void,
  ) {}

  /** The local socket's path: short, and the same for every instance on one folder. */
  get socketPath(): string {
    const digest = createHash('sha256').update(this.userDataDir).digest('hex').slice(0, 24);
    return join(tmpdir(), `ovrila-${digest}.sock`);
  }

  acquire(): boolean {
    if (this.held) return true;
    mkdirSync(this.userDataDir, { recursive: true });
    const lockPath = join(this.userDataDir, LOCK_FILE);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(lockPath, 'wx', 0o600);
        writeSync(fd, String(process.pid));
        closeSync(fd);
        this.held = true;
        this.listen();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const owner = Number(readFileSync(lockPath, 'utf8').trim());
      if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && isAlive(owner)) {
        this.notifying = this.notify();
        return false;
      }
      // The lock of a process that is gone: take it over.
      rmSync(lockPath, { force: true });
    }
    return false;
  }

  /** Resolves once a refused instance has told the first one (or given up). */
  whenNotified(): Promise<void> {
    return this.notifying ?? Promise.resolve();
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.server?.close();
    this.server = undefined;
    rmSync(join(this.userDataDir, LOCK_FILE), { force: true });
    rmSync(this.socketPath, { force: true });
  }

  private listen(): void {
    rmSync(this.socketPath, { force: true });
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > MAX_NOTICE_BYTES) socket.destroy();
      });
      socket.on('end', () => {
        try {
          const notice = JSON.parse(text) as SecondInstanceNotice;
          if (Array.isArray(notice.argv) && typeof notice.workingDirectory === 'string') {
            this.onSecondInstance({
              argv: notice.argv.map(String),
              workingDirectory: notice.workingDirectory,
            });
          }
        } catch {
          // Not a notice from an instance of ours.
        }
        socket.end();
      });
      socket.on('error', () => undefined);
    });
    server.on('error', () => undefined);
    server.listen(this.socketPath);
    server.unref();
    this.server = server;
  }

  private notify(): Promise<void> {
    return new Promise((resolve) => {
      const socket = createConnection(this.socketPath);
      const done = () => {
        clearTimeout(timer);
        socket.destroy();
        resolve();
      };
      const timer = setTimeout(done, NOTIFY_TIMEOUT_MS);
      socket.on('error', done);
      socket.on('close', done);
      socket.on('connect', () => {
        socket.end(JSON.stringify({ argv: process.argv, workingDirectory: process.cwd() }));
      });
    });
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
