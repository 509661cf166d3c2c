// The query dialog on a document editor, behind recording handlers: what a save or delete
// writes into the line, the caret afterwards, IME-safe and single saves, failures, and the
// window's unsaved-changes question.
import { beforeEach, describe, expect, it } from 'vitest';
import type { LineDataToSave } from '../../src/common/ipc';
import {
  commitComposition,
  devtoolsOf,
  pressKey,
  saveScreenshot,
  startComposition,
  typeText,
} from './input';
import { useSheetsPage } from './sheets-page';

const sheets = useSheetsPage();
/**
 * These are taken once for the whole file, so state is one shared object that tests change through
 * its properties: calls is emptied in place and answers is assigned anew.
 */
const { page, state, callsOf, until, click, focus } = sheets;

/**
 * The answers below read these rows when they are called, so a row changed in a test shows up only
 * after the document is opened again. The three shapes cover a metadata suffix, bare text, and a
 * define with text on both sides.
 */
const ROWS: Record<string, string> = {
  l1: 'body #k=v',
  l2: 'body',
  l3: "a $c{tags:['x']} b",
};
const DIALOG = '[data-testid="collection-editor"]';
const TAGS = '[data-testid="collection-tags-input"]';
const SAVE = '[data-testid="collection-save"]';

/**
 * Gives the text of each updateLine call in call order, so comparing with a one-item list also
 * proves there was a single save, and comparing with an empty list proves there was none.
 */
const savedTexts = () =>
  callsOf('updateLine').map((call) => (call.args[0] as LineDataToSave).mdText);
/**
 * Looks once and does not wait. It suits checks that the dialog stays open or never came; a change
 * still under way needs until.
 */
const dialogShown = () => page<boolean>(`!!document.querySelector('${DIALOG}')`);

// The answers have to be in place before the page loads, because opening f1 reads its lines
// through them.
beforeEach(async () => {
  state.calls.length = 0;
  state.answers = {
    getFileLines: () =>
      Object.entries(ROWS).map(([id, text], index) => ({
        id,
        fileId: 'f1',
        text,
        isVirtual: 0,
        isTable: 0,
        hasMetadata: 0,
        lineOrder: (index + 1) * 1000,
      })),
    // An id outside ROWS, such as r1, gets an undefined text and still f1, so neither the text nor
    // the f2 expected for an outside line can come from this answer.
    getLineById: (id) => ({ id, fileId: 'f1', text: ROWS[id as string] }),
    updateLine: () => ({ metadataChanged: false, metadataList: [] }),
    getTagSuggestions: () => [],
  };
  await sheets.load();
  await page(`__fixture.openDocument('f1')`);
});

/** The caret in the line, then an open request for it, as a chip click or a shortcut makes. */
async function openOn(lineId: string, offset = 2) {
  // The default offset of 2 is the caret position the define tests expect to get back after the
  // dialog closes.
  await page(`__fixture.caretIn('${lineId}', ${offset})`);
  await page(`__fixture.host.request('${lineId}')`);
  await until(`!!document.querySelector('${DIALOG}')`);
}

/**
 * Adds to what the field already holds. On l3 the field opens with x, so typing ', work' makes 'x,
 * work' and the define becomes tags:['x','work']; an empty field takes the bare tag.
 */
async function typeTag(text: string) {
  await focus(TAGS);
  await typeText(sheets.win, text);
}

/**
 * The dialog closing shows that the save was accepted, but the line's own write may still be
 * pending. Without the flush, a check for no writes could pass merely because it looked too early.
 */
async function saveAndWait() {
  await click(SAVE);
  await until(`!document.querySelector('${DIALOG}')`);
  await page('__fixture.flushSaves()');
}

