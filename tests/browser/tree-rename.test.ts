// Rename from a note's menu in the file tree, with real right-clicks and keys: the note opens
// with its name selected, so what the person types (or selects again with Ctrl+A) replaces the
// name and nothing else of the note.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axNodes, clickNode, findByRole } from './accessibility';
import { composeKorean, devtoolsOf, dispatchMouse, pressKey, typeText } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  click,
  on,
  startSurfaceRun,
  type SurfaceRun,
} from './surface-keys';

/**
 * One started app serves the tests below, so notes written by earlier tests are still in its store
 * and its file tree.
 */
let run: SurfaceRun;
beforeAll(async () => {
  run = await startSurfaceRun('tree-rename');
}, 120_000);
// If startSurfaceRun throws, run stays undefined; the optional call then lets the startup error
// stand alone in the report.
afterAll(async () => run?.stop());

/**
 * Never reset between tests, so two notes cannot get the same title or path even when they share a
 * name: the first two Meet cases write "Meet 1.md" and "Meet 2.md".
 */
let made = 0;

/** A note whose name line is `# <name> <n><suffix>`, as written through the agent interface. */
async function writeNote(name: string, suffix: string, body: readonly string[]): Promise<string> {
  const title = `${name} ${++made}`;
  // The suffix goes into the name line but not into the path. With Meet, 3 and " #status=open" the
  // path is "Meet 3.md" and the first line "# Meet 3 #status=open".
  const answer = await run.agent('/v1/fs/write', {
    path: `${title}.md`,
    content: [`# ${title}${suffix}`, ...body].join('\n') + '\n',
  });
  // A refused write stops the test here with the whole answer, instead of as a timeout on a row
  // that never appears.
  if (answer.ok !== true || typeof answer.fileId !== 'string') {
    throw new Error(`write refused: ${JSON.stringify(answer)}`);
  }
  return answer.fileId;
}

/**
 * Reads the rows straight from the app's database, so the checks see what was stored and not what
 * the editor shows. The name line comes first; rowid settles rows of equal lineOrder.
 */
const lines = (fileId: string) =>
  (
    run.app.db.dataDb
      .prepare(`SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder, rowid`)
      .all(fileId) as Array<{ text: string }>
  ).map((row) => row.text);

const label = (fileId: string) => `[data-testid="file-tree-item"][data-file-id="${fileId}"] .label`;

/** Right-clicks the note's row until its menu shows (a row drawn a frame late takes no press). */
async function openRowMenu(fileId: string): Promise<void> {
  // The position is measured anew on each attempt, since the row may have moved or been drawn
  // again after a press that opened nothing.
  for (let attempt = 0; attempt < 5; attempt++) {
    // The point lies 10 px inside the label's left edge at half its height, after scrolling it
    // into view. A missing or zero-width label gives null, which keeps the wait going.
    const at = (await waitForPage(
      () =>
        on<{ x: number; y: number } | null>(
          run.main,
          `(() => { const e = document.querySelector(${JSON.stringify(label(fileId))});
            if (!e) return null; e.scrollIntoView({ block: 'nearest' });
            const r = e.getBoundingClientRect(); if (r.width === 0) return null;
            return { x: Math.round(r.left + 10), y: Math.round(r.top + r.height / 2) }; })()`,
        ),
      ROUND_TRIP,
    )) as { x: number; y: number };
    await dispatchMouse(run.main, 'mousePressed', at.x, at.y, { button: 'right' });
    await dispatchMouse(run.main, 'mouseReleased', at.x, at.y, { button: 'right' });
    // A menu counts as open once some menuitem is in the accessibility tree. No item within 1000
    // ms becomes false rather than an error, so the loop presses again.
    const opened = await waitForPage(
      async () => (await axNodes(run.main)).some((node) => node.role?.value === 'menuitem'),
      1000,
    ).catch(() => false);
    if (opened) return;
  }
  throw new Error('the row took no right-click');
}

