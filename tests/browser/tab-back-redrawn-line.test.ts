// A page kept in the window while its tab is hidden (a desk's note editor, the memos, the daily
// log) may have the caret's line drawn anew meanwhile (a syllable finished late): its text nodes
// are replaced. Clicked back, the page takes the caret where the person left it, not at the start
// of that line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pressKey } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  caretIsAtEnd,
  focusOf,
  on,
  startSurfaceRun,
  type SurfaceRun,
  type Typing,
} from './surface-keys';
import { SURFACES, clickTab } from './surface-keys-table';
import { besideAnother, tabInFront, typeWord } from './tab-moves';

const DESK_NOTE = 'rdesk';

let run: SurfaceRun;
let filler: string;
beforeAll(async () => {
  run = await startSurfaceRun('redrawn-line', {
    notes: [],
    memos: [],
    deskNotes: [{ name: DESK_NOTE, body: [DESK_NOTE] }],
  });
  filler = await run.createNote('rfiller');
}, 120_000);
afterAll(async () => run?.stop());

/** Every text node of the line reading `text` in `within` replaced by an equal one. */
const redraw = (typing: Typing, text: string) =>
  on<number>(
    typing.win,
    `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${typing.within} [data-ovra-line]`)})]
        .find((element) => element.textContent === ${JSON.stringify(text)});
      if (!line) return 0;
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      const nodes = []; for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n);
      for (const node of nodes) node.replaceWith(document.createTextNode(node.data));
      return nodes.length; })()`,
  );

const storedAs = (fileId: string, wanted: string[], label: string) =>
  waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(wanted),
    ROUND_TRIP,
  ).catch(() => expect(run.stored(fileId), label).toEqual(wanted));

describe('a tab clicked back with a selection in its editor', { timeout: 180_000 }, () => {
  it('keeps the selection when nothing was drawn anew: the key typed replaces it', async () => {
    const surface = SURFACES.find((s) => s.name === 'desk note editor')!;
    const typing = await surface.open(run, DESK_NOTE, [DESK_NOTE]);
    const head = run.stored(typing.fileId).slice(0, -1);
    const other = await besideAnother(run, typing.tab!, filler);
    await caretAtEndOf(typing.win, typing.within, DESK_NOTE);
    await typeWord(typing, ' sel');
    await storedAs(typing.fileId, [...head, `${DESK_NOTE} sel`], 'typed');
    for (let n = 0; n < 3; n++) await pressKey(typing.win, 'ArrowLeft', { shift: true });
    await waitForPage(
      () => on<boolean>(typing.win, `getSelection().toString() === 'sel'`),
      ROUND_TRIP,
    );

    await clickTab(run, other);
    await tabInFront(run, typing.tab!, false);
    await clickTab(run, typing.tab!);
    await typeWord(typing, 'Z');
    await storedAs(typing.fileId, [...head, `${DESK_NOTE} Z`], 'after the click back');
  });
});

// The desk first: once a pane is beside, its page no longer fits. A note tab's and the memos'
// lines are not in the window while their tab is hidden.
const KEPT_WHILE_HIDDEN = ['desk note editor', 'daily-log section'];

describe('a tab clicked back after its caret line was drawn anew', { timeout: 180_000 }, () => {
  let cases = 0;
  it.each(KEPT_WHILE_HIDDEN)('types on at the end of the line: %s', async (name) => {
    const start = name === 'desk note editor' ? DESK_NOTE : `r${++cases}`;
    const surface = SURFACES.find((s) => s.name === name)!;
    const typing = await surface.open(run, start, [start]);
    const head = run.stored(typing.fileId).slice(0, -1);
    const other = await besideAnother(run, typing.tab!, filler);
    await caretAtEndOf(typing.win, typing.within, start);
    await typeWord(typing, ' kx');
    const line = `${start} kx`;
    await storedAs(typing.fileId, [...head, line], 'typed');

    await clickTab(run, other);
    await tabInFront(run, typing.tab!, false);
    expect(await redraw(typing, line), 'the hidden line redrawn').toBeGreaterThan(0);
    await clickTab(run, typing.tab!);
    await typeWord(typing, ' my');
    const focus = JSON.stringify(await focusOf(typing.win, typing.within));
    await storedAs(typing.fileId, [...head, `${line} my`], `after the click back (focus ${focus})`);
    expect(await caretIsAtEnd(typing.win, typing.within, `${line} my`), 'the caret').toBe(true);
  });
});
