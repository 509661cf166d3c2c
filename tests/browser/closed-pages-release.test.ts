// Note tabs opened from the file tree and closed by their × leave nothing of theirs behind in the
// window: no global-search style of a closed page in the head, no editor of a closed page held
// outside the document, and no listener of one left on the window or the document.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { typeText } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  click,
  clickLineEnd,
  clickSteady,
  on,
  startSurfaceRun,
  type SurfaceRun,
} from './surface-keys';
import { windowCensus, type WindowCensus } from './window-census';

const NOTES = 12;

let run: SurfaceRun;
const notes: string[] = [];
beforeAll(async () => {
  run = await startSurfaceRun('closed-pages');
  for (let i = 1; i <= NOTES; i++) notes.push(await run.createNote(`Closed ${i}`));
}, 180_000);
afterAll(async () => run?.stop());

const row = (fileId: string) => `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`;
const tab = (fileId: string) => `[data-testid="tab-item"][data-file-id="${fileId}"]`;

/** Opens the note by a click on its tree row and waits for its editor to be drawn and shown. */
async function openFromTree(fileId: string): Promise<void> {
  await click(run.main, row(fileId));
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `!!document.querySelector('.page.visible [data-editor-ready="true"] .editorContainer [data-ovra-line]')
          && document.querySelector('.page.visible')?.closest('[data-tab-group-id]')
               ?.querySelector('.tab-item--active')?.dataset.fileId === ${JSON.stringify(fileId)}`,
      ),
    ROUND_TRIP,
  );
}

/** Closes the note's tab by its × and waits for the tab and its page to be gone. */
async function closeByItsCross(fileId: string): Promise<void> {
  await clickSteady(run.main, `${tab(fileId)} [data-testid="tab-close"]`);
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `!document.querySelector(${JSON.stringify(tab(fileId))})
          && ![...document.querySelectorAll('.page')].some((p) => p.querySelector('.editorContainer')?.dataset.fileId === ${JSON.stringify(fileId)})`,
      ),
    ROUND_TRIP,
  );
}

/** Types at the caret the page gave and waits for the note to store it. */
async function typeInto(fileId: string, text: string): Promise<void> {
  await typeText(run.main, text);
  await waitForPage(async () => run.stored(fileId).some((line) => line.endsWith(text)), ROUND_TRIP);
}

/**
 * Searches all notes from the search panel and opens the note's result, its matches drawn; the
 * panel stays until `backToTree`.
 */
async function openFromSearch(fileId: string, query: string): Promise<void> {
  await click(run.main, '[data-testid="sidebar-search"]');
  await waitForPage(
    () => on<boolean>(run.main, `document.activeElement?.dataset.testid === 'global-search-input'`),
    ROUND_TRIP,
  );
  await on(run.main, `document.activeElement.select(), true`);
  await typeText(run.main, query);
  await click(run.main, `section[data-file-id="${fileId}"] [data-testid="global-search-result"]`);
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `document.querySelector('.page.visible .editorContainer')?.dataset.fileId === ${JSON.stringify(fileId)}
          && [...CSS.highlights.keys()].some((name) => name.startsWith('ovra-global-search-'))`,
      ),
    ROUND_TRIP,
  );
}

async function backToTree(): Promise<void> {
  await click(run.main, '[data-testid="sidebar-explorer"]');
  await waitForPage(
    () => on<boolean>(run.main, `!!document.querySelector('[data-testid="file-tree-item"]')`),
    ROUND_TRIP,
  );
}

describe('note tabs opened and closed', { timeout: 600_000 }, () => {
  it('leave no style, highlight, editor or listener of a closed page in the window', async () => {
    // One round first: what the window makes once for its first note page is not counted.
    await openFromTree(notes[0]!);
    await closeByItsCross(notes[0]!);
    const before: WindowCensus = await windowCensus(run.main);
    for (const [i, fileId] of notes.slice(1).entries()) {
      const searched = i % 4 === 3;
      if (searched) await openFromSearch(fileId, `Closed ${i + 2}`);
      else await openFromTree(fileId);
      // Below the name: typed into it, the note is renamed and its tab's × moves meanwhile.
      await clickLineEnd(run.main, '.page.visible', 'agent 0');
      await typeInto(fileId, ` typed ${i}`);
      await closeByItsCross(fileId);
      if (searched) await backToTree();
    }
    const after = await windowCensus(run.main);
    expect({
      searchStylesOfClosedPages: after.searchStylesOfClosedPages,
      searchStyles: after.searchStyles,
      highlights: after.highlights,
      detachedEditors: after.detachedEditorContainers,
      listeners: after.listeners,
    }).toEqual({
      searchStylesOfClosedPages: [],
      searchStyles: before.searchStyles,
      highlights: before.highlights,
      detachedEditors: before.detachedEditorContainers,
      listeners: before.listeners,
    });
  });
});
