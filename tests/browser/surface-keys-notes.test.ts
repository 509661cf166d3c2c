// The keys table for a note shown in a tab.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startSurfaceRun, type SurfaceRun } from './surface-keys';
import { casesOf, runCase } from './surface-keys-table';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('notes');
}, 120_000);
afterAll(async () => run?.stop());

describe('every key typed in a note lands as typed', { timeout: 120_000 }, () => {
  for (const c of casesOf(['note tab'])) (c.open ? it.skip : it)(c.title, () => runCase(run, c));
});