describe('saving a define into its line', () => {
  // Where the define lands depends on the line: before the metadata suffix on l1, with a space on
  // either side; directly after the text on l2, with no space added; and in place of the old
  // define on l3, its neighbours untouched.
  it.each([
    ['l1', "body $c{tags:['work']} #k=v"],
    ['l2', "body$c{tags:['work']}"],
    ['l3', "a $c{tags:['x','work']} b"],
  ])('writes the define of %s and gives the caret back', async (lineId, text) => {
    await openOn(lineId);
    await typeTag(lineId === 'l3' ? ', work' : 'work');
    await saveAndWait();
    expect(await page(`__fixture.modelText('${lineId}')`)).toBe(text);
    expect(await page(`__fixture.markdown('${lineId}')`)).toBe(text);
    expect(savedTexts()).toEqual([text]);
    // Focus returns some time after the close, so the caret is awaited before its line and offset
    // are compared.
    await until(`__fixture.caret()?.inEditor`);
    expect(await page(`__fixture.caret()`)).toMatchObject({ line: lineId, offset: 2 });
  });

  // These lines have no model text to compare, so the result is read from the markdown of the
  // line, the define attribute in its DOM, and the save that was sent.
  it.each([
    ['r1', "v $c{tags:['x']}", ', y', "v $c{tags:['x','y']}"],
    ['r2', 'plain', 'z', "plain$c{tags:['z']}"],
  ])('writes %s, a line outside the model, through its DOM', async (lineId, shown, typed, text) => {
    await page(`__fixture.addOutsideLine('${lineId}', ${JSON.stringify(shown)}, 'f2')`);
    await openOn(lineId);
    await typeTag(typed);
    await saveAndWait();
    expect(await page(`__fixture.markdown('${lineId}')`)).toBe(text);
    // The attribute holds the define alone. For r1 the slice turns "v $c{tags:['x','y']}" into
    // "$c{tags:['x','y']}", which works because the define ends the line in both rows.
    expect(
      await page(
        `document.getElementById('${lineId}').querySelector('[data-collection-define]').getAttribute('data-collection-define')`,
      ),
    ).toBe(text.slice(text.indexOf('$c')));
    expect(savedTexts()).toEqual([text]);
    // The save must carry the line's own file, f2, and not f1, the document open around it.
    expect((callsOf('updateLine')[0]!.args[0] as LineDataToSave).fileId).toBe('f2');
  });

  it('shows nothing without a target line or a caret in an editor', async () => {
    await page(`(getSelection().removeAllRanges(), __fixture.host.request())`);
    // An absence proves something only after the dialog has had time to draw, hence the frames
    // before the check.
    await page('__fixture.nextFrames()');
    expect(await dialogShown()).toBe(false);
  });

  it('writes nothing for a define equal to the line one', async () => {
    await openOn('l3');
    // The same tag spelt another way is the same define.
    await page(`document.querySelector('${TAGS}').select()`);
    // The old tag is selected, so this typing replaces it. Typing goes straight to the window
    // because typeTag would focus the field again first. '#X' counts as x: neither the hash nor
    // the case makes a different tag.
    await typeText(sheets.win, '#X');
    await saveAndWait();
    expect(await page(`__fixture.modelText('l3')`)).toBe(ROWS.l3);
    expect(savedTexts()).toEqual([]);
  });

  it('deletes only the define, leaving both spaces', async () => {
    await openOn('l3');
    // The field's suggestion list, open since the dialog focused it, goes first.
    await pressKey(sheets.win, 'Escape');
    await click('[data-testid="collection-delete"]');
    await until(`!!document.querySelector('[data-testid="confirm-dialog"]')`);
    expect(
      await page(`document.querySelector('[data-testid="confirm-dialog"]').textContent`),
    ).toContain('Delete this collection? This action cannot be undone.');
    await click('[data-testid="confirm-dialog-confirm"]');
    await until(`!document.querySelector('${DIALOG}')`);
    await page('__fixture.flushSaves()');
    // Removing the define from 'a $c{…} b' joins the space before it to the space after it, which
    // gives two in a row; they are not merged.
    expect(await page(`__fixture.modelText('l3')`)).toBe('a  b');
    expect(savedTexts()).toEqual(['a  b']);
  });
});

