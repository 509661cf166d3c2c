/*
 * Tests the lock with real sockets, folders and child processes inside a temporary folder made
 * anew for each test. Locks won through `acquire` are collected in `held` and released before that
 * folder is deleted. Where a test needs another environment, temp folder or file owner, it passes
 * an altered `LockSystem` and leaves the rest real. The cases cover handover between starts,
 * takeover after a crash, the choice of socket folder, and refusal of paths that are not this
 * user's.
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateSocketDirectory, singleInstanceSocketPath } from './lock-path';
import { secondInstanceExitStatus } from './second-instance-exit';
import {
  acquireSingleInstanceLock,
  type SecondInstanceNotice,
  type SingleInstanceLock,
} from './single-instance-lock';
import {
  nodeLockSystem,
  SingleInstanceLockError,
  type LockSystem,
  type OwnershipFacts,
} from './socket-ownership';

let dir: string;
const held: SingleInstanceLock[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-lock-'));
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no lock is carried into the next test. A
  // test may release its lock itself, since a second `release()` returns at once.
  for (const lock of held.splice(0)) await lock.release();
  rmSync(dir, { recursive: true, force: true });
});

async function acquire(
  onSecondInstance: (n: SecondInstanceNotice) => void = () => {},
  more: { userDataDir?: string; system?: LockSystem } = {},
) {
  // `more` is spread last so that it can replace the data folder. The fixed arguments are what the
  // holder's notice is compared with.
  const result = await acquireSingleInstanceLock({
    userDataDir: dir,
    onSecondInstance,
    argv: ['node', 'app', '--x'],
    workingDirectory: '/w',
    ...more,
  });
  if (result.acquired) held.push(result.lock);
  return result;
}

/** The real system, with the temp folder in the test folder and no runtime folder. */
function systemIn(temp: string, env: NodeJS.ProcessEnv = {}): LockSystem {
  // `env` replaces the whole environment, so an `XDG_RUNTIME_DIR` set on the machine cannot change
  // which folder is chosen.
  return { ...nodeLockSystem, env, tmpdir: () => temp };
}

/** As `system`, but `path` looks owned by another user. */
function ownedByAnother(system: LockSystem, path: string): LockSystem {
  return {
    ...system,
    lstat: (p): OwnershipFacts => {
      const facts = lstatSync(p);
      if (p !== path) return facts;
      // Built field by field because `isDirectory` and `isSocket` live on the prototype of the
      // stats object, and a spread would lose them.
      return {
        uid: facts.uid + 1,
        mode: facts.mode,
        isDirectory: () => facts.isDirectory(),
        isSocket: () => facts.isSocket(),
      };
    },
  };
}

const uid = process.getuid?.() ?? 0;

/** A socket file whose listener was killed without cleaning up, as after a crash. */
async function leaveStaleSocket(path: string): Promise<void> {
  // A separate process is needed: closing a server in this one would remove its socket file, while
  // SIGKILL leaves the child no chance to do so.
  const child = spawn(process.execPath, [
    '-e',
    `require('net').createServer().listen(${JSON.stringify(path)}, () => console.log('up'))`,
  ]);
  // The child prints only once it is listening; killing it earlier could leave no file behind.
  await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  expect(existsSync(path)).toBe(true);
}

