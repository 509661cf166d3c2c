// A note opened by a click on its row in the file tree takes the text the person types right
// after the click, at the caret its page gives it (the end of its first line), in every round.
// The keys that are not text stay where the person is: the tree, or the window the tree let go
// of; none of them is typed into the note.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickAt, composeKorean, devtoolsOf, pressKey, typeText } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  click,
  clickLineEnd,
  on,
  startSurfaceRun,
  waitForCaretAtEnd,
  type SurfaceRun,
} from './surface-keys';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('tree-click');
}, 120_000);
afterAll(async () => run?.stop());

let made = 0;

/** A new note, written as an agent writes one: never opened, no caret kept for it. */
async function newNote(lines: (name: string) => string[]): Promise<{ name: string; id: string }> {
  // A retried test makes notes of its own.
  const name = `Tree ${++made}`;
  const answer = await run.agent('/v1/fs/write', {
    path: `${name}.md`,
    content: lines(name).join('\n') + '\n',
  });
  if (answer.ok !== true || typeof answer.fileId !== 'string') {
    throw new Error(`write refused: ${JSON.stringify(answer)}`);
  }
  return { name, id: answer.fileId };
}

/** The note's stored lines, blank ones too. */
const lines = (fileId: string) =>
  (
    run.app.db.dataDb
      .prepare(`SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder, rowid`)
      .all(fileId) as Array<{ text: string }>
  ).map((row) => row.text);

const row = (fileId: string) => `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`;

/**
 * Holds back the caret of the next page shown, until `release`: the page is made and shown but
 * slow to take the caret, as on a loaded machine, so the keys come first every time.
 */
const slowCaret = () => on(run.main, `__OVRILA_HARNESS_ACTIONS__.holdInitialCursorRestore(), true`);
const caretWaiting = () =>
  waitForPage(
    () => on<boolean>(run.main, `__OVRILA_HARNESS_ACTIONS__.isInitialCursorRestoreHeld()`),
    ROUND_TRIP,
  );
const release = () =>
  on(
    run.main,
    `(async () => { __OVRILA_HARNESS_ACTIONS__.releaseInitialCursorRestore();
      await new Promise((done) => setTimeout(done)); return true; })()`,
  );

/** Types `x` at the end of the note's line `text` and waits for the note to store it. */
async function typeAtEndOf(fileId: string, text: string): Promise<void> {
  await clickLineEnd(run.main, '.page.visible', text);
  await typeText(run.main, 'x');
  await waitForPage(async () => lines(fileId).some((line) => line.endsWith('x')), ROUND_TRIP);
}

// Often enough that a fault seen once in ten clicks shows.
const ROUNDS = 10;

describe('a click on a note in the file tree, then typing at once', { timeout: 300_000 }, () => {
  it(
    "types the text at the end of the note's first line in every round",
    { timeout: ROUNDS * ROUND_TRIP + 60_000 },
    async () => {
      const seen: string[] = [];
      const wanted: string[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const { name, id } = await newNote((name) => [`# ${name}`]);
        await click(run.main, row(id));
        await composeKorean(devtoolsOf(run.main), '트리');
        await typeText(run.main, ' ok');
        const text = `# ${name}트리 ok`;
        wanted.push(`round ${round}: ${JSON.stringify([text])}, caret after it`);
        const stored = await waitForPage(async () => run.stored(id).join() === text, ROUND_TRIP)
          .then(() => true)
          .catch(() => false);
        // The text is where the caret was: the caret stays after it.
        const caret =
          stored &&
          (await waitForCaretAtEnd(run.main, '.page.visible', text)
            .then(() => true)
            .catch(() => false));
        seen.push(
          `round ${round}: ${JSON.stringify(run.stored(id))}, caret ${caret ? 'after it' : 'elsewhere'}`,
        );
      }
      expect(seen).toEqual(wanted);
    },
  );

  it.each(['Delete', 'Enter', 'Backspace', 'ArrowDown'])(
    '%s pressed at once, before the page takes the caret, types nothing into the note',
    async (key) => {
      const { name, id } = await newNote((name) => [`# ${name}`, 'second']);
      await slowCaret();
      await click(run.main, row(id));
      await caretWaiting();
      await pressKey(run.main, key);
      await release();
      await typeAtEndOf(id, 'second');
      expect(lines(id)).toEqual([`# ${name}`, 'secondx']);
    },
  );

  it('once text is kept, Backspace and Enter typed after it go into the note with it', async () => {
    const { name, id } = await newNote((name) => [`# ${name}`, 'second']);
    await slowCaret();
    await click(run.main, row(id));
    await caretWaiting();
    await typeText(run.main, 'ab');
    await pressKey(run.main, 'Backspace');
    await pressKey(run.main, 'Enter');
    await typeText(run.main, 'c');
    await release();
    const wanted = [`# ${name}a`, 'c', 'second'];
    await waitForPage(async () => lines(id).join() === wanted.join(), ROUND_TRIP).catch(
      () => undefined,
    );
    expect(lines(id)).toEqual(wanted);
  });

  it('a Delete in the tree after a press there goes to the tree, not into the note clicked before', async () => {
    const other = await newNote((name) => [`# ${name}`]);
    const { name, id } = await newNote((name) => [`# ${name}`, 'second']);
    await slowCaret();
    await click(run.main, row(id));
    await caretWaiting();
    // Ctrl adds the other row to the selection: the tree has the keys again.
    const box = await on<{ x: number; y: number }>(
      run.main,
      `(() => { const label = document.querySelector(${JSON.stringify(row(other.id))});
        label.scrollIntoView({ block: 'nearest' }); const r = label.getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    await clickAt(run.main, box.x, box.y, { ctrl: true });
    await pressKey(run.main, 'Delete');
    await waitForPage(
      () => on<boolean>(run.main, `!!document.querySelector('[data-testid="confirm-dialog"]')`),
      ROUND_TRIP,
    );
    await click(run.main, '[data-testid="confirm-dialog-cancel"]');
    await release();
    await waitForPage(
      () => on<boolean>(run.main, `!document.querySelector('[data-testid="confirm-dialog"]')`),
      ROUND_TRIP,
    );
    await typeAtEndOf(id, 'second');
    expect(lines(id)).toEqual([`# ${name}`, 'secondx']);
    expect(run.documentIds()).toEqual(expect.arrayContaining([id, other.id]));
  });
});