describe('save requests', () => {
  it('holds Ctrl+Enter during a composition until it ends', async () => {
    await openOn('l2');
    await focus(TAGS);
    await startComposition(sheets.win, 'ㅎ');
    // The second call grows the same composition from ㅎ to 한, so the shortcut below arrives while
    // the syllable is still uncommitted.
    await startComposition(sheets.win, '한');
    await pressKey(sheets.win, 'Enter', { ctrl: true });
    await page('__fixture.nextFrames()');
    expect(await dialogShown()).toBe(true);
    // No second shortcut follows: the commit alone must release the held save, and the saved tag
    // must be the finished syllable.
    await commitComposition(sheets.win, '한');
    await until(`!document.querySelector('${DIALOG}')`);
    await page('__fixture.flushSaves()');
    expect(savedTexts()).toEqual(["body$c{tags:['한']}"]);
  });

  it('saves once for two quick presses of Save', async () => {
    await openOn('l2');
    await typeTag('a');
    // The wrapper counts each call and still passes it on, so the real save runs and the dialog
    // can close. The bind keeps the controller as this for the original method.
    await page(`(() => {
      const original = __fixture.host.controller.save.bind(__fixture.host.controller);
      window.__saves = 0;
      __fixture.host.controller.save = (text) => (window.__saves++, original(text));
    })()`);
    // Both clicks run in one script, so the second comes before any promise callback of the first
    // save can run. Two separate page calls would leave a gap between them.
    await page(`(() => { const b = document.querySelector('${SAVE}'); b.click(); b.click(); })()`);
    await until(`!document.querySelector('${DIALOG}')`);
    expect(await page('window.__saves')).toBe(1);
  });

  it('shows a rejected save and stays open', async () => {
    await openOn('l2');
    await typeTag('a');
    await page(`__fixture.host.controller.save = () => Promise.reject(new Error('Disk is full'))`);
    await click(SAVE);
    await until(`!!document.querySelector('[data-testid="collection-editor-error"]')`);
    expect(
      await page(
        `document.querySelector('[data-testid="collection-editor-error"]').textContent.trim()`,
      ),
    ).toBe('Disk is full');
    expect(await dialogShown()).toBe(true);
  });

  it('shows the validation message of an empty new query', async () => {
    await openOn('l2');
    // A line without a define opens on the condition field. Nothing is typed, so the save below
    // meets a query with neither a condition nor tags.
    expect(await page(`document.activeElement?.dataset.testid`)).toBe(
      'collection-condition-field-input',
    );
    await click(SAVE);
    await until(`!!document.querySelector('[data-testid="collection-editor-error"]')`);
    expect(
      await page(
        `document.querySelector('[data-testid="collection-editor-error"]').textContent.trim()`,
      ),
    ).toBe('Line scope requires an if expression or tags.');
  });
});

describe('the form on screen', () => {
  it('opens a file-scope define in the advanced view with the basic view locked', async () => {
    ROWS.l2 = "body $c{scope:'file',tags:['a'],limit:20}";
    // The document was already opened with the old row before the test began, so it is opened
    // again to read the new one.
    await page(`__fixture.openDocument('f1')`);
    await openOn('l2');
    const look = await page(`(() => {
      const q = (s) => document.querySelector(s);
      return {
        scope: q('[data-testid="collection-scope-select"]').value,
        basicDisabled: q('[data-testid="collection-basic-mode"]').disabled,
        notice: !!q('[data-testid="collection-editor-basic-locked"]'),
        panelOpen: q('[data-testid="collection-editor-advanced-settings"]').open,
        focused: document.activeElement?.dataset.testid,
        height: q('${DIALOG}').getBoundingClientRect().height <= innerHeight * 0.82 + 1,
      };
    })()`);
    // The row is restored before the assertions, so that a failing one does not leave the
    // file-scope define in l2 for later tests.
    ROWS.l2 = 'body';
    expect(look).toEqual({
      scope: 'file',
      basicDisabled: true,
      notice: true,
      panelOpen: false,
      focused: 'collection-tags-input',
      height: true,
    });
    await saveScreenshot(sheets.win, 'collection-editor-file-scope');
  });

  it('offers stored tags for the typed piece and replaces it on a choice', async () => {
    state.answers.getTagSuggestions = () => ['weekly', 'wed', 'idea'];
    await openOn('l2');
    await typeTag('idea, we');
    // Only the piece after the last comma is matched: 'we' fits weekly and wed, which leaves two
    // options.
    await until(`document.querySelectorAll('[role="option"]').length === 2`);
    await pressKey(sheets.win, 'ArrowDown');
    await pressKey(sheets.win, 'Enter');
    await until(`document.querySelector('${TAGS}').value === 'idea, wed, '`);
    // The choice replaces 'we' with 'wed, ', and the caret goes to the end: 'idea, wed, ' is 4 + 2
    // + 3 + 2 = 11 characters.
    expect(await page(`document.querySelector('${TAGS}').selectionStart`)).toBe(11);
    expect(callsOf('getTagSuggestions').map((call) => call.args[1])).toContain('we');
    // After the choice the piece at the caret is empty, so the last request asks with an empty
    // string.
    expect(callsOf('getTagSuggestions').at(-1)!.args).toEqual(['line', '', 50]);
  });
});

