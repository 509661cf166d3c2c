// Body changes written by desks and agents into an open note, on the project's host against a
// real store: the core's notice reaches the editor, which shows the new lines without saving
// them again and without losing what the user is typing.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventFromMain } from '../../src/common/ipc';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { commitComposition, pressKey, startComposition, typeText } from './input';
import { waitForPage } from './support';

/**
 * One core, one store and one window serve every test below, so fixture state in the page
 * (`__outside`, `__tags`, `__headless`, `__collections`) outlives a test. Tests that count
 * recorded calls first clear or rebuild what they count.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
/**
 * Runs the expression inside the window and answers its value. `T` is only a cast: nothing checks
 * that the page answered that shape.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Turns an id into a quoted literal, so it can be placed inside an expression the page evaluates.
 */
const q = JSON.stringify;
// Each change crosses to the core and back several times: room for a loaded machine.
const eventually = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 8000 });

/**
 * Reads the row directly, past the editor and its save queue, so it tells typed text from saved
 * text. A missing line gives undefined, in spite of the cast.
 */
const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    ?.text;

/**
 * Shared by `openNote` and the headless tests: all files land in the same store, so each needs an
 * id of its own.
 */
let fileNo = 0;
/**
 * The file and its lines are stored first, then opened in the page. The ids come back in line
 * order and name the same lines in the store, so `ids[1]` serves both `storedText` and the page's
 * helpers.
 */
async function openNote(texts: string[]): Promise<{ fileId: string; ids: string[] }> {
  const fileId = `fOut${++fileNo}`;
  addFile(store, fileId);
  addLines(store, fileId, texts, `${fileId}-l`);
  return { fileId, ids: await page<string[]>(`__outside.open(${q(fileId)})`) };
}

/** A desk's write: replaces the stored text from start to end and tells the windows. */
function deskWrite(fileId: string, start: number, end: number, text: string, withChanges = true) {
  // The range counts characters of the stored lines joined by "\n", with the end left out; text
  // typed but not yet saved does not shift it. An equal start and end inserts, as 4 to 4 does in
  // "one two".
  const result = store.runArtifactWorkspaceTransaction(() =>
    store.applyArtifactWorkspaceReplacements(fileId, [{ range: { start, end }, text }]),
  );
  // Stops at once with a clear message; otherwise the test would wait until its timeout for a
  // change that cannot show.
  if (!result.changed) throw new Error('the write changed nothing');
  // The test itself sends the notice after the store has changed. Without `sourceChanges` it names
  // only the file, and the page has to find the new text by reading.
  win.send(EventFromMain.AgentMarkdownNotePatched, {
    fileId,
    ...(withChanges ? { sourceChanges: result.sourceChanges } : {}),
  });
  return result.sourceChanges;
}

const shown = () => page<string[]>(`__outside.texts()`);

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('outside-edits.html');
  // The loaded page is usable only once its script has set `__outside`, which every later
  // `openNote` calls.
  await waitForPage(() => page(`!!window.__outside`));
});

afterAll(async () => {
  // `core` is still undefined when the start failed; the optional call keeps that first error from
  // being joined by another one here.
  await core?.dispose();
});

