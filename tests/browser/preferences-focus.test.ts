// The Preferences panel opened from the rail's Settings menu over a note being written, with real
// clicks and keys: while it is open the keys stay in it and no shortcut makes or types into a
// note behind it; closed by a click on the rail, the keys typed next go where they went before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickNode, findByRole } from './accessibility';
import { clickAt, pressKey, typeText } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  click,
  on,
  pressNewNote,
  startSurfaceRun,
  type SurfaceRun,
} from './surface-keys';

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('preferences-focus');
}, 120_000);
// If `startSurfaceRun` throws, `run` is never assigned; the `?.` keeps this hook from adding a
// second error to that one.
afterAll(async () => run?.stop());

const MODAL = '[data-testid="preferences-modal"]';
const modalShown = () => on<boolean>(run.main, `!!document.querySelector('${MODAL}')`);
/**
 * `closest` also matches the element it starts from, so focus on the modal element itself counts
 * as inside.
 */
const focusInModal = () => on<boolean>(run.main, `!!document.activeElement?.closest('${MODAL}')`);

async function openPreferences(): Promise<void> {
  await click(run.main, '[data-testid="sidebar-settings"]');
  await clickNode(run.main, await findByRole(run.main, 'menuitem', 'Preferences...'));
  // Waits for the focus, not just for the panel to show: keys sent before the focus has moved in
  // would test the wrong moment.
  await waitForPage(focusInModal, ROUND_TRIP);
}

/** Every stored line holding `text`, by file. */
const linesHolding = (text: string) =>
  [...run.snapshot()].flatMap(([fileId, lines]) =>
    lines.filter((line) => line.includes(text)).map((line) => `${fileId}: ${line}`),
  );

let notes = 0;
async function openNoteAtEnd(): Promise<{ fileId: string; last: string }> {
  // The counter goes up before either string is built, so the first call makes note `Prefs 1` with
  // the line `pref body 1`. All cases share one run, and the number keeps their notes and lines
  // apart.
  const last = `pref body ${++notes}`;
  const fileId = await run.createNote(`Prefs ${notes}`, [last]);
  await click(run.main, `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`);
  await caretAtEndOf(run.main, '.page.visible', last);
  return { fileId, last };
}

describe('the Preferences panel over a note', { timeout: 120_000 }, () => {
  it('keeps the keys and Ctrl+N while open; closed by a click on the rail, the note takes the keys again', async () => {
    const { fileId, last } = await openNoteAtEnd();
    // Taken after the note is created and before the panel opens, so a document added by the
    // new-note keys shows up as a difference.
    const documents = run.documentIds().sort();
    await openPreferences();

    await pressNewNote(run.main);
    await typeText(run.main, 'Pref repro');
    await pressKey(run.main, 'Enter');
    await typeText(run.main, 'line two');
    // Read before the click below, which closes the panel and would turn both values false.
    const whileOpen = { shown: await modalShown(), focusInside: await focusInModal() };

    // The rail lies under the panel's backdrop: the click closes the panel.
    const rail = await on<{ x: number; y: number }>(
      run.main,
      `(() => { const r = document.querySelector('[data-testid="left-rail-tasks"]').getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
    );
    await clickAt(run.main, rail.x, rail.y);
    await waitForPage(async () => !(await modalShown()), ROUND_TRIP);
    await typeText(run.main, ' afterrailkeys');
    // A timeout is swallowed here so that the comparison below fails instead, showing what was
    // stored.
    await waitForPage(
      async () => run.stored(fileId).includes(`${last} afterrailkeys`),
      ROUND_TRIP,
    ).catch(() => undefined);

    // The id list catches a new note even if it stayed empty, while `typedWhileOpen` searches the
    // lines of every file in the snapshot, since stray keys could land in any of them.
    expect({
      whileOpen,
      note: run.stored(fileId),
      documents: run.documentIds().sort(),
      typedWhileOpen: [...linesHolding('Pref repro'), ...linesHolding('line two')],
    }).toEqual({
      whileOpen: { shown: true, focusInside: true },
      note: expect.arrayContaining([`${last} afterrailkeys`]),
      documents,
      typedWhileOpen: [],
    });
  });

  // `run` is still unset when this table is built, so each `close` reads it only when its case
  // calls it.
  it.each([
    { closer: 'Escape', close: () => pressKey(run.main, 'Escape') },
    {
      closer: "a click on the note's page below its text",
      close: async () => {
        const below = await on<{ x: number; y: number }>(
          run.main,
          `(() => { const r = document.querySelector('.page.visible .page-scroll').getBoundingClientRect();
            return { x: r.x + r.width / 2, y: r.bottom - 20 }; })()`,
        );
        await clickAt(run.main, below.x, below.y);
      },
    },
  ])('closed by $closer, the keys go on at the caret in the note', async ({ close }) => {
    const { fileId, last } = await openNoteAtEnd();
    await openPreferences();
    await close();
    await waitForPage(async () => !(await modalShown()), ROUND_TRIP);
    await typeText(run.main, ' afterclose');
    await waitForPage(
      async () => run.stored(fileId).includes(`${last} afterclose`),
      ROUND_TRIP,
    ).catch(() => undefined);
    // The match is on a whole line: after `pref body 2` only `pref body 2 afterclose` passes, so
    // keys typed at another caret position fail.
    expect(run.stored(fileId)).toContain(`${last} afterclose`);
  });
});
