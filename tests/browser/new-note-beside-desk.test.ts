// Ctrl+N with a desk shown in the main window, its page registering no transition handler: the
// new note is made and takes the keys typed after the press, pressed in the desk's note editor
// or in a note in the pane beside the desk. Nothing of the desk closes for a new note, so its
// page is not asked to confirm its saves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeKorean, devtoolsOf, pressKey, typeText } from './input';
import { on, pressNewNote, ROUND_TRIP, startSurfaceRun, type SurfaceRun } from './surface-keys';
import { openNotePage, SURFACES } from './surface-keys-table';
import { waitForPage } from './support';

const DESK_EDITOR = '[data-testid="artifact-document-input"]';
const desk = SURFACES.find((surface) => surface.name === 'desk note editor')!;

let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('beside-desk', {
    notes: [],
    memos: [],
    deskNotes: [{ name: 'deskline', body: ['deskline'] }],
  });
}, 120_000);
afterAll(async () => run?.stop());

/** The note made since `before` once it holds `lines`, else what every new note holds. */
async function madeNote(before: Set<string>, lines: string[]): Promise<string[]> {
  const made = () => run.documentIds().filter((id) => !before.has(id));
  const holds = (id: string) => JSON.stringify(run.stored(id)).includes(JSON.stringify(lines));
  const found = await waitForPage(async () => made().find(holds), ROUND_TRIP).catch(() => null);
  if (found) return lines;
  return made().flatMap((id) => run.stored(id));
}

describe('Ctrl+N with a desk shown', { timeout: 120_000 }, () => {
  const cases: Array<{ from: string; name: string; body: string }> = [
    { from: "the desk's note editor", name: 'From desk', body: '책상' },
    { from: 'a note beside the desk', name: 'From beside', body: '옆칸' },
  ];
  for (const { from, name, body } of cases) {
    it(`makes the note and types into it, pressed in ${from}`, async () => {
      const { fileId: deskNote } = await desk.open(run, 'deskline', ['deskline']);
      const beside =
        from === 'a note beside the desk'
          ? await openNotePage(run, name, [name], 'adjacent-pane')
          : undefined;
      // The desk stays shown beside: its page is the writer a new note must not depend on.
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `[...document.querySelectorAll('${DESK_EDITOR}')].some((area) => area.checkVisibility())`,
          ),
        ROUND_TRIP,
      );
      const deskBefore = run.stored(deskNote);
      const besideBefore = beside && run.stored(beside.fileId);
      const before = new Set(run.documentIds());

      await pressNewNote(run.main);
      await typeText(run.main, name);
      await pressKey(run.main, 'Enter');
      await composeKorean(devtoolsOf(run.main), body);

      expect(await madeNote(before, [name, body])).toEqual([name, body]);
      expect(run.stored(deskNote)).toEqual(deskBefore);
      if (beside) expect(run.stored(beside.fileId)).toEqual(besideBefore);
    });
  }
});
