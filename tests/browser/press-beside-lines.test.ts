// A press on a note's page around its lines (below the last one, in the margins beside one) in
// the real main window on the real core: the caret goes into the nearest line (at its start for a
// press left of it, else at its end), the keys typed next go there, and the caret kept for the
// note names that line, so opening the note again does not put the caret at its name. Preferences closed by a press outside it gives the
// caret back where it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventFromMain } from '../../src/common/ipc';
import { sendToWindowIfAlive } from '../../src/main/windows/send-to-window';
import { clickAt, typeText } from './input';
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
  run = await startSurfaceRun('press-beside');
}, 120_000);
afterAll(async () => run?.stop());

const PAGE = '.page.visible';
const logger = { info: () => {}, warn: () => {}, error: () => {} };
let made = 0;

/** A note of three lines, open in the front tab with the caret at the end of `body`. */
async function openNote(): Promise<{ id: string; name: string }> {
  // A retried case makes a note of its own.
  const name = `N${++made} 새 목록`;
  const answer = await run.agent('/v1/fs/write', {
    path: `${name}.md`,
    content: `${name}\nbody ${made}\nlast line\n`,
  });
  if (answer.ok !== true || typeof answer.fileId !== 'string') {
    throw new Error(`write refused: ${JSON.stringify(answer)}`);
  }
  const id = answer.fileId;
  await click(run.main, `[data-testid="file-tree-item"][data-file-id="${id}"] .label`);
  await clickLineEnd(run.main, PAGE, `body ${made}`);
  await waitForCaretAtEnd(run.main, PAGE, `body ${made}`);
  return { id, name };
}

type Point = { x: number; y: number };
/** Where a press lands, worked out from the shown page and the line reading `text`. */
type Where = (boxes: { scroll: DOMRect; area: DOMRect; line: DOMRect }) => Point;

const pointBeside = (text: string, where: Where) =>
  on<Point>(
    run.main,
    `(() => { const box = (e) => e.getBoundingClientRect().toJSON();
      const line = [...document.querySelectorAll('${PAGE} [data-ovra-line]')]
        .find((l) => l.textContent === ${JSON.stringify(text)});
      const boxes = { scroll: box(document.querySelector('${PAGE} .page-scroll')),
        area: box(document.querySelector('${PAGE} .editorArea')), line: box(line) };
      return (${where.toString()})(boxes); })()`,
  );

const stored = (fileId: string) => run.stored(fileId);
const keptCaret = (fileId: string) =>
  (
    run.app.db.dataDb.prepare(`SELECT lastCursorPosition FROM files WHERE id = ?`).get(fileId) as {
      lastCursorPosition: string | null;
    }
  ).lastCursorPosition;
const keptCaretLine = (fileId: string) => {
  const kept = keptCaret(fileId);
  return kept ? ((JSON.parse(kept) as { startLineId?: string }).startLineId ?? null) : null;
};
const lineIdOf = (fileId: string, text: string) =>
  (
    run.app.db.dataDb
      .prepare(`SELECT id FROM lines WHERE fileId = ? AND text = ?`)
      .get(fileId, text) as { id: string } | undefined
  )?.id;

describe('a press on the page around the lines', { timeout: 120_000 }, () => {
  it.each<[string, 'start' | 'end', 'body' | 'last line', Where]>([
    [
      'below the last line, on the empty page',
      'end',
      'last line',
      ({ scroll }) => ({ x: scroll.x + scroll.width / 2, y: scroll.bottom - 12 }),
    ],
    [
      'just under the text',
      'end',
      'last line',
      ({ area, line }) => ({ x: line.x + line.width / 2, y: area.bottom + 12 }),
    ],
    [
      'in the left margin beside a line',
      'start',
      'body',
      ({ scroll, line }) => ({ x: scroll.x + 4, y: line.y + line.height / 2 }),
    ],
    [
      'in the right margin beside a line',
      'end',
      'body',
      ({ area, line }) => ({ x: area.right + 8, y: line.y + line.height / 2 }),
    ],
  ])('%s types the keys after it at the %s of that line', async (_, edge, target, where) => {
    const { id, name } = await openNote();
    const text = target === 'body' ? `body ${made}` : target;
    const point = await pointBeside(text, where);
    await clickAt(run.main, point.x, point.y);
    await typeText(run.main, edge === 'end' ? ' LOST' : 'LOST ');
    const wanted = [name, `body ${made}`, 'last line'].map((line) =>
      line !== text ? line : edge === 'end' ? `${line} LOST` : `LOST ${line}`,
    );
    await waitForPage(async () => stored(id).join('|') === wanted.join('|'), ROUND_TRIP).catch(
      () => undefined,
    );
    expect(stored(id)).toEqual(wanted);
    // The caret kept for the note names the line typed in, once it has rested.
    const line = lineIdOf(id, wanted[[name, `body ${made}`, 'last line'].indexOf(text)]!);
    await waitForPage(async () => keptCaretLine(id) === line, ROUND_TRIP).catch(() => undefined);
    expect([keptCaretLine(id), keptCaret(id)?.includes('"startLineId"')]).toEqual([line, true]);
  });

  it('leaves a caret that opening the note again puts back on its line, not at the name', async () => {
    const { id, name } = await openNote();
    const point = await pointBeside('last line', ({ scroll }) => ({
      x: scroll.x + scroll.width / 2,
      y: scroll.bottom - 12,
    }));
    await clickAt(run.main, point.x, point.y);
    await waitForCaretAtEnd(run.main, PAGE, 'last line');
    const line = lineIdOf(id, 'last line');
    await waitForPage(async () => keptCaretLine(id) === line, ROUND_TRIP).catch(() => undefined);
    // Closed and opened again, the note's new page starts from the caret kept for it.
    const tab = `[data-testid="tab-item"][data-file-id="${id}"]`;
    await click(run.main, `${tab} [data-testid="tab-close"]`);
    await waitForPage(
      () => on<boolean>(run.main, `!document.querySelector(${JSON.stringify(tab)})`),
      ROUND_TRIP,
    );
    await click(run.main, `[data-testid="file-tree-item"][data-file-id="${id}"] .label`);
    await waitForCaretAtEnd(run.main, PAGE, 'last line').catch(() => undefined);
    await typeText(run.main, ' more');
    const wanted = [name, `body ${made}`, 'last line more'];
    await waitForPage(async () => stored(id).join('|') === wanted.join('|'), ROUND_TRIP).catch(
      () => undefined,
    );
    expect(stored(id)).toEqual(wanted);
  });

  it('closing Preferences by a press outside it gives the caret back where it was', async () => {
    const { id, name } = await openNote();
    sendToWindowIfAlive(logger, run.main, EventFromMain.OpenPreferences);
    await waitForPage(
      () => on<boolean>(run.main, `!!document.querySelector('[data-testid="preferences-modal"]')`),
      ROUND_TRIP,
    );
    // Over the note's empty page, outside the panel.
    const point = await pointBeside('last line', ({ scroll }) => ({
      x: scroll.x + 12,
      y: scroll.bottom - 12,
    }));
    await clickAt(run.main, point.x, point.y);
    await waitForPage(
      () => on<boolean>(run.main, `!document.querySelector('[data-testid="preferences-modal"]')`),
      ROUND_TRIP,
    );
    await typeText(run.main, '[outside]');
    const wanted = [name, `body ${made}[outside]`, 'last line'];
    await waitForPage(async () => stored(id).join('|') === wanted.join('|'), ROUND_TRIP).catch(
      () => undefined,
    );
    expect(stored(id)).toEqual(wanted);
  });
});