describe('a desk writing into an open note', () => {
  it('shows the written line, saves nothing of it and clears the page history', async () => {
    const { fileId, ids } = await openNote(['alpha', 'beta', 'gamma']);
    // "gamma" starts at 11 in "alpha\nbeta\ngamma".
    deskWrite(fileId, 11, 16, 'GAMMA');
    await eventually(async () => expect(await shown()).toEqual(['alpha', 'beta', 'GAMMA']));
    // The page must be done with the write before the save list is checked: an empty list read too
    // early would prove nothing about a save still to come.
    await page(`__outside.settleOutside()`);
    expect(await page(`__outside.modelText(${q(ids[2])})`)).toBe('GAMMA');
    expect(await page<string[]>(`__outside.saved`)).toEqual([]);
    expect(await page(`__outside.calls.map((call) => call.name)`)).toContain(
      'clearUndoRedoHistory',
    );
  });

  // Two changes meet here: typing in the second line that only the page knows, and a write to the
  // third that only the store knows. Both must survive, on screen and in the store.
  it('keeps the line being typed when a write of another line arrives before its save', async () => {
    const { fileId, ids } = await openNote(['alpha', 'beta', 'gamma']);
    await page(`__outside.caretAt(${q(ids[1])}, 'end')`);
    // With saves held, the page has "betaXY" while the store still has "beta", which is the state
    // the write must be made in.
    await page(`__outside.holdSaves(true)`);
    await typeText(win, 'XY');
    // The typed text is not stored yet: the write is planned on the stored "beta".
    expect(storedText(ids[1]!)).toBe('beta');
    deskWrite(fileId, 11, 16, 'GAMMA');
    await typeText(win, 'Z');
    await eventually(async () => expect(await shown()).toEqual(['alpha', 'betaXYZ', 'GAMMA']));
    await page(`__outside.settleOutside()`);
    await page(`__outside.holdSaves(false)`);
    // Forces out whatever is still pending, so the store is compared after the last save and not
    // in a race with it.
    await page(`__outside.editor().flushPendingChangesForExport()`);
    expect([storedText(ids[1]!), storedText(ids[2]!)]).toEqual(['betaXYZ', 'GAMMA']);
    // "betaXYZ" has seven characters, so offset 7 is its end: taking in the other line did not
    // move the caret.
    expect(await page(`__outside.caret()`)).toEqual({ lineId: ids[1], offset: 7 });
  });

  it('keeps a line typed after the write saved the earlier typing, before the write is read', async () => {
    const { fileId, ids } = await openNote(['alpha', 'beta', 'gamma']);
    await page(`__outside.caretAt(${q(ids[1])}, 'end')`);
    await page(`__outside.holdSaves(true)`);
    await typeText(win, 'XY');
    // Stops the read that follows the write, which leaves a gap between the save of "betaXY" and
    // the arrival of the file's lines. "Z" is typed in that gap.
    await page(`__outside.holdReads(true)`);
    deskWrite(fileId, 11, 16, 'GAMMA');
    // The write's settling saved "betaXY" and now waits on its read of the file.
    await eventually(async () => expect(await page(`__outside.heldReads()`)).toBe(1));
    // Saves are still held, yet "betaXY" is stored: settling an outside write saves the earlier
    // typing on its own path.
    expect(storedText(ids[1]!)).toBe('betaXY');
    await typeText(win, 'Z');
    // The read may go on only when the model has the "Z"; released sooner, it could finish before
    // the key and the case would not be tested.
    await eventually(async () =>
      expect(await page(`__outside.modelText(${q(ids[1])})`)).toBe('betaXYZ'),
    );
    // The read now finds "betaXY" in the store, one character behind the page. The page's newer
    // "betaXYZ" has to win for that line, while "GAMMA" is taken from the read.
    await page(`__outside.holdReads(false)`);
    await page(`__outside.settleOutside()`);
    expect(await shown()).toEqual(['alpha', 'betaXYZ', 'GAMMA']);
    await page(`__outside.holdSaves(false)`);
    await page(`__outside.editor().flushPendingChangesForExport()`);
    expect([storedText(ids[1]!), storedText(ids[2]!)]).toEqual(['betaXYZ', 'GAMMA']);
  });

  // The same race is run with a plain key and with a syllable built by composition, because the
  // two reach the editor as different input events.
  it.each([
    ['a key', () => typeText(win, 'Z'), 'betaZ'],
    [
      'a syllable',
      async () => {
        // The syllable grows from ㄴ to 내 before it is committed, so the line changes several times
        // but must end as "beta내".
        await startComposition(win, 'ㄴ');
        await startComposition(win, '내');
        await commitComposition(win, '내');
      },
      'beta내',
    ],
  ])(
    'keeps %s typed while the write is read, saved before the stale read is taken in',
    async (_name, type, typed) => {
      const { fileId, ids } = await openNote(['alpha', 'beta', 'gamma']);
      await page(`__outside.caretAt(${q(ids[1])}, 'end')`);
      // Unlike `holdReads`, this lets the read happen and keeps back only its answer. The answer
      // therefore holds the old "beta", even though the store moves on meanwhile.
      await page(`__outside.holdReadAnswers(true)`);
      deskWrite(fileId, 11, 16, 'GAMMA', false);
      // The read has the lines from before the typing; its answer waits.
      await eventually(async () => expect(await page(`__outside.heldReads()`)).toBe(1));
      await type();
      // Both conditions matter. Once the text is stored and the queue has nothing unsaved, a
      // pending save can no longer show that the page's line is newer than the answer, so the
      // editor must know it some other way.
      await eventually(async () => {
        expect(storedText(ids[1]!)).toBe(typed);
        expect(
          await page(`__outside.editor().saveQueue.hasUnsaved(${q(fileId)}, ${q(ids[1])})`),
        ).toBe(false);
      });
      await page(`__outside.holdReadAnswers(false)`);
      await page(`__outside.settleOutside()`);
      expect(await shown()).toEqual(['alpha', typed, 'GAMMA']);
      expect(await page(`__outside.modelText(${q(ids[1])})`)).toBe(typed);
      await page(`__outside.editor().flushPendingChangesForExport()`);
      expect([storedText(ids[1]!), storedText(ids[2]!)]).toEqual([typed, 'GAMMA']);
    },
  );

  it('keeps the caret at its place in a line the write changed, and re-reads without details', async () => {
    const { fileId, ids } = await openNote(['one two', 'three']);
    await page(`__outside.caretAt(${q(ids[0])}, 3)`);
    // "one two" becomes "one 2two": the caret stays after "one".
    deskWrite(fileId, 4, 4, '2', false);
    await eventually(async () => expect(await shown()).toEqual(['one 2two', 'three']));
    await page(`__outside.settleOutside()`);
    expect(await page(`__outside.caret()`)).toEqual({ lineId: ids[0], offset: 3 });
  });

  // In "a\nb\nc" the range 2 to 3 is the "b". Replacing it with "b\nb2" keeps that line and adds
  // one after it.
  it('adds and removes lines, and shows one placeholder for a note emptied from outside', async () => {
    const { fileId, ids } = await openNote(['a', 'b', 'c']);
    deskWrite(fileId, 2, 3, 'b\nb2');
    await eventually(async () => expect(await shown()).toEqual(['a', 'b', 'b2', 'c']));
    // The lines before the added one must keep their ids: they are the same lines, not new ones
    // with equal text.
    expect((await page<string[]>(`__outside.lineIds()`)).slice(0, 2)).toEqual(ids.slice(0, 2));
    // The range runs from 0 to 8, the whole of "a\nb\nb2\nc", so no text is left in the note.
    deskWrite(fileId, 0, 'a\nb\nb2\nc'.length, '');
    await page(`__outside.settleOutside()`);
    // Each try settles again before it counts, so a placeholder drawn after the first settling is
    // still found, and a second one would fail the check.
    await eventually(async () => {
      await page(`__outside.settleOutside()`);
      expect(await page(`__outside.placeholders()`)).toBe(1);
    });
  });
});

