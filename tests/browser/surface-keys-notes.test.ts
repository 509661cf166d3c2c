// The keys table for the surfaces that show a note: a tab, a split pane and the daily log.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startSurfaceRun, type SurfaceRun } from './surface-keys';
import { casesOf, runCase } from './surface-keys-table';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('notes');
}, 120_000);
afterAll(async () => run?.stop());

describe('every key typed in a note lands as typed', { timeout: 120_000 }, () => {
  it.each(casesOf(['note tab', 'split pane', 'daily-log section']))(
    '%s through %s, in %s',
    (surface, kind, language) => runCase(run, surface, kind, language),
  );
});
