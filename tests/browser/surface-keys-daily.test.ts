// The keys table for a section of the daily log.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startSurfaceRun, type SurfaceRun } from './surface-keys';
import { casesOf, runCase } from './surface-keys-table';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('daily');
}, 120_000);
// If the start fails, run is still unset here, and the ?. keeps the teardown from adding an error
// of its own to the real one.
afterAll(async () => run?.stop());

describe('every key typed in the daily log lands as typed', { timeout: 120_000 }, () => {
  for (const c of casesOf(['daily-log section']))
    (c.open ? it.skip : it)(c.title, () => runCase(run, c));
});