describe('the file tag bar', () => {
  // Answers every call the recorded bar has made so far, in order. `saves` and `loads` pick out
  // the two kinds the tests count.
  const tagCalls = () => page<Array<{ name: string; args: unknown[] }>>(`__tags.calls`);
  const saves = async () => (await tagCalls()).filter((call) => call.name === 'updateFileTags');
  const loads = async () => (await tagCalls()).filter((call) => call.name === 'getFileTags');

  it('commits several typed tags at once, keeps the input open and saves once 250 ms later', async () => {
    await page(`__tags.recordedBar()`);
    // The observer must be in place before the first tag is typed. The expression ends in `true`,
    // so the page answers a plain value.
    await page(`__tags.open()`);
    // The last change of the chips, seen in the page: the save waits 250 ms from it.
    await page(`(__tags.saveTimes.length = 0, window.__chipsAt = 0,
      new MutationObserver(() => (window.__chipsAt = performance.now()))
        .observe(__tags.bar().element, { childList: true, subtree: true }), true)`);
    // Commas and spaces both separate tags. The leading "#" is dropped, "Work" becomes "work", and
    // the second "#work" is a duplicate, which leaves "work" and "idea" in typed order.
    await typeText(win, '#Work, idea  #work');
    await pressKey(win, 'Enter');
    expect(await page(`__tags.chips()`)).toEqual(['#work', '#idea']);
    await eventually(async () => expect(await page(`__tags.inputShown()`)).toBe(true));
    // 400 ms is well past the 250 ms delay, so a second save, one for each tag for instance, would
    // be in the list by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await saves()).toEqual([{ name: 'updateFileTags', args: ['fTags', ['work', 'idea']] }]);
    // Measured in the page, so a slow test process cannot make the wait look shorter.
    const waited = await page<number>(`__tags.saveTimes[0] - window.__chipsAt`);
    // The observer notes its time slightly after the chips change, so the measured wait can come
    // out a little under 250 ms; 20 ms are allowed for that.
    expect(waited).toBeGreaterThanOrEqual(230);
  });

  // Two of the three tags are refused, and the valid "ok" beside them is still committed: one bad
  // tag does not discard the whole input.
  it('drops a tag of 65 characters and one with a dot', async () => {
    await page(`__tags.recordedBar()`);
    await page(`__tags.open()`);
    await typeText(win, `${'a'.repeat(65)} v1.2 ok`);
    await pressKey(win, 'Enter');
    expect(await page(`__tags.chips()`)).toEqual(['#ok']);
  });

  it('reloads once for the echo of a save in flight, and a flush without change calls nothing', async () => {
    await page(`__tags.recordedBar({ tags: ['a'] })`);
    await page(`__tags.bar().loadFileTags()`);
    expect(await page(`__tags.chips()`)).toEqual(['#a']);
    // Removes the call made by `loadFileTags`, so the empty list after the flush speaks for the
    // flush alone.
    await page(`__tags.calls.length = 0`);
    await page(`__tags.bar().flushPendingSave()`);
    expect(await tagCalls()).toEqual([]);

    // Keeps the coming save unanswered, so the notices below surely arrive while it is in flight.
    await page(`__tags.gateSaves(true)`);
    await page(`__tags.open()`);
    await typeText(win, 'b');
    await pressKey(win, 'Enter');
    await eventually(async () => expect(await saves()).toHaveLength(1));
    // The core's notice of this very save arrives while it is still in flight, twice.
    await page(`__tags.bar().handleFileTagsUpdated({ fileId: 'fTags' })`);
    await page(`__tags.bar().handleFileTagsUpdated({ fileId: 'fTags' })`);
    // During the save no reload may start; the notices are only remembered. Two of them lead to a
    // single reload after the save is released.
    expect(await loads()).toEqual([]);
    await page(`__tags.gateSaves(false); __tags.releaseSave()`);
    await eventually(async () => expect(await loads()).toHaveLength(1));
    // Leaves time for a second reload to show itself; without this wait the count of one could
    // simply be early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await loads()).toHaveLength(1);
    expect(await page(`__tags.chips()`)).toEqual(['#a', '#b']);
  });

  // This runs the editor's own bar against the real store. The tags are typed as plan, later, and
  // the chips must end as later, plan, so the last check passes only after the reload.
  it('stores tags typed into the editor bar in the file', async () => {
    const { fileId } = await openNote(['text']);
    await page(`__outside.open(${q(fileId)}, { tagBar: true })`);
    await page(`__tags.open('editor')`);
    await typeText(win, 'Plan, later');
    await pressKey(win, 'Enter');
    await eventually(() =>
      expect([...store.getFileTags(fileId)].sort()).toEqual(['later', 'plan']),
    );
    // The echo of the save reloads the bar with the stored tags, in the store's order.
    await eventually(async () =>
      expect(await page(`__tags.chips('editor')`)).toEqual(['#later', '#plan']),
    );
  });
});

