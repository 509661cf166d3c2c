// The core bundle `make start` runs (scripts/build-core.mjs; the global setup builds it when
// stale): every file it opens at run time is found from the bundle's own place, its worker
// threads run from beside it, and started from another folder it opens the main window.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CORE_DIR,
  CORE_ENTRY,
  CORE_WORKERS,
  coreUpToDate,
  filesBesideModule,
} from '../../scripts/build-core.mjs';
import { CLOSED, SLOTS, STOP } from '../../src/main/db/checkpoint/checkpoint-state.mjs';
import { exited, isolatedCoreEnv, waitForText } from './core-process';

/**
 * Checks the built core in three ways: by scanning its text for the files and packages it needs,
 * by running its two worker threads from the bundle's folder, and by starting the whole process
 * from a different folder. Tests record the folders and processes they make in dirs and children,
 * and afterEach clears both lists, processes first.
 */
const bundleDir = resolve(CORE_DIR);
const bundled = (name: string) => join(bundleDir, name);
const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so nothing is cleaned up twice. A process
  // ended by a signal keeps a null exitCode, hence the check of both fields. Its exit is awaited
  // before the folders go, because it may still be writing there.
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited(child);
  }
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ovrila-core-bundle-'));
  dirs.push(dir);
  return dir;
}

/**
 * Call this as soon as the worker is made, since an exit that has already happened is not reported
 * again. A worker that throws emits error before exit, so the promise rejects instead of giving a
 * code.
 */
function settled(worker: Worker): Promise<number> {
  return new Promise((done, fail) => {
    worker.once('error', fail);
    worker.once('exit', done);
  });
}

describe('the core bundle', { timeout: 60_000 }, () => {
  it('is current and finds beside itself every file it opens there, and every package it loads late', () => {
    // On a stale bundle the checks below would judge old code.
    expect(coreUpToDate()).toBe(true);
    const text = readFileSync(CORE_ENTRY, 'utf8');
    const beside = filesBesideModule(text);
    // Equality works in both directions: a worker the bundle opens but the build does not list
    // fails, and so does a listed one that the bundle never opens.
    expect(beside.sort()).toEqual(CORE_WORKERS.map((path) => path.split('/').pop()).sort());
    for (const name of beside) expect(existsSync(bundled(name)), name).toBe(true);
    // In the bundle every module's own address is the bundle's: a file is found from the app
    // folder (src/host/app-root.ts) or beside the module as a worker, never a path up from it.
    const ownPlace = [...text.matchAll(/^.*import\.meta\.(url|dirname|filename).*$/gm)];
    // A line may name a file directly beside the bundle, such as "./x.mjs", or hand its address to
    // one of the two finders. "../x.mjs" and "./a/x.mjs" both fail.
    for (const [line] of ownPlace) {
      expect(line.trim(), 'locates a file from its own module; see docs/start-up.md').toMatch(
        /new URL\("\.\/[^"/]+", import\.meta\.url\)|(findAppRoot|findSourceCheckout)\(import\.meta\.url\)/,
      );
    }
    // Imported on first use (the terminal), so not linked when the bundle loads.
    const late = [...text.matchAll(/\bimport\(\s*["']([^."'][^"']*)["']\s*\)/g)].map((m) => m[1]!);
    // Also guards the pattern itself: if it matched nothing, the loop below would pass without
    // checking a package.
    expect(late).toContain('node-pty');
    // Resolves from the bundle's place, as its own imports would, and without loading the
    // packages.
    const require = createRequire(bundled('index.mjs'));
    for (const name of late) expect(() => require.resolve(name), name).not.toThrow();
  });

  it('runs its worker threads from beside it', async () => {
    const dir = tempDir();
    const writer = new Worker(bundled('note-writer-worker.mjs'));
    // Listens before the message is posted, so the answer cannot be missed. The folder "a" does
    // not exist yet; the worker has to make it.
    const answer = new Promise((done) => writer.once('message', done));
    writer.postMessage({
      id: 7,
      files: [{ path: join(dir, 'a', 'note.md'), data: Buffer.from('x') }],
    });
    expect(await answer).toEqual({ id: 7 });
    expect(readFileSync(join(dir, 'a', 'note.md'), 'utf8')).toBe('x');
    await writer.terminate();

    const databaseFilePath = join(dir, 'data.db');
    new Database(databaseFilePath).close();
    const state = new Int32Array(new SharedArrayBuffer(SLOTS * 4));
    const checkpoints = new Worker(bundled('checkpoint-worker.mjs'), {
      workerData: { databaseFilePath, state: state.buffer, settleMs: 1, pollMs: 10 },
    });
    const ended = settled(checkpoints);
    await new Promise((done) => setTimeout(done, 100));
    // The flag is stored before the notify, so a woken worker already finds it set. Exit code 0
    // together with CLOSED at 1 then shows that the worker finished by itself.
    Atomics.store(state, STOP, 1);
    Atomics.notify(state, 1);
    expect(await ended).toBe(0);
    expect(Atomics.load(state, CLOSED)).toBe(1);
  });

  it('opens the main window when started from another folder', async () => {
    const dir = tempDir();
    const [home, temp] = [join(dir, 'home'), join(dir, 'tmp')];
    for (const folder of [home, temp]) mkdirSync(folder);
    // isolatedCoreEnv removes NODE_ENV and TEST_DB_PATH, so both are set after the spread.
    const env = {
      ...isolatedCoreEnv(home, temp),
      NODE_ENV: 'test',
      TEST_DB_PATH: join(dir, 'data.db'),
    };
    const child = spawn(process.execPath, [resolve(CORE_ENTRY)], { env, cwd: dir, detached: true });
    children.push(child);
    let text = '';
    child.stdout.on('data', (chunk) => (text += String(chunk)));
    child.stderr.on('data', (chunk) => (text += String(chunk)));
    // An early exit fails at once with the output instead of using up the 45 seconds. The exit
    // after the SIGTERM below rejects that branch too, but the race is settled by then and ignores
    // it.
    await Promise.race([
      waitForText(() => text, '[lifecycle] page ready', 45_000),
      exited(child).then((code) => {
        throw new Error(`The core ended (${code}) before its page was ready:\n${text}`);
      }),
    ]);
    child.kill('SIGTERM');
    // A process killed outright by the signal would give null here, so 0 means that the core
    // handled it and shut down.
    expect(await exited(child)).toBe(0);
    expect(text).not.toMatch(/checkpoints stopped|ENOENT|ERR_MODULE_NOT_FOUND/);
  });
});
