// The keys table for the memo workspace: a card of the stream.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startSurfaceRun, type SurfaceRun } from './surface-keys';
import { casesOf, runCase } from './surface-keys-table';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('memos');
}, 120_000);
afterAll(async () => run?.stop());

describe('every key typed in a memo card lands as typed', { timeout: 120_000 }, () => {
  for (const c of casesOf(['memo card'])) (c.open ? it.skip : it)(c.title, () => runCase(run, c));
});
