// The core killed with SIGKILL at random moments of its first open and of later
// start-ups, then started again on the same folder: every start must succeed,
// and every note saved before a kill must still be there.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../db/test-support/temp-dir';

const CHILD = join('src', 'main', 'startup', 'test-support', 'crash-start-child.ts');
const tempDir = useTempDirs();
/** Children loaded ahead per folder: loading takes far longer than a start. */
const PRELOADED = 3;

interface Started {
  child: ChildProcess;
  ready: Promise<void>;
  saved: Promise<void>;
  lines: Promise<string[]>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stderr: () => string;
  go: () => void;
}

function startChild(dataDir: string, token: string): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir, token], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += String(chunk)));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const said = (prefix: string) =>
    new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        if (line.startsWith(prefix)) resolve(line.slice(prefix.length));
      });
      void exited.then(() => reject(new Error(`exited before "${prefix}"`)));
    });
  const ready = said('ready').then(() => undefined);
  const saved = said('saved').then(() => undefined);
  const lines = said('lines ').then((text) => JSON.parse(text) as string[]);
  for (const promise of [ready, saved, lines]) promise.catch(() => undefined);
  return {
    child,
    ready,
    saved,
    lines,
    exited,
    stderr: () => errors,
    go: () => child.stdin?.write('go\n'),
  };
}

/** One folder's run: starts killed at random moments, then one left to finish. */
async function killAndRestart(
  dataDir: string,
  kills: number,
  spanMs: number,
  cleanStartFirst: boolean,
): Promise<{ saved: string[]; found: string[]; killedBeforeSave: number }> {
  const saved: string[] = [];
  let killedBeforeSave = 0;
  const plan = [
    ...(cleanStartFirst ? [undefined] : []),
    ...Array.from({ length: kills }, () => Math.random() * spanMs),
    undefined,
  ];
  const tokens = plan.map((_kill, index) => `note-${index}-${Math.random().toString(36).slice(2)}`);
  // The next children load while the current one runs.
  const children = new Map<number, Started>();
  const load = (index: number) => {
    if (index < plan.length && !children.has(index)) {
      children.set(index, startChild(dataDir, tokens[index]!));
    }
  };
  let found: string[] = [];
  for (const [index, killAfter] of plan.entries()) {
    for (let ahead = 0; ahead < PRELOADED; ahead += 1) load(index + ahead);
    const current = children.get(index)!;
    const currentToken = tokens[index]!;
    await current.ready;
    let wasSaved = false;
    current.saved.then(
      () => (wasSaved = true),
      () => undefined,
    );
    current.go();
    if (killAfter === undefined) {
      const result = await current.exited;
      expect(result, current.stderr()).toEqual({ code: 0, signal: null });
      saved.push(currentToken);
      found = await current.lines;
      continue;
    }
    await new Promise((resolve) => setTimeout(resolve, killAfter));
    current.child.kill('SIGKILL');
    const result = await current.exited;
    // A start that failed on its own before the kill is the fault this guards against.
    expect(result.signal === 'SIGKILL' || result.code === 0, current.stderr()).toBe(true);
    if (wasSaved || result.code === 0) saved.push(currentToken);
    else killedBeforeSave += 1;
  }
  return { saved, found, killedBeforeSave };
}

describe('starting again after the core was killed', () => {
  it('starts on every folder left by a kill during the first open or a later start, losing nothing', async () => {
    // How long one start takes here, to spread the kills over it.
    const probe = startChild(tempDir(), 'probe');
    await probe.ready;
    const began = Date.now();
    probe.go();
    await probe.saved;
    const spanMs = Math.max(60, (Date.now() - began) * 1.3);
    await probe.exited;

    // Four folders are killed from their first open on, two after a clean first start.
    const folders = [false, false, false, false, true, true].map((cleanFirst) => ({
      dataDir: join(tempDir(), 'data'),
      cleanFirst,
    }));
    const runs = await Promise.all(
      folders.map(({ dataDir, cleanFirst }) => killAndRestart(dataDir, 6, spanMs, cleanFirst)),
    );
    for (const [index, run] of runs.entries()) {
      // Every note a start saved before it was killed is there after the last start.
      expect(run.found).toEqual(expect.arrayContaining(run.saved));
      const partial = readdirSync(folders[index]!.dataDir).filter((n) => n.endsWith('.partial'));
      expect(partial).toEqual([]);
    }
    // The kills did land inside start-ups, not only after them.
    expect(runs.reduce((sum, run) => sum + run.killedBeforeSave, 0)).toBeGreaterThanOrEqual(8);
  }, 120_000);
});
