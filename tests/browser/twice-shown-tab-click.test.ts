// A note shown in two panes, typed in last in the right one, which then shows another note in
// front of it: a click on the note's tab in the left pane gives the keys to the left pane's
// editor, never leaves them with the note in front on the right.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pressKey } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  clickLineEnd,
  clickSteady,
  focusOf,
  startSurfaceRun,
  type SurfaceRun,
} from './surface-keys';
import { openNotePage } from './surface-keys-table';
import { focusIn, showInBothPanes, storedLine } from './two-panes';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('notes');
}, 120_000);
afterAll(async () => run?.stop());

const storedHas = (fileId: string, line: string) =>
  storedLine((id) => run.stored(id), fileId, line);

it('a tab clicked in the pane beside takes the keys while its note waits behind another here', async () => {
  const twice = await openNotePage(run, 'tw', ['tw-1', 'tw-2']);
  const [a, b] = await showInBothPanes(run.main, twice.fileId, 'tw');
  // The left pane's caret is put first; the right pane's is the one left last.
  await clickLineEnd(run.main, a, 'tw-1');
  await waitForPage(() => focusIn(run.main, a), ROUND_TRIP);
  await clickLineEnd(run.main, b, 'tw-2');
  await waitForPage(() => focusIn(run.main, b), ROUND_TRIP);
  await pressKey(run.main, 'x');
  await storedHas(twice.fileId, 'tw-2x');

  // Another note in front on the right, typed in.
  const front = await openNotePage(run, 'tf');
  await pressKey(run.main, 'y');
  await storedHas(front.fileId, 'tfy');

  const tab = `[data-testid="tab-group"]:has(${a}) [data-testid="tab-item"][data-file-id="${twice.fileId}"]`;
  await clickSteady(run.main, `${tab} [data-testid="tab-label"]`);
  await waitForPage(() => focusIn(run.main, a), ROUND_TRIP).catch(async () => {
    const focus = JSON.stringify(await focusOf(run.main, a));
    throw new Error(`the left pane's tab click left the focus elsewhere: ${focus}`);
  });
  await pressKey(run.main, 'z');
  await storedHas(twice.fileId, 'tw-1z');
  expect(run.stored(front.fileId).at(-1)).toBe('tfy');
}, 120_000);