describe('the scroll hold after a close', () => {
  it('puts the position back for a while, until the user scrolls', async () => {
    await page(`(() => {
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      __fixture.scroller.append(tall);
      __fixture.scroller.scrollTop = 400;
      const position = __fixture.scrollHold.captureEditorScroll(__fixture.scroller);
      __fixture.scroller.scrollTop = 0;
      window.__hold = __fixture.scrollHold.restoreScrollPosition(position);
      window.__afterRestore = __fixture.scroller.scrollTop;
      // A layout jump on the next frame is undone by the hold.
      requestAnimationFrame(() => (__fixture.scroller.scrollTop = 50));
    })()`);
    // The value was read in the same script as the restore, before a frame could pass, so the
    // position is put back at once and not only by the later hold.
    expect(await page('window.__afterRestore')).toBe(400);
    await page('__fixture.nextFrames()');
    expect(await page('__fixture.scroller.scrollTop')).toBe(400);
    const [x, y] = await page<[number, number]>(`(() => {
      const r = __fixture.scroller.getBoundingClientRect();
      return [r.left + 40, r.top + 40];
    })()`);
    // The wheel is sent as browser input because a scrollTop set by script, like the 50 above, is
    // what the hold undoes.
    await devtoolsOf(sheets.win).send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x,
      y,
      deltaX: 0,
      deltaY: 200,
    });
    // The promise settles when the hold is over. The frames after it would reveal a hold still at
    // work, since the position would be back at 400.
    await page('window.__hold');
    await page('__fixture.nextFrames()');
    expect(await page('__fixture.scroller.scrollTop')).toBeGreaterThan(400);
  });
});

describe('the window around the dialog', () => {
  it('asks before another line replaces unsaved changes, and can save and go on', async () => {
    await openOn('l2');
    await typeTag('a');
    await page(`__fixture.caretIn('l1', 1)`);
    // Left without await on purpose: the request stays pending until the question is answered, so
    // waiting here would block the click that answers it.
    const request = page(`__fixture.host.request('l1').then(() => true)`);
    await until(`!!document.querySelector('[data-testid="confirm-dialog"]')`);
    const question = await page<string[]>(
      `[...document.querySelectorAll('[data-testid="confirm-dialog"] button')].map((b) => b.textContent.trim())`,
    );
    expect(
      await page(`document.querySelector('[data-testid="confirm-dialog"]').textContent`),
    ).toContain('Discard unsaved changes?');
    expect(question).toEqual(
      expect.arrayContaining(['Discard changes', 'Cancel', 'Save and continue']),
    );
    await click('[data-testid="confirm-dialog-alt"]');
    await request;
    await until(`__fixture.host.editingLineId === 'l1'`);
    await page('__fixture.flushSaves()');
    // The one save belongs to l2, the line being left; opening l1 writes nothing.
    expect(savedTexts()).toEqual(["body$c{tags:['a']}"]);
  });

  it('asks before Cancel drops unsaved changes, and discards them on request', async () => {
    await openOn('l2');
    await typeTag('a');
    await pressKey(sheets.win, 'Escape');
    await click('[data-testid="collection-cancel"]');
    await until(`!!document.querySelector('[data-testid="confirm-dialog"]')`);
    expect(
      await page(`document.querySelector('[data-testid="confirm-dialog"]').textContent`),
    ).toContain('Cancel without saving changes?');
    await click('[data-testid="confirm-dialog-cancel"]');
    await until(`!document.querySelector('[data-testid="confirm-dialog"]')`);
    // Declining must keep both the dialog and its change. The second Cancel below shows this,
    // since it raises the question again.
    expect(await dialogShown()).toBe(true);
    await click('[data-testid="collection-cancel"]');
    await until(`!!document.querySelector('[data-testid="confirm-dialog"]')`);
    await click('[data-testid="confirm-dialog-confirm"]');
    await until(`!document.querySelector('${DIALOG}')`);
    expect(savedTexts()).toEqual([]);
    expect(await page(`__fixture.modelText('l2')`)).toBe('body');
  });

  it('marks the edited line while the dialog shows', async () => {
    await openOn('l1');
    expect(
      await page(
        `document.querySelector('style[data-right-panel-editing-target]')?.getAttribute('data-right-panel-editing-target')`,
      ),
    ).toBe('l1');
    // Escape closes the field's list, then leaves the field, then closes the dialog.
    await pressKey(sheets.win, 'Escape');
    await pressKey(sheets.win, 'Escape');
    expect(await page(`document.activeElement?.dataset.testid`)).toBe('collection-editor');
    expect(await dialogShown()).toBe(true);
    await pressKey(sheets.win, 'Escape');
    await until(`!document.querySelector('${DIALOG}')`);
    expect(await page(`!!document.querySelector('style[data-right-panel-editing-target]')`)).toBe(
      false,
    );
  });

  it('reloads a clean dialog when its line changes elsewhere', async () => {
    await openOn('l3');
    // The update names only the line, so the new tags have to be read from the model, which is why
    // the text is set first. With nothing typed, the dialog takes them without a question.
    await page(`(() => {
      __fixture.editor.lineModel.setText('l3', "a $c{tags:['y']} b");
      __fixture.host.handleLineUpdate([{ lineId: 'l3' }]);
    })()`);
    await until(`document.querySelector('${TAGS}').value === 'y'`);
  });
});
