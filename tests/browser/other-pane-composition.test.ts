// A note shown in two panes, held by the agent's whole-note write: the person presses in the
// other pane during the hold and, the button still down once the hold is over, begins a syllable.
// The kept press takes the focus to the other pane as the syllable begins, so the syllable goes
// there; the pane left must not stay composing, or after the next write it shows no lines.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { composeText, dispatchMouse, hangulSteps, pressKey } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  clickLineEnd,
  interrupt,
  on,
  startSurfaceRun,
  untilHeld,
  type SurfaceRun,
} from './surface-keys';
import { openNotePage } from './surface-keys-table';
import { focusIn, lineEnd, showInBothPanes, storedLine } from './two-panes';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('notes');
}, 120_000);
afterAll(async () => run?.stop());

const storedHas = (fileId: string, line: string) =>
  storedLine((id) => run.stored(id), fileId, line);

it('a syllable begun as a press kept in the other pane is played leaves no pane composing', async () => {
  const typing = await openNotePage(run, 'op', ['op-1', 'op-2']);
  const { fileId } = typing;
  const [a, b] = await showInBothPanes(run.main, fileId, 'op');
  await clickLineEnd(run.main, a, 'op-2');
  await waitForPage(() => focusIn(run.main, a), ROUND_TRIP);
  await pressKey(run.main, 'x');
  await storedHas(fileId, 'op-2x');

  const agentLine = { n: 0 };
  let kept = false;
  for (let round = 0; round < 10 && !kept; round++) {
    let going = true;
    const agent = (async () => {
      while (going) await interrupt(run, { ...typing, within: a }, 'ov write', agentLine);
    })();
    try {
      await untilHeld({ ...typing, within: a });
      const end = await lineEnd(run.main, b, 'op-1');
      await dispatchMouse(run.main, 'mousePressed', end.x, end.y);
      // Kept, the press moves neither the focus nor the caret until the hold is over.
      kept = !(await focusIn(run.main, b));
    } finally {
      going = false;
      await agent;
    }
    if (!kept) {
      const end = await lineEnd(run.main, b, 'op-1');
      await dispatchMouse(run.main, 'mouseReleased', end.x, end.y);
      await clickLineEnd(run.main, a, 'op-2');
      await waitForPage(() => focusIn(run.main, a), ROUND_TRIP);
      continue;
    }
    // The hold gives the caret back to the pane the person was in; the press waits for its
    // release there, and the syllable begins now.
    await waitForPage(() => focusIn(run.main, a), ROUND_TRIP);
    await composeText(run.main, hangulSteps('한'), '한');
    const end = await lineEnd(run.main, b, 'op-1');
    await dispatchMouse(run.main, 'mouseReleased', end.x, end.y);
  }
  expect(kept, 'a press kept during a hold').toBe(true);
  for (const key of ' z') await pressKey(run.main, key);
  await storedHas(fileId, 'op-1한 z');
  expect(run.stored(fileId)).toContain('op-2x');

  // The next whole-note write renews every line of both panes: the pane left shows them again,
  // and a click at the end of a line there types into it.
  const before = agentLine.n;
  while (agentLine.n === before)
    await interrupt(run, { ...typing, within: a }, 'ov write', agentLine);
  await clickLineEnd(run.main, a, 'op-2x');
  await waitForPage(() => focusIn(run.main, a), ROUND_TRIP).catch(async () => {
    const seen = await on<unknown>(
      run.main,
      `({ active: document.activeElement?.tagName, lines: [...document.querySelectorAll('${a} [data-ovra-line]')].map((l) => l.textContent) })`,
    );
    throw new Error(`the click in the pane left gave it no focus: ${JSON.stringify(seen)}`);
  });
  await pressKey(run.main, 'y');
  await storedHas(fileId, 'op-2xy');
  expect(run.stored(fileId)).toContain('op-1한 z');
}, 180_000);