describe('line edits outside an open editor', () => {
  // The cast assumes the row exists: an unknown id throws here rather than giving undefined.
  const lineOrder = (lineId: string) =>
    (
      store.dataDb.prepare('SELECT lineOrder FROM lines WHERE id = ?').get(lineId) as {
        lineOrder: number;
      }
    ).lineOrder;

  // The middle of three lines is saved, so the announcement must name a real neighbour on both
  // sides. The file is never opened in the editor; neighbours and order have to come from the
  // store.
  it('saves a stored line headlessly and announces what the store holds', async () => {
    const fileId = `fHead${++fileNo}`;
    addFile(store, fileId);
    const ids = addLines(store, fileId, ['first', '[ ] task', 'last'], `${fileId}-l`);
    // Both lists live in the page and keep the records of earlier tests, so they are emptied
    // before the save.
    await page(`__headless.announced.length = 0; __headless.sent.length = 0`);
    await page(`__headless.save(${q(ids[1])}, ${q(fileId)}, '[x] task')`);
    expect(storedText(ids[1]!)).toBe('[x] task');
    expect(await page(`__headless.sent`)).toEqual([
      expect.objectContaining({
        pageId: `headless-document:${fileId}`,
        lineId: ids[1],
        mdText: '[x] task',
        lineOrder: lineOrder(ids[1]!),
      }),
    ]);
    expect(await page(`__headless.announced`)).toEqual([
      expect.objectContaining({
        pageId: `headless-document:${fileId}`,
        fileId,
        lineId: ids[1],
        prevLineId: ids[0],
        nextLineId: ids[2],
        lineHtml: expect.any(String),
      }),
    ]);
  });

  it('announces nothing for a missing line or one whose save was overtaken', async () => {
    const fileId = `fHead${++fileNo}`;
    addFile(store, fileId);
    const ids = addLines(store, fileId, ['one'], `${fileId}-l`);
    await page(`__headless.announced.length = 0; __headless.sent.length = 0`);
    // A line the store does not know is passed over quietly: the call does not fail, and no job is
    // sent.
    await page(`__headless.save('no-such-line', ${q(fileId)}, 'x')`);
    expect(await page(`__headless.sent`)).toEqual([]);
    // Two saves of one line overlap, "early" and then "late". Only "late" is sent, stored and
    // announced, so listeners never hear of the text that was overtaken.
    await page(`__headless.saveOvertaken(${q(ids[0])}, ${q(fileId)}, 'early', 'late')`);
    expect(storedText(ids[0]!)).toBe('late');
    expect(await page(`__headless.announced.map((record) => record.lineId)`)).toEqual([ids[0]]);
    expect(await page(`__headless.sent.map((job) => job.mdText)`)).toEqual(['late']);
  });

  it('removes a trigger text right before the caret as ordinary input', async () => {
    const { ids } = await openNote(['go /ta']);
    await page(`__outside.caretAt(${q(ids[0])}, 'end')`);
    // The count before the removal is kept, because the page has already seen input from other
    // tests; only the difference of one matters.
    const inputs = await page<number>(`__headless.inputs()`);
    expect(await page(`__headless.deleteTrigger('/ta')`)).toBe(true);
    expect(await page(`__outside.text(${q(ids[0])})`)).toBe('go ');
    // "go /ta" has six characters; taking three away before the caret moves it from 6 to 3.
    expect(await page(`__outside.caret()`)).toEqual({ lineId: ids[0], offset: 3 });
    expect(await page<number>(`__headless.inputs()`)).toBe(inputs + 1);
    await page(`__outside.editor().flushPendingChangesForExport()`);
    await eventually(() => expect(storedText(ids[0]!)?.trimEnd()).toBe('go'));

    const second = await openNote(['go /ta']);
    // Offset 5 lies between "t" and "a": the text before the caret is "go /t", which does not end
    // in "/ta", so nothing is removed.
    await page(`__outside.caretAt(${q(second.ids[0])}, 5)`);
    expect(await page(`__headless.deleteTrigger('/ta')`)).toBe(false);
    expect(await page(`__outside.text(${q(second.ids[0])})`)).toBe('go /ta');
  });
});

