// A window in long use, in the real main window of a started core: 500 note tabs opened by a
// click on their file-tree row and closed by their ×, a key typed in each, the daily log and the
// memos typed in between, and an agent's edits of open and closed notes. Aims, as ratios of one
// run: the last clicks (press to the note's editor drawn) and keys (press to the character
// drawn) within 1.2x of the first ones, and, with the same pages shown as after the first round,
// no more style elements, listeners on the window and the document, highlights or editors alive.
import { buildPagesIfStale } from './support/page-host';
import { aimAtMost } from './support/aims';
import { percentile } from './support/timing';
import { clickAt, typeText } from '../tests/browser/input';
import { waitForPage } from '../tests/browser/support';
import {
  ROUND_TRIP,
  clickLineEnd,
  clickSteady,
  on,
  startSurfaceRun,
} from '../tests/browser/surface-keys';
import { windowCensus, type WindowCensus } from '../tests/browser/window-census';

const TABS = Number(process.env.LONG_USE_TABS ?? 500);
const NOTES = 50;
/** Rounds timed at each end, beside the first round, which is not timed. */
const SAMPLES = 15;
const AGENT_EVERY = 10;
const WORKSPACE_EVERY = 50;

const median = (samples: readonly number[]) =>
  percentile(
    [...samples].sort((a, b) => a - b),
    50,
  );
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * A hold still ending (a save or an agent's write under way) listens on the window for a few
 * seconds: the census counts what stays, the fewest listeners over 20 s.
 */
async function censusAtRest(win: Parameters<typeof windowCensus>[0]): Promise<WindowCensus> {
  let fewest = await windowCensus(win);
  for (const wait of [5_000, 5_000, 10_000]) {
    await new Promise((resolve) => setTimeout(resolve, wait));
    const census = await windowCensus(win);
    if (census.listeners < fewest.listeners) fewest = census;
  }
  return fewest;
}

const row = (fileId: string) => `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`;
const tab = (fileId: string) => `[data-testid="tab-item"][data-file-id="${fileId}"]`;
const shownEditor = (fileId: string) =>
  `.page.visible .editorContainer[data-file-id=${JSON.stringify(fileId)}]`;

// From the next press to the frame after `ready` holds, as a promise the page keeps.
const timer = (name: string, event: string, ready: string) => `(() => {
  window.${name} = new Promise((resolve) => {
    let start = 0;
    addEventListener('${event}', () => (start = performance.now()), { capture: true, once: true });
    const check = () => {
      if (start && (${ready})) requestAnimationFrame(() => resolve(performance.now() - start));
      else requestAnimationFrame(check);
    };
    check();
  });
  return true;
})()`;

async function main(): Promise<void> {
  await buildPagesIfStale();
  const names = Array.from({ length: NOTES }, (_, i) => `Long ${i + 1}`);
  const run = await startSurfaceRun('long-use', { notes: names, memos: ['Memo'], deskNotes: [] });
  const win = run.main;
  const notes = names.map((name) => run.seeded.notes[name]!);
  const centre = async (selector: string) =>
    (await waitForPage(
      () =>
        on<{ x: number; y: number } | null>(
          win,
          `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null;
            e.scrollIntoView({ block: 'nearest' }); const r = e.getBoundingClientRect();
            return r.width ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
        ),
      ROUND_TRIP,
    )) as { x: number; y: number };
  const clickOn = async (selector: string) => {
    const { x, y } = await centre(selector);
    await clickAt(win, x, y);
  };
  const storedSomewhere = (text: string) =>
    waitForPage(
      async () =>
        (
          run.app.db.dataDb
            .prepare(`SELECT 1 FROM lines WHERE instr(text, ?) > 0 LIMIT 1`)
            .all(text) as unknown[]
        ).length > 0,
      ROUND_TRIP,
    );
  let typed = 0;
  /** The daily log and the memos from the rail, a few words typed at the end of a line of each. */
  const workspaceTyping = async () => {
    for (const [rail, view, line] of [
      ['left-rail-daily-log', '[data-testid="daily-log-view"]', 'Long '],
      ['left-rail-memos', '[data-memo-card]', 'Memo'],
    ] as const) {
      await clickOn(`[data-testid="${rail}"]`);
      await clickLineEnd(win, view, line);
      const words = ` w${++typed}z`;
      await typeText(win, words);
      await storedSomewhere(words);
    }
  };
  let edits = 0;
  /** The agent's one-line edit, as `ov edit` makes it; waits for an open note's page to show it. */
  const agentEdit = async (fileId: string, open: boolean) => {
    const line = run.stored(fileId).find((text) => text.startsWith('agent '))!;
    const next = `agent ${++edits}`;
    const answer = await run.agent('/v1/fs/edit', { path: `id:${fileId}`, old: line, new: next });
    if (answer.ok !== true) throw new Error(`edit refused: ${JSON.stringify(answer)}`);
    if (open) {
      await waitForPage(
        () =>
          on<boolean>(
            win,
            `[...document.querySelectorAll(${JSON.stringify(`${shownEditor(fileId)} [data-ovra-line]`)})]
              .some((l) => l.textContent.startsWith(${JSON.stringify(next)}))`,
          ),
        ROUND_TRIP,
      );
    }
  };

  const clicks: number[] = [];
  const keys: number[] = [];
  /** One note tab: opened from its row, a key typed below its name, closed by its ×. */
  const round = async (r: number) => {
    const fileId = notes[r % NOTES]!;
    await on(
      win,
      timer(
        '__click',
        'pointerdown',
        `!!document.querySelector('${shownEditor(fileId)} [data-ovra-line]')`,
      ),
    );
    await clickOn(row(fileId));
    clicks.push(await on<number>(win, `window.__click`));
    // Below the name: typed into it, the note would be renamed.
    await clickLineEnd(win, shownEditor(fileId), 'agent ');
    const length = await on<number>(
      win,
      `document.querySelector('${shownEditor(fileId)}').textContent.length`,
    );
    await on(
      win,
      timer(
        '__key',
        'keydown',
        `document.querySelector('${shownEditor(fileId)}')?.textContent.length > ${length}`,
      ),
    );
    await typeText(win, 'q');
    keys.push(await on<number>(win, `window.__key`));
    if (r % AGENT_EVERY === 5) {
      // The key saved first: an edit over text the editor has not saved yet is refused.
      await waitForPage(
        async () =>
          run.stored(fileId).some((line) => line.startsWith('agent ') && line.endsWith('q')),
        ROUND_TRIP,
      );
      await agentEdit(fileId, true);
    }
    if (r % AGENT_EVERY === 0) await agentEdit(notes[(r + NOTES / 2) % NOTES]!, false);
    // The daily log may show the note too: the page gone is the one of the tab.
    const pageId = await on<string>(
      win,
      `document.querySelector('${shownEditor(fileId)}').closest('.page').dataset.pageId`,
    );
    await clickSteady(win, `${tab(fileId)} [data-testid="tab-close"]`);
    await waitForPage(
      () =>
        on<boolean>(
          win,
          `!document.querySelector(${JSON.stringify(tab(fileId))}) && !document.querySelector('.page[data-page-id="${pageId}"]')`,
        ),
      ROUND_TRIP,
    );
    if (r % WORKSPACE_EVERY === WORKSPACE_EVERY - 1) await workspaceTyping();
  };

  try {
    await workspaceTyping();
    await round(0);
    clicks.length = 0;
    keys.length = 0;
    const start = await censusAtRest(win);
    const started = performance.now();
    for (let r = 1; r <= TABS; r += 1) {
      await round(r);
      if (r % 100 === 0) {
        console.log(
          `after ${r} tabs: tree row click ${ms(median(clicks.slice(-SAMPLES)))}, key ${ms(median(keys.slice(-SAMPLES)))}`,
        );
      }
    }
    // The same pages shown as at the start: the daily log and the memos.
    await workspaceTyping();
    const end = await censusAtRest(win);
    const firstClick = median(clicks.slice(0, SAMPLES));
    const lastClick = median(clicks.slice(-SAMPLES));
    const firstKey = median(keys.slice(0, SAMPLES));
    const lastKey = median(keys.slice(-SAMPLES));
    const editors = (census: WindowCensus) =>
      census.attachedEditorContainers + census.detachedEditorContainers;
    console.log(
      `${TABS} note tabs opened and closed in ${((performance.now() - started) / 1000).toFixed(0)} s, ${edits} agent edits, ${typed} workspace typings`,
    );
    console.log(
      `tree row click (median of ${SAMPLES}): first ${ms(firstClick)}, last ${ms(lastClick)}`,
    );
    console.log(
      `key in a note (median of ${SAMPLES}):   first ${ms(firstKey)}, last ${ms(lastKey)}`,
    );
    for (const [label, census] of [
      ['start', start],
      ['end', end],
    ] as const) {
      console.log(
        `${label}: ${census.styleElements} style elements (${census.searchStyles} of global search), ${census.listeners} listeners, ${census.highlights} highlights, ${editors(census)} editors (${census.detachedEditorContainers} out of the document)`,
      );
    }
    aimAtMost('last / first tree row click', lastClick / firstClick, 1.2, 'x', 2);
    aimAtMost('last / first key', lastKey / firstKey, 1.2, 'x', 2);
    aimAtMost('style elements at the end', end.styleElements, start.styleElements, '', 0);
    aimAtMost('listeners at the end', end.listeners, start.listeners, '', 0);
    aimAtMost('highlights at the end', end.highlights, start.highlights, '', 0);
    aimAtMost('editors at the end', editors(end), editors(start), '', 0);
  } finally {
    await run.stop();
  }
}

await main();