describe('acquireSingleInstanceLock', () => {
  it('lets one instance hold the folder and tells it of a second start', async () => {
    const notices: SecondInstanceNotice[] = [];
    // `listen` narrows the umask of the whole process while it binds, so the old value has to be
    // back afterwards.
    const umask = process.umask();
    const first = await acquire((n) => notices.push(n));
    expect(first.acquired).toBe(true);
    // The mask 0o077 picks the bits for group and others; none may be set on the socket file.
    expect(lstatSync(singleInstanceSocketPath(dir)).mode & 0o077).toBe(0);
    expect(process.umask()).toBe(umask);
    expect((await acquire()).acquired).toBe(false);
    await vi.waitFor(() =>
      expect(notices).toEqual([{ argv: ['node', 'app', '--x'], workingDirectory: '/w' }]),
    );

    // Released: the folder is free again.
    if (first.acquired) await first.lock.release();
    expect((await acquire()).acquired).toBe(true);
  });

  it('still brings the holder forward when a second start sends more than it reads', async () => {
    const notices: SecondInstanceNotice[] = [];
    const refused: string[] = [];
    // Called directly because the helper does not pass on `onRefusedNotice`; the lock is therefore
    // added to `held` by hand.
    const first = await acquireSingleInstanceLock({
      userDataDir: dir,
      onSecondInstance: (n) => notices.push(n),
      onRefusedNotice: (reason) => refused.push(reason),
    });
    if (first.acquired) held.push(first.lock);
    const second = await acquireSingleInstanceLock({
      userDataDir: dir,
      onSecondInstance: () => {},
      argv: ['node', 'app', 'x'.repeat(70 * 1024)],
      workingDirectory: '/w',
    });
    expect(second.acquired).toBe(false);
    // 70 * 1024 is 71680 bytes, above the limit of 65536. The holder still gets a notice, but an
    // empty one rather than cut-off arguments.
    await vi.waitFor(() => expect(notices).toEqual([{ argv: [], workingDirectory: '' }]));
    expect(refused).toEqual([expect.stringContaining('more than 65536 bytes')]);
  });

  it('takes over a socket left by a crashed run, once among racing starts', async () => {
    await leaveStaleSocket(singleInstanceSocketPath(dir));
    // All four find the address in use and the socket refusing. One puts its guard in place,
    // unlinks the file and listens; the others wait, try again and reach the new holder.
    const results = await Promise.all([acquire(), acquire(), acquire(), acquire()]);
    expect(results.filter((r) => r.acquired)).toHaveLength(1);
  });

  it('takes over at once when a start died holding the takeover guard', async () => {
    const socketPath = singleInstanceSocketPath(dir);
    await leaveStaleSocket(socketPath);
    // An exited process supplies an id that no longer belongs to a running one, which is how the
    // lock tells that a guard's starter is gone.
    const dead = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => dead.once('exit', resolve));
    // The guard is new, so the ten-second age rule cannot free it; only the check of the process
    // id can.
    mkdirSync(`${socketPath}.takeover`);
    writeFileSync(join(`${socketPath}.takeover`, 'pid'), String(dead.pid));
    expect((await acquire()).acquired).toBe(true);
    // Covers both the guard and the `.takeover-` drafts that each try creates beside it.
    expect(readdirSync(dir).filter((name) => name.includes('takeover'))).toEqual([]);
  });

  it('keeps long data folders under the socket address limit', () => {
    // The folder takes 125 bytes and the socket name with its slash 21, so 146 is over the limit
    // of 100 and the fallback is used.
    const long = join('/tmp', 'x'.repeat(120));
    const system = systemIn(dir);
    const path = singleInstanceSocketPath(long, 'linux', system);
    expect(path.startsWith(join(dir, `ovrila-${uid}`))).toBe(true);
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(100);
    // Two starts on one folder must arrive at the same path, or they would never meet.
    expect(path).toBe(singleInstanceSocketPath(long, 'linux', system));
    expect(singleInstanceSocketPath('/d', 'linux')).toBe('/d/ovrila-instance.sock');
    expect(singleInstanceSocketPath('/d', 'win32')).toMatch(/^\\\\\.\\pipe\\ovrila-instance-/);
  });
});