describe('source-only and draft editors', () => {
  // Turns a rejection into its message and a success into "resolved", so both can be compared as
  // strings. The expression must give a promise, since `.then` is called on it.
  const error = (expression: string) =>
    page<string>(`(${expression}).then(() => 'resolved', (e) => e.message)`);

  it('loads and reads a text, and delivers typed changes in order', async () => {
    await page(`__source.open()`);
    // The backslashes are doubled because the string is read twice, here and in the page. The
    // empty middle line counts, hence three line ids.
    await page(`__source.editor().setSourceMarkdown('a\\n\\nb')`);
    expect(await page<string[]>(`__source.lineIds()`)).toHaveLength(3);
    expect(await page(`__source.editor().getSourceMarkdown()`)).toBe('a\n\nb');
    await page(`__source.caretIn(2)`);
    await typeText(win, 'c');
    await page(`__source.editor().flushSourceChanges()`);
    // Only the last delivery is compared, since typing may already have delivered a change before
    // the flush.
    expect((await page<string[]>(`__source.delivered`)).at(-1)).toBe('a\n\nbc');
  });

  it('refuses a load during a composition and on a normal editor', async () => {
    await page(`__source.open()`);
    await page(`__source.editor().setSourceMarkdown('keep')`);
    await page(`__source.caretIn(0)`);
    await startComposition(win, 'ㅎ');
    expect(await error(`__source.editor().setSourceMarkdown('x')`)).toBe(
      '조합 중인 입력을 교체하지 않습니다.',
    );
    // The lines stay as they were.
    expect(await page<string[]>(`__source.lineIds()`)).toHaveLength(1);
    // Only the start is compared, because the text may or may not include the syllable still being
    // composed.
    expect(await page(`__source.editor().getSourceMarkdown()`)).toMatch(/^keep/);
    await commitComposition(win, 'ㅎ');
    // The composition must be fully over before another note is opened, or its late work could run
    // into the next part of the test.
    await page(`__source.editor().awaitPendingImeFinalization()`);

    await openNote(['stored']);
    for (const call of ['setSourceMarkdown("x")', 'flushSourceChanges()']) {
      expect(await error(`__outside.editor().${call}`)).toBe(
        '독립 본문 편집 모드에서만 사용할 수 있습니다.',
      );
    }
  });

  it('reloads after a failed delivery, and finds the line before a removed one', async () => {
    await page(`__source.open()`);
    await page(`__source.editor().setSourceMarkdown('one\\ntwo\\nthree')`);
    await page(`__source.failNext()`);
    expect(await error(`__source.editor().emitSourceChange()`)).toBe('host refused');
    // The failed delivery must not block the editor: the next load still resolves and replaces the
    // text with p, q and r.
    expect(await error(`__source.editor().setSourceMarkdown('p\\nq\\nr')`)).toBe('resolved');
    const ids = await page<string[]>(`__source.lineIds()`);
    // Takes q and r out of the page directly, behind the editor's back. For r the nearest earlier
    // line is gone as well, so the search has to go on to p.
    await page(
      `document.getElementById(${q(ids[1])}).remove(); document.getElementById(${q(ids[2])}).remove()`,
    );
    expect(await page(`__source.editor().getSourcePreviousLine(${q(ids[2])})?.id`)).toBe(ids[0]);
    await page(`__source.editor().emitSourceChange()`);
    expect((await page<string[]>(`__source.delivered`)).at(-1)).toBe('p');
  });

  it('adopts a draft file by its trimmed id', async () => {
    const { ids } = await openNote(['x', 'y']);
    // Everything is gathered inside the page and answered as strings, arrays and booleans, since
    // elements and sets do not cross as they are. The first id has spaces around it; adopting
    // "f123" again must count as the same file and add nothing.
    const marks = await page(`(async () => {
      const editor = __outside.editor();
      await editor.adoptDraftFile(' f123 ');
      const before = editor.adoptedDraftFileIds.size;
      await editor.adoptDraftFile('f123');
      return {
        container: editor.editorContainer.getAttribute('data-file-id'),
        lines: [...editor.editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.getAttribute('data-file-id')),
        fileId: editor.fileId,
        draft: editor.isDraftFile,
        adopted: [...editor.adoptedDraftFileIds],
        unchanged: editor.adoptedDraftFileIds.size === before,
      };
    })()`);
    // The editor, its container and every line carry the new id, while `adopted` keeps the one the
    // note had before.
    expect(marks).toEqual({
      container: 'f123',
      lines: ids.map(() => 'f123'),
      fileId: 'f123',
      draft: false,
      adopted: [expect.stringMatching(/^fOut/)],
      unchanged: true,
    });
  });
});

