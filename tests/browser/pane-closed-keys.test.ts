// A note opened beside another by an Alt+click on its file-tree row, its tab's ✕ clicked and
// letters typed at once, fast: the pane goes, the note left in front takes the focus at its caret
// and every letter typed meanwhile, in order, with no agent at all.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { pressKey } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  closePaneBeside,
  focusOf,
  on,
  pause,
  startSurfaceRun,
  tabGroupCount,
  type SurfaceRun,
} from './surface-keys';
import { openNotePage } from './surface-keys-table';

let run: SurfaceRun;
let beside: string;
beforeAll(async () => {
  run = await startSurfaceRun('pane-closed');
  beside = await run.createNote('beside');
}, 120_000);
afterAll(async () => run?.stop());

it.each([30, 80])(
  'every letter typed at %i ms a key as the pane beside closes lands at the caret left',
  async (gap) => {
    const start = `left${gap}`;
    const typing = await openNotePage(run, start, [`${start}-1`, `${start}-2`]);
    const page = `.page[data-page-id="${await on<string>(
      run.main,
      `document.querySelector(${JSON.stringify(typing.within)}).getAttribute('data-page-id')`,
    )}"]`;
    // A retried case's note, made anew, reads its path above the name.
    const before = run.stored(typing.fileId);
    // Mid-line: the caret before the line's last two characters.
    await caretAtEndOf(run.main, page, `${start}-1`);
    for (let n = 0; n < 2; n++) await pressKey(run.main, 'ArrowLeft');
    await closePaneBeside(run, beside);
    for (const letter of 'abcdefgh') {
      await pressKey(run.main, letter);
      await pause(gap);
    }
    const line = `${start}abcdefgh-1`;
    await waitForPage(async () => run.stored(typing.fileId).includes(line), ROUND_TRIP).catch(
      () => undefined,
    );
    const focus = JSON.stringify(await focusOf(run.main, page));
    expect(run.stored(typing.fileId), `the note left (focus: ${focus})`).toEqual(
      before.map((text) => (text === `${start}-1` ? line : text)),
    );
    expect(run.stored(beside), 'the note closed').toEqual(['# beside', 'agent 0', 'beside']);
    expect(await tabGroupCount(run.main)).toBe(1);
  },
  120_000,
);