describe('who the lock trusts', () => {
  it('hands a long data folder over through the private fallback folder', async () => {
    const system = systemIn(dir);
    const userDataDir = join(dir, 'd'.repeat(120));
    const notices: SecondInstanceNotice[] = [];
    expect((await acquire((n) => notices.push(n), { userDataDir, system })).acquired).toBe(true);
    expect((await acquire(undefined, { userDataDir, system })).acquired).toBe(false);
    await vi.waitFor(() => expect(notices).toHaveLength(1));
    const folder = lstatSync(join(dir, `ovrila-${uid}`));
    expect(folder.mode & 0o777).toBe(0o700);
  });

  it('removes the shared fallback folder with the last socket in it', async () => {
    const system = systemIn(dir);
    const folder = join(dir, `ovrila-${uid}`);
    // Two data folders give two digests, hence two sockets in the same fallback folder.
    const first = await acquire(undefined, { userDataDir: join(dir, 'a'.repeat(120)), system });
    const second = await acquire(undefined, { userDataDir: join(dir, 'b'.repeat(120)), system });
    if (!first.acquired || !second.acquired) throw new Error('both folders should be held');
    await first.lock.release();
    // The first release also tries to remove the folder, which fails while the other socket is in
    // it.
    expect(readdirSync(folder)).toHaveLength(1);
    await second.lock.release();
    expect(existsSync(folder)).toBe(false);
    expect(
      (await acquire(undefined, { userDataDir: join(dir, 'a'.repeat(120)), system })).acquired,
    ).toBe(true);
    expect(lstatSync(folder).mode & 0o777).toBe(0o700);
  });

  it.each<[string, (() => string) | undefined, string]>([
    ['no runtime folder', undefined, `ovrila-${uid}`],
    ['a private runtime folder', () => privateFolder('run'), join('run', 'ovrila')],
    ['a runtime folder others can enter', () => privateFolder('run', 0o755), `ovrila-${uid}`],
    ['a relative runtime folder', () => 'run', `ovrila-${uid}`],
  ])('puts fallback sockets, given %s, in an owner-only folder', (_name, runtime, expected) => {
    // The table is built before `beforeEach` has set `dir`, so each row passes a function that is
    // called only here.
    const env = runtime ? { XDG_RUNTIME_DIR: runtime() } : {};
    const made = privateSocketDirectory(systemIn(dir, env));
    expect(made).toBe(join(dir, expected));
    expect(lstatSync(made).mode & 0o777).toBe(0o700);
  });

  it.each<[string, (fallback: string) => LockSystem]>([
    [
      'open to others',
      (fallback) => {
        mkdirSync(fallback);
        // The mode given to `mkdirSync` is cut by the umask; `chmodSync` sets exactly 0o777.
        chmodSync(fallback, 0o777);
        return systemIn(dir);
      },
    ],
    [
      'a symlink to a private folder',
      (fallback) => {
        // The target would pass as private, so the refusal depends on looking at the link itself.
        symlinkSync(privateFolder('elsewhere'), fallback);
        return systemIn(dir);
      },
    ],
    [
      "another user's",
      (fallback) => {
        // The mode is right here, which leaves the owner as the only ground for refusal.
        mkdirSync(fallback, { mode: 0o700 });
        return ownedByAnother(systemIn(dir), fallback);
      },
    ],
  ])('refuses a fallback folder that is %s and listens nowhere', async (_name, prepare) => {
    const fallback = join(dir, `ovrila-${uid}`);
    const system = prepare(fallback);
    const userDataDir = join(dir, 'd'.repeat(120));
    await expect(acquire(undefined, { userDataDir, system })).rejects.toThrow(
      SingleInstanceLockError,
    );
    expect(readdirSync(fallback)).toEqual([]);
  });

  it("sends nothing to another user's socket at the lock path", async () => {
    const path = singleInstanceSocketPath(dir);
    let connections = 0;
    const squatter = createServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    await new Promise<void>((resolve) => squatter.listen(path, resolve));
    try {
      const system = ownedByAnother(nodeLockSystem, path);
      await expect(acquire(undefined, { system })).rejects.toThrow(SingleInstanceLockError);
      // The owner is checked before connecting, so not even an empty connection reaches the other
      // socket.
      expect(connections).toBe(0);
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });

  it('leaves alone a file at the lock path that is not a socket', async () => {
    const path = singleInstanceSocketPath(dir);
    writeFileSync(path, 'mine');
    // An ordinary file also makes the address count as in use, but it must end in an error and
    // never reach the takeover, which would unlink it.
    await expect(acquire()).rejects.toThrow(SingleInstanceLockError);
    expect(readFileSync(path, 'utf8')).toBe('mine');
  });
});

function privateFolder(name: string, mode = 0o700): string {
  const path = join(dir, name);
  mkdirSync(path);
  chmodSync(path, mode);
  return path;
}

describe('secondInstanceExitStatus', () => {
  it.each<[string, { languageOverride?: 'ko' }, string | undefined, number, RegExp]>([
    ['demo folder reset', { languageOverride: 'ko' }, '1', 1, /^\[Demo\]/],
    ['demo folder, CLEAR_DB "true"', { languageOverride: 'ko' }, 'true', 0, /^\[SingleInstance\]/],
    ['ordinary folder reset', {}, '1', 0, /^\[SingleInstance\]/],
  ])('%s', (_name, config, clearDb, status, message) => {
    const error = vi.fn();
    // Status 1 needs both a language override and `CLEAR_DB` equal to exactly '1'; 'true' or an
    // ordinary folder gives 0 and the general message.
    expect(secondInstanceExitStatus(config, { CLEAR_DB: clearDb }, { error })).toBe(status);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(message));
  });
});