describe('collections following their source files', () => {
  // Leaves out the `definesBy…` lookups, so the tests compare only the steps that act, in their
  // order.
  const callNames = () =>
    page<string[]>(
      `__collections.calls.map((call) => call.name).filter((n) => !n.startsWith('definesBy'))`,
    );

  it('removes the replicas of a deleted file and queues the emptied collection', async () => {
    await openNote(['host']);
    // The deleted ids include an empty one and a repeat, and the replicas must still be removed
    // only once. The stub takes the members away with their origin, so a member handled separately
    // would raise the count above one.
    const names = await page(`(async () => {
      const collection = __collections.collectionFixture('gone');
      let removed = 0;
      const changes = __collections.changes({
        collectionLines: () => [collection],
        removeLineGroupInCollection: (replica) => {
          collection.querySelectorAll('[data-collection-origin-line-id="' + replica.id + '"]')
            .forEach((member) => member.remove());
          replica.remove();
          removed += 1;
        },
        isCollectionLineEmpty: () => collection.querySelectorAll('[data-ovra-line]').length === 0,
        enqueueDefineOfCollectionLine: () => true,
      });
      await changes.collectionSourceFilesDeletedEventHandler({ deletedFileIds: ['gone', '', 'gone'] });
      return removed;
    })()`);
    // Only the group's origin is removed directly; the member goes with its group.
    expect(names).toBe(1);
    // Nothing is left: the collection's define is queued and applied, so the collection goes.
    expect(await callNames()).toEqual([
      'collectionLines',
      'removeLineGroupInCollection',
      'isCollectionLineEmpty',
      'enqueueDefineOfCollectionLine',
      'applyPending',
    ]);
  });

  it('refreshes file-scope collections a second after the last input while typing', async () => {
    const { ids } = await openNote(['host']);
    // The handler stays on `window` for the later calls; the closing `null` keeps the object
    // itself from being the answer.
    await page(`window.__changes = __collections.changes({
      definesByScope: (scope) => scope === 'file' ? __collections.define('fileDefine') : [],
      enqueueDefine: () => true,
    }); null`);
    await page(`__outside.caretAt(${q(ids[0])}, 'end')`);
    await page(`__changes.recordEditorInput()`);
    await page(`__changes.collectionSourceFilesChangedEventHandler({ eventType: 1 })`);
    // Three inputs come 400 ms apart, so over a second passes after the file change, yet never a
    // full second without input. Each input starts the wait anew, and nothing may be queued so
    // far.
    for (let n = 0; n < 3; n += 1) {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await page(`__changes.recordEditorInput()`);
    }
    expect(await callNames()).not.toContain('enqueueDefine');
    await eventually(async () =>
      expect(await callNames()).toEqual([
        'definesHoldingNestedFileScope',
        'enqueueDefine',
        'applyPending',
      ]),
    );
    await page(`__changes.dispose()`);
  });

  it('updates a shown replica in place for a text-only change, without re-querying', async () => {
    await openNote(['host']);
    const source = await openNote(['shown', 'other']);
    // Opening another note last means the source is not the note most recently opened when it is
    // written; its change has to reach the replica by way of the event.
    await openNote(['host']);
    await page(`window.__changes = __collections.changes({
      definesByScope: (scope) => scope === 'line' ? __collections.define('lineDefine') : [],
      definesContainingLine: (id) => id === ${q(source.ids[0])} ? __collections.define('lineDefine') : [],
    });
    window.addEventListener('ovra:markdown-body-changed', (event) =>
      __changes.markdownBodyChangedHandler(event.detail)); null`);
    // "shown" becomes "SHOWN" within one line: no line is added or removed, which is what allows
    // an update in place.
    deskWrite(source.fileId, 0, 5, 'SHOWN');
    await eventually(async () =>
      expect(await callNames()).toContain('applyLineUpdatesToCollections'),
    );
    await page(`__outside.settleOutside()`);
    const applied = await page<Array<{ name: string; args: unknown[][] }>>(
      `__collections.calls.filter((call) => call.name === 'applyLineUpdatesToCollections')`,
    );
    // The file has two lines, but only the changed one is passed on; "other" must not be in the
    // list.
    expect(applied[0]!.args[0]).toEqual([
      expect.objectContaining({
        pageId: `external-source:${source.fileId}`,
        fileId: source.fileId,
        lineId: source.ids[0],
        lineHtml: expect.stringContaining('SHOWN'),
      }),
    ]);
    expect(await callNames()).not.toContain('applyPending');
    expect(await callNames()).not.toContain('enqueueDefine');
  });
});
