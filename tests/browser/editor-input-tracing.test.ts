// Editor input tracing and the Enter trail wired into a real editor: what reaches the core's
// "debug:log" while tracing is on, with no typed text in it.
import { beforeAll, describe, expect, it } from 'vitest';
import { pressKey, typeText } from './input';
import { useMarkdownEditorPage } from './markdown-editor-page';
import { waitForPage } from './support';

const { page, window: pageWindow, debugLog } = useMarkdownEditorPage();

/**
 * The same array under another name, not a copy. The helpers below filter it anew on each call, so
 * they see entries added to it later.
 */
const received = debugLog;
const batchesOf = (category: string) =>
  received.filter((entry) => entry.category === category).map((entry) => entry.batch);
const enterStages = () =>
  batchesOf('enter-diagnostic').flatMap((b) => b.events.map((e) => e.stage));
const inputEvents = () => batchesOf('editor-input').flatMap((b) => b.events.map((e) => e.event));

// Tracing is switched on before the first editor is constructed, as a user would.
beforeAll(() => page(`localStorage.setItem('ovra.debug', '1')`));

/**
 * Sends out the input events still held back, so a test can look for them at once. Only the
 * editor-input checks call it.
 */
const flushInputLog = () => page(`__fixture.tracing.flushEditorInputLog()`);

describe('tracing an editor', () => {
  it('records typing and Enter without the typed keys, and nothing after cleanup', async () => {
    // Page code is passed as text and reaches the editor through the page's __fixture object. The
    // caret has to be in a line before keys are pressed.
    await page(`(async () => {
      const { newEditor, row, caretInLine } = __fixture;
      const editor = newEditor();
      await editor.renderWithDataListReadOnly([row('l1', '')]);
      caretInLine('l1');
    })()`);
    await typeText(pageWindow(), 'ab');
    await pressKey(pageWindow(), 'Enter');
    // The settled stage shows that the Enter has been handled, so the flush after it also takes in
    // the events of the typing.
    await waitForPage(async () => enterStages().includes('native.enter.dispatch-settled'));
    await flushInputLog();
    await waitForPage(async () => inputEvents().includes('global.keydown'));

    // Checks only that these stages are present; their order and any further stages are left open.
    expect(enterStages()).toEqual(
      expect.arrayContaining([
        'editor.diagnostics-attached',
        'native.enter.capture',
        'native.enter.dispatch-settled',
      ]),
    );
    expect(inputEvents()).toEqual(
      expect.arrayContaining([
        'editor.constructed',
        'logger.global-events-started',
        'global.keydown',
      ]),
    );
    // The whole log is searched as one string, so a typed key is found in whichever category or
    // nested field it might appear.
    const everything = JSON.stringify(received);
    expect(everything).not.toMatch(/KeyA|KeyB/);
    expect(everything).not.toMatch(/"key":"[ab]"/);

    await page(`__fixture.editor().cleanup()`);
    await waitForPage(async () => enterStages().includes('editor.diagnostics-detached'));
    // Other editors on the page may log as well, so the count that follows is tied to the id of
    // the editor just cleaned up.
    const editorId = batchesOf('enter-diagnostic')
      .flatMap((b) => b.events)
      .find((e) => e.stage === 'editor.diagnostics-detached')!.editorId;
    const countFor = () =>
      batchesOf('enter-diagnostic')
        .flatMap((b) => b.events)
        .filter((e) => e.editorId === editorId).length;
    const before = countFor();
    // Puts the cleaned-up editor back into the document and focuses it, so that a listener left on
    // it would really receive the next Enter.
    await page(`(() => {
      const area = __fixture.editor().editorArea;
      document.getElementById('app').append(__fixture.editor().editorContainer);
      area.focus();
    })()`);
    await pressKey(pageWindow(), 'Enter');
    // The absence of a record cannot be waited for, so a fixed time is given for a late one to
    // arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(countFor()).toBe(before);
  });

  it('logs one of two identical selection changes 10 ms apart and both 30 ms apart', async () => {
    await page(`(async () => {
      const { newEditor, row, caretInLine } = __fixture;
      const editor = newEditor();
      await editor.renderWithDataListReadOnly([row('s1', 'some text')]);
      caretInLine('s1');
    })()`);
    const logged = () =>
      batchesOf('editor-input').flatMap((b) =>
        (b.events as Array<{ event: string; perfNowMs: number }>).filter(
          (e) => e.event === 'global.selectionchange',
        ),
      );
    // Counts only the records made while the two events were fired, so a late native
    // selection change of the set-up cannot count.
    const fire = async (gapMs: number) => {
      // The 50 ms rest lets selection changes from the set-up pass before from is taken. A gap of
      // 10 is spent in the busy loop, a gap of 30 in a timer, which may run late without harm
      // because that case only needs a long gap.
      const [from, to] = await page<[number, number]>(`(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
        const from = performance.now();
        document.dispatchEvent(new Event('selectionchange'));
        if (${gapMs} < 25) {
          // A busy wait keeps the short gap from growing under load.
          const until = performance.now() + ${gapMs};
          while (performance.now() < until);
        } else {
          await new Promise((resolve) => setTimeout(resolve, ${gapMs}));
        }
        document.dispatchEvent(new Event('selectionchange'));
        const to = performance.now();
        __fixture.tracing.flushEditorInputLog();
        return [from, to];
      })()`);
      // The 0.01 ms margin at both ends keeps a record whose time was rounded slightly from
      // falling outside the window.
      const inWindow = () =>
        logged().filter((e) => e.perfNowMs >= from - 0.01 && e.perfNowMs <= to + 0.01).length;
      // Waits for the first record, then a little longer, so that a second one has time to arrive
      // before the count is taken.
      await waitForPage(async () => inWindow() > 0);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { count: inWindow(), gapMs: to - from };
    };
    // A page starved of the processor can stretch the short gap past the repeat window; such a
    // try measures nothing and is made again until one keeps the gap short.
    let short = await fire(10);
    const until = Date.now() + 30_000;
    // The measured gap decides, not the requested one: a try of 10 that took 24 ms is repeated,
    // one that took 11 ms is kept. After 30 seconds the loop stops and the next expectation fails.
    while (short.gapMs >= 20 && Date.now() < until) short = await fire(10);
    expect(short.gapMs).toBeLessThan(20);
    expect(short.count).toBe(1);
    expect((await fire(30)).count).toBe(2);
  });
});
