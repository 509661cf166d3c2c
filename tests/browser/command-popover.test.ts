// The "/" command pop-over hooks of the editor in a real page, typed with DevTools key events,
// over a test pop-over store that behaves as the window's.
import { beforeEach, describe, expect, it } from 'vitest';
import { pressKey, typeText } from './input';
import { useMarkdownEditorPage } from './markdown-editor-page';
import { waitForPage } from './support';

/**
 * Checks when typing "/" opens the editor's command pop-over, what it filters by, and when it
 * closes or stays away. A test first calls lineWith to build an editor with a single line and a
 * placed caret, then sends key events through pageWindow, and reads the outcome back with
 * popover(). The page-side state sits in one __fixture object, which is why lineWith resets the
 * pop-over before it builds the editor.
 */
const { page, window: pageWindow } = useMarkdownEditorPage();

interface PopoverState {
  isOpen: boolean;
  type: string | null;
  filterText: string;
  anchors: number;
  anchor: Record<string, unknown> | null;
  taskListCommand: unknown;
  sectionCommands: Array<{ id: string }>;
}
/**
 * The script runs in the page and reduces the anchor element to plain values there, since a live
 * element cannot be handed back to the test. The anchors count comes from the document, not from
 * the store, so an element left behind would show even after the store had let go of it.
 */
const popover = () =>
  page<PopoverState>(`(() => {
    const { popover } = __fixture;
    const anchor = popover.anchorElement;
    const style = anchor && getComputedStyle(anchor);
    return {
      isOpen: popover.isOpen,
      type: popover.type,
      filterText: popover.filterText,
      anchors: document.querySelectorAll('[data-ovrila-virtual-popover-anchor="true"]').length,
      anchor: anchor && {
        inBody: anchor.parentElement === document.body,
        position: style.position,
        opacity: style.opacity,
        pointerEvents: style.pointerEvents,
        width: anchor.getBoundingClientRect().width,
        keyTarget: anchor.__ovrilaKeyEventTarget?.className ?? null,
        editable: anchor.__ovrilaEditableTarget?.className ?? null,
      },
      taskListCommand: popover.taskListCommand,
      sectionCommands: popover.sectionCommands,
    };
  })()`);

/** A fresh editor holding one line of that text, the caret at its end or in the needle. */
async function lineWith(text: string, caret?: [string, number], options = '{}') {
  // The text and caret go in through JSON.stringify, so quotes and backticks in them stay intact,
  // while options is pasted as source because it may hold a function. Setting opened to 0 makes
  // the count cover this line alone. A needle that is not found throws, so no test goes on with
  // the caret somewhere else.
  await page(`(async () => {
    const { newEditor, row, caretInLine, caretAtText, popover, formats } = __fixture;
    popover.close();
    popover.opened = 0;
    formats.definitions = [];
    const editor = newEditor(${options});
    await editor.renderWithDataListReadOnly([row('l1', ${JSON.stringify(text)})]);
    const caret = ${JSON.stringify(caret ?? null)};
    if (!caret) caretInLine('l1');
    else if (!caretAtText('l1', caret[0], caret[1])) throw new Error('no such text');
  })()`);
}

beforeEach(async () => {
  await page(`__fixture.popover.close()`);
});

describe('opening the command pop-over', () => {
  it('opens at the start of a line with an invisible anchor and the line commands', async () => {
    await lineWith('');
    await pressKey(pageWindow(), '/');
    const state = await popover();
    expect(state).toMatchObject({
      isOpen: true,
      type: 'unified',
      filterText: '',
      anchors: 1,
      anchor: {
        inBody: true,
        position: 'fixed',
        opacity: '0',
        pointerEvents: 'none',
        keyTarget: 'contentArea',
        editable: 'editorArea',
      },
      taskListCommand: { enabled: false },
    });
    expect(state.anchor!.width).toBeGreaterThanOrEqual(1);
    // The record formats load after the opening and the section commands follow them.
    await waitForPage(async () => (await popover()).sectionCommands[0]?.id === 'section:1');
    // The key is not swallowed by the opening: the "/" still lands in the line as text.
    expect(await page(`document.getElementById('l1').textContent`)).toBe('/');
  });

  it('filters by what follows the "/" and closes on a space or "]"', async () => {
    await lineWith('note ');
    await typeText(pageWindow(), '/ta');
    expect(await popover()).toMatchObject({ isOpen: true, filterText: 'ta' });
    await pressKey(pageWindow(), ' ');
    expect((await popover()).isOpen).toBe(false);
    expect((await popover()).anchors).toBe(0);

    await lineWith('note ');
    await typeText(pageWindow(), '/x]');
    expect((await popover()).isOpen).toBe(false);
  });

  // Each row takes away one condition. "word" puts a letter before the "/"; offset 2 in "x y"
  // falls right after the space, so only the inline code can stop the opening; the last row uses
  // the empty line that opens it in the first test, with only the editor's options changed.
  it.each([
    ['after a letter', 'word', undefined, '{}'],
    ['inside inline code after a space', 'a `x y` b', ['x y', 2] as [string, number], '{}'],
    ['in a source-only editor', '', undefined, '{ sourceOnly: { onChange: () => {} } }'],
  ])('opens nothing %s', async (_name, text, caret, options) => {
    await lineWith(text, caret, options);
    await pressKey(pageWindow(), '/');
    expect(await popover()).toMatchObject({ isOpen: false, anchors: 0 });
    // A pop-over that opened and closed again would also read as not open, so the count must have
    // stayed at 0.
    expect(await page('__fixture.popover.opened')).toBe(0);
  });

  it('closes when an input lands inside inline code and stops listening after cleanup', async () => {
    await lineWith('a `code` b', ['code', 2]);
    // Opened by hand, because typing "/" inside inline code opens nothing.
    await page(`(() => {
      // The caret inside the code span, with the pop-over open from elsewhere.
      const { popover } = __fixture;
      const anchor = document.createElement('span');
      popover.open('unified', anchor);
    })()`);
    await typeText(pageWindow(), 'x');
    expect((await popover()).isOpen).toBe(false);

    await lineWith('');
    await page(`__fixture.editor().cleanup()`);
    await pressKey(pageWindow(), '/');
    expect((await popover()).isOpen).toBe(false);
  });
});
