// The keys table for the memo workspace's composer.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startSurfaceRun, type SurfaceRun } from './surface-keys';
import { casesOf, runCase } from './surface-keys-table';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('composer');
}, 120_000);
afterAll(async () => run?.stop());

describe('every key typed in the memo composer lands as typed', { timeout: 120_000 }, () => {
  // The cases are listed while the file loads, before beforeAll has set run, so run is read only
  // inside the callback, once the test starts.
  for (const c of casesOf(['memo composer']))
    (c.open ? it.skip : it)(c.title, () => runCase(run, c));
});