/** Rename from the row's menu, then waits for the note's page to show with the caret in it. */
async function renameFromTree(fileId: string): Promise<void> {
  await openRowMenu(fileId);
  await clickNode(run.main, await findByRole(run.main, 'menuitem', 'Rename'));
  // Keys sent too early would go to the tree or to another note. So the caret must be in this
  // note's visible page, in a line with no sibling before it (the name line), and the focused
  // element must be editable. The focus node can be a text node, hence the step to its parent.
  await waitForPage(
    () =>
      on<boolean>(
        run.main,
        `(() => { const n = getSelection()?.focusNode;
          const e = n?.nodeType === 1 ? n : n?.parentElement;
          const line = e?.closest('.page.visible [data-file-id="${fileId}"] [data-ovra-line]');
          return !!line && !line.previousElementSibling && document.activeElement?.isContentEditable === true; })()`,
      ),
    ROUND_TRIP,
  );
}

const selectedText = () => on<string>(run.main, `getSelection().toString()`);

describe('Rename from the file tree', { timeout: 120_000 }, () => {
  it.each([
    {
      case: 'a name, typed at once',
      suffix: '',
      selectAll: false,
      wanted: ['# Renamed 회의록', 'agenda item one', 'agenda item two'],
    },
    {
      case: 'a name, Ctrl+A first',
      suffix: '',
      selectAll: true,
      wanted: ['# Renamed 회의록', 'agenda item one', 'agenda item two'],
    },
    {
      case: 'a name with metadata, typed at once',
      suffix: ' #status=open',
      selectAll: false,
      wanted: ['# Renamed 회의록 #status=open', 'agenda item one', 'agenda item two'],
    },
    {
      case: 'a name with metadata, Ctrl+A first',
      suffix: ' #status=open',
      selectAll: true,
      wanted: ['# Renamed 회의록 #status=open', 'agenda item one', 'agenda item two'],
    },
  ])('$case: the typed name replaces the old one only', async ({ suffix, selectAll, wanted }) => {
    const fileId = await writeNote('Meet', suffix, ['agenda item one', 'agenda item two']);
    await renameFromTree(fileId);
    // Here Ctrl+A must select the name alone; the cases with a suffix would lose #status=open if
    // it took the entire line.
    if (selectAll) await pressKey(run.main, 'a', { ctrl: true });
    // The name arrives in two ways: plain keys replace the selection, then a Korean composition
    // continues after the trailing space.
    await typeText(run.main, 'Renamed ');
    await composeKorean(devtoolsOf(run.main), '회의록');
    // A timeout is swallowed so that the comparison below fails with both lists shown.
    await waitForPage(
      async () => JSON.stringify(lines(fileId)) === JSON.stringify(wanted),
      ROUND_TRIP,
    ).catch(() => undefined);
    expect(lines(fileId)).toEqual(wanted);
  });

  it('renames the note already open in front the same way', async () => {
    const fileId = await writeNote('Open', '', ['kept line']);
    // Opens the note with an ordinary click and leaves the caret in its last line, so the rename
    // has to move the caret within a page that is already in front.
    await click(run.main, label(fileId));
    await caretAtEndOf(run.main, '.page.visible', 'kept line');
    await renameFromTree(fileId);
    await pressKey(run.main, 'a', { ctrl: true });
    await typeText(run.main, 'Renamed');
    const wanted = ['# Renamed', 'kept line'];
    await waitForPage(
      async () => JSON.stringify(lines(fileId)) === JSON.stringify(wanted),
      ROUND_TRIP,
    ).catch(() => undefined);
    expect(lines(fileId)).toEqual(wanted);
  });

  it('once the caret leaves the name, Ctrl+A selects the whole note again', async () => {
    const fileId = await writeNote('Agenda', '', ['first point', 'second point']);
    await renameFromTree(fileId);
    // Moves the caret from the name line into the body, which ends the state where Ctrl+A covers
    // just the name.
    await pressKey(run.main, 'ArrowDown');
    await pressKey(run.main, 'a', { ctrl: true });
    // The last body line in the selection shows that it reaches the end; "Agenda" stands in the
    // name line alone, so finding it too shows that the selection starts at the top.
    await waitForPage(async () => (await selectedText()).includes('second point'), ROUND_TRIP);
    expect(await selectedText()).toContain('Agenda');
  });
});
