// Keys typed in a memo card while an agent's edit holds it, just before the person opens a note
// in front of the memos and closes it again with its ✕: hidden meanwhile, the memos page unmounts
// its cards, and the kept keys must still land in the card, ahead of the ones typed after the
// close. The hold is made long enough by keeping the core's write waiting once every window
// holds the memo.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForPage } from './support';
import { keepHeldWrites, type HeldWrites } from './held-writes';
import {
  ROUND_TRIP,
  caretAtEndOf,
  click,
  clickSteady,
  on,
  startSurfaceRun,
  type SurfaceRun,
} from './surface-keys';
import { besideAnother, tabInFront, typeWord } from './tab-moves';

let run: SurfaceRun;
let heldWrites: HeldWrites;
beforeAll(async () => {
  run = await startSurfaceRun('memo-closed');
  await waitForPage(
    async () => run.app.quickCapture.controller.getStatus() === 'ready',
    ROUND_TRIP,
  );
  heldWrites = keepHeldWrites(run.app);
}, 120_000);
afterAll(async () => {
  heldWrites?.dispose();
  await run?.stop();
});

const MEMOS_TAB = '[data-testid="tab-item"][data-file-id="workspace:memos"]';
const tabOf = (fileId: string) => `[data-testid="tab-item"][data-file-id="${fileId}"]`;

const heldNow = (card: string) =>
  on<boolean>(
    run.main,
    `(() => { const scope = document.querySelector(${JSON.stringify(card)});
      return !!document.activeElement?.matches('[data-composition-catcher]')
        || !!scope?.closest('[inert]') || !!scope?.querySelector('[inert]'); })()`,
  );

const cardEditorShown = (card: string) =>
  on<boolean>(run.main, `!!document.querySelector('${card} [data-section-ready="true"]')`);

let made = 0;

describe('keys kept in a memo card across a note opened and closed in front', () => {
  // Freed while the note is in front (the card already unmounted), or only after the close.
  for (const freed of ['before the close', 'after the close'] as const) {
    it(`land in the card, the hold freed ${freed}`, { timeout: 120_000 }, async () => {
      const start = `mc${++made}`;
      const memo = await run.createMemo(start, [start]);
      const filler = await run.createNote(`${start}-front`);
      const card = `[data-memo-card="${memo}"]`;
      await click(run.main, '[data-testid="left-rail-memos"]');
      await waitForPage(() => cardEditorShown(card), ROUND_TRIP);
      await besideAnother(run, MEMOS_TAB, filler);
      await caretAtEndOf(run.main, card, start);
      await typeWord({ win: run.main, fileId: memo, within: card }, ' x');

      const release = heldWrites.hold(memo);
      let answer: Promise<Record<string, unknown>> | undefined;
      try {
        answer = run.agent('/v1/fs/edit', { path: `id:${memo}`, old: 'agent 0', new: 'agent 1' });
        await waitForPage(() => heldNow(card), ROUND_TRIP);
        await typeWord({ win: run.main, fileId: memo, within: card }, 'a');
        await on(
          run.main,
          `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(filler)} }), true`,
        );
        await tabInFront(run, tabOf(filler), true);
        // Hidden, the memos unmount their cards.
        await waitForPage(async () => !(await cardEditorShown(card)), ROUND_TRIP);
        if (freed === 'before the close') release();
        await clickSteady(run.main, `${tabOf(filler)} [data-testid="tab-close"]`);
        await typeWord({ win: run.main, fileId: memo, within: card }, 'b');
      } finally {
        release();
      }
      expect(await answer).toMatchObject({ ok: true });
      await tabInFront(run, MEMOS_TAB, true);
      const wanted = ['agent 1', `${start} xab`];
      await waitForPage(
        async () => JSON.stringify(run.stored(memo)) === JSON.stringify(wanted),
        ROUND_TRIP,
      ).catch(() => undefined);
      expect(run.stored(memo)).toEqual(wanted);
      expect(run.stored(filler)).toEqual([`# ${start}-front`, 'agent 0', `${start}-front`]);
    });
  }
});
