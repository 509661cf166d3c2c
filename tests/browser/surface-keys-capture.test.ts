// The keys table for quick capture: the main window's overlay and the quick-capture window.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startSurfaceRun, type SurfaceRun } from './surface-keys';
import { casesOf, runCase } from './surface-keys-table';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('capture');
}, 120_000);
afterAll(async () => run?.stop());

describe('every key typed in quick capture lands as typed', { timeout: 120_000 }, () => {
  for (const c of casesOf(['quick-capture overlay', 'quick-capture window']))
    (c.open ? it.skip : it)(c.title, () => runCase(run, c));
});
