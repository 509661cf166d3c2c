// The keys table for a desk's note editor.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startSurfaceRun, type SurfaceRun } from './surface-keys';
import { bodyOf, casesOf, runCase, startOf } from './surface-keys-table';

const CASES = casesOf(['desk note editor']);
let run: SurfaceRun;
beforeAll(async () => {
  // Each case, even a skipped one, has its desk note named by startOf, the same key runCase later
  // hands to createDeskNote; the last line of bodyOf is where the caret starts.
  run = await startSurfaceRun('desk', {
    notes: [],
    memos: [],
    deskNotes: CASES.map((c) => ({ name: startOf(c), body: bodyOf(c) })),
  });
}, 120_000);
afterAll(async () => run?.stop());

describe('every key typed in a desk note editor lands as typed', { timeout: 120_000 }, () => {
  for (const c of CASES) (c.open ? it.skip : it)(c.title, () => runCase(run, c));
});
