// An agent's accepted whole-note write (`ov cat`, then `ov write --rev` of the lines read with
// its own line changed) gives every line a new id. A person who clicked another tab meanwhile and
// clicks their note's tab back types on where they left it, never into the note's name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  caretIsAtEnd,
  click,
  focusOf,
  on,
  startSurfaceRun,
  type SeededNotes,
  type SurfaceRun,
} from './surface-keys';
import { SURFACES, clickTab } from './surface-keys-table';
import { besideAnother, tabInFront, typeWord } from './tab-moves';

/**
 * Serves as both the name and the only body line of the one note seeded at startup; the other
 * cases use fresh names.
 */
const DESK_NOTE = 'wdesk';

let run: SurfaceRun & { seeded: SeededNotes };
/**
 * The note whose tab is put beside the typed one. Clicking it is how the person leaves.
 */
let filler: string;
beforeAll(async () => {
  run = await startSurfaceRun('whole-write', {
    notes: [],
    memos: [],
    deskNotes: [{ name: DESK_NOTE, body: [DESK_NOTE] }],
  });
  filler = await run.createNote('wfiller');
}, 120_000);
afterAll(async () => run?.stop());

/** `ov cat`, then `ov write --rev` of what it read with `agent N` made `agent N+1`. */
async function writeWhole(fileId: string, n: number): Promise<void> {
  const path = `id:${fileId}`;
  const read = (await run.agent('/v1/fs/cat', { paths: [path] })) as {
    files?: Array<{ rev: string; content?: string; lines?: Array<{ text: string }> }>;
  };
  const file = read.files?.[0];
  if (!file) throw new Error(`cat found nothing: ${JSON.stringify(read)}`);
  // The answer holds either the whole text or separate lines. Lines are joined with a newline
  // after each one, the last included, to give the text that is written back.
  const content = file.content ?? (file.lines ?? []).map((line) => `${line.text}\n`).join('');
  // Sends back the revision that came with the read, so the write is tied to the text it was made
  // from. Only the first match changes: with n = 0, "agent 0" becomes "agent 1" and the person's
  // line goes back as it was read.
  const answer = await run.agent('/v1/fs/write', {
    path,
    rev: file.rev,
    content: content.replace(`agent ${n}`, `agent ${n + 1}`),
  });
  expect(answer, 'the write is accepted').toMatchObject({ ok: true });
}

/**
 * Compares the full list of lines, order included. When the wait runs out, the expect in the catch
 * compares once more, so a failure shows the differing lines and the label rather than a bare
 * timeout.
 */
const storedAs = (fileId: string, wanted: string[], label: string) =>
  waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => expect(run.stored(fileId), label).toEqual(wanted));

// The desk first: once a pane is beside, its page no longer fits.
const IN_TABS = ['desk note editor', 'note tab', 'split pane', 'memo card', 'daily-log section'];

describe('a tab clicked back after an accepted whole-note write', { timeout: 180_000 }, () => {
  // Numbers the notes of the cases other than the desk note, w1 to w4 when the whole list runs, so
  // that no case finds text left by another.
  let cases = 0;
  it.each(IN_TABS)(
    'types on where the person left it, the write made while the note was hidden: %s',
    async (name) => {
      const start = name === 'desk note editor' ? DESK_NOTE : `w${++cases}`;
      const surface = SURFACES.find((s) => s.name === name)!;
      const typing = await surface.open(run, start, [start]);
      // Whatever the note stores above its last two lines, which are the agent's line and the
      // typed one. Each later check puts this part back in front, and it may be empty.
      const head = run.stored(typing.fileId).slice(0, -2);
      let line = start;
      const other = await besideAnother(run, typing.tab!, filler);
      // The caret is placed once, before the rounds. After that only the click back can restore
      // it, which is what the typing in each round relies on.
      await caretAtEndOf(typing.win, typing.within, line);
      // The line keeps growing: starting from "w1" it is "w1 k0 m0" after round 0 and "w1 k0 m0 k1
      // m1" after round 1, while the agent's line goes from "agent 0" to "agent 1" to "agent 2".
      // Repeating it shows that the place also survives a second and a third replacement of the
      // lines.
      for (let round = 0; round < 3; round++) {
        await typeWord(typing, ` k${round}`);
        line += ` k${round}`;
        // The typed word must be stored before the agent reads, or the agent would write back a
        // text without it.
        await storedAs(typing.fileId, [...head, `agent ${round}`, line], `round ${round}, typed`);
        await clickTab(run, `${other}`);
        // The write has to land while the note is hidden, so the tab is first seen to be out of
        // front.
        await tabInFront(run, typing.tab!, false);
        await writeWhole(typing.fileId, round);
        await storedAs(typing.fileId, [...head, `agent ${round + 1}`, line], `round ${round}`);
        await clickTab(run, typing.tab!);
        await typeWord(typing, ` m${round}`);
        line += ` m${round}`;
        // Read before the wait, so that a failure names where the focus was when the words went
        // astray.
        const focus = JSON.stringify(await focusOf(typing.win, typing.within));
        await storedAs(
          typing.fileId,
          [...head, `agent ${round + 1}`, line],
          `round ${round}, after the click back (focus ${focus})`,
        );
        expect(await caretIsAtEnd(typing.win, typing.within, line), 'the caret').toBe(true);
      }
    },
  );
});

describe(
  'the memo composer left by a tab during an accepted whole-note write',
  { timeout: 180_000 },
  () => {
    it('hands its memo to the stream, and the words typed after the click back go on in it', async () => {
      await click(run.main, '[data-testid="left-rail-memos"]');
      const tab = '[data-wtab="memos"]';
      // Finds the stream that is drawn, by its width, and marks the selected tab of its group with
      // an attribute of the test's own. That mark is the selector for every later click on this
      // tab, so it must be set before another tab comes forward.
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `(() => { const stream = [...document.querySelectorAll('[data-testid="memo-stream"]')]
                .find((element) => element.getBoundingClientRect().width > 0);
              const tab = stream?.closest('[data-testid="tab-group"]')
              ?.querySelector('[data-testid="tab-item"][aria-selected="true"]');
              tab?.setAttribute('data-wtab', 'memos'); return !!tab; })()`,
          ),
        ROUND_TRIP,
      );
      const other = await besideAnother(run, tab, filler);
      const start = 'wcomposer';
      const typing = await SURFACES.find((s) => s.name === 'memo composer')!.open(run, start, [
        start,
      ]);
      await typeWord(typing, ' k0');
      // This memo has no lines above the agent's, so the expected list is just the two.
      await storedAs(typing.fileId, ['agent 0', `${start} k0`], 'typed');
      await clickTab(run, other);
      await tabInFront(run, tab, false);
      await writeWhole(typing.fileId, 0);
      await storedAs(typing.fileId, ['agent 1', `${start} k0`], 'written');
      await clickTab(run, tab);
      await typeWord(typing, ' m0');
      // After the click back the memo is looked for in its card in the stream, no longer in the
      // composer where the typing began; focus and caret are both read there.
      const card = `[data-memo-card="${typing.fileId}"]`;
      const focus = JSON.stringify(await focusOf(typing.win, card));
      await storedAs(
        typing.fileId,
        ['agent 1', `${start} k0 m0`],
        `after the click back (focus ${focus})`,
      );
      expect(await caretIsAtEnd(typing.win, card, `${start} k0 m0`), 'the caret').toBe(true);
    });
  },
);
