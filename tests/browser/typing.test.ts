// Typing into a stored note's lines, through DevTools input on the project's host against a real
// store: what reaches the rows, how often, and which undo steps the edits form.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { commitComposition, devtoolsOf, pressKey, startComposition, typeText } from './input';
import { waitForPage } from './support';

/**
 * One core, store and window serve all the tests here; openNote gives each test fresh lines, so
 * they share the page but not their rows.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
/**
 * Runs an expression in the page and awaits its result. T is a cast, so nothing checks that the
 * page answers that shape.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

/**
 * Undefined when no row has the id, which lets a test tell a deleted line from an empty one.
 */
const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    ?.text;

/**
 * Counts up over the whole run, giving file ids fType1, fType2 and so on, so no note meets rows
 * left by an earlier test.
 */
let fileNo = 0;
/** A fresh note of the given lines, opened in the editor; answers its line ids. */
async function openNote(texts: string[]): Promise<string[]> {
  const fileId = `fType${++fileNo}`;
  addFile(store, fileId);
  addLines(store, fileId, texts, `${fileId}-l`);
  return page<string[]>(`__typing.open(${JSON.stringify(fileId)})`);
}

/**
 * One save as the page recorded it: the line, the markdown it sent and the number of the frame it
 * was sent in.
 */
interface Sent {
  lineId: string;
  mdText: string;
  frame: number;
}
const sentFor = async (lineId: string) =>
  (await page<Sent[]>(`__typing.sent`)).filter((save) => save.lineId === lineId);

// The window is registered before the page loads, and the wait for __typing keeps tests from
// calling into a page whose script has not run yet.
beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('typing.html');
  await waitForPage(() => page(`!!window.__typing`));
});

afterAll(async () => {
  await core?.dispose();
});

const settle = () => page(`__typing.settle()`);
/**
 * Quotes ids for the expressions below, which are built as source text.
 */
const q = JSON.stringify;

/** At most one save of each line in each frame. */
async function expectOneSavePerLineAndFrame(): Promise<void> {
  const sent = await page<Sent[]>(`__typing.sent`);
  // Counts saves per line and frame: two lines saved in one frame are fine, while the same line
  // twice in frame 7 gives its key the count 2.
  const perFrame = new Map<string, number>();
  for (const save of sent) {
    const key = `${save.lineId}@${save.frame}`;
    perFrame.set(key, (perFrame.get(key) ?? 0) + 1);
  }
  // Named with their texts, so a failure shows which saves shared a frame.
  const twice = sent.filter((save) => perFrame.get(`${save.lineId}@${save.frame}`)! > 1);
  expect(twice.map((save) => `${save.frame}: ${save.mdText}`)).toEqual([]);
}

/** Holds a key down: key-down events only, as the keyboard repeats them. */
async function holdKey(key: 'Backspace', repeats: number, gapMs: number): Promise<void> {
  // No key-up is sent, so for the editor the key stays down after the last repeat. The first event
  // is a plain press and the later ones carry autoRepeat.
  for (let at = 0; at < repeats; at += 1) {
    await devtoolsOf(win).send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key,
      code: key,
      windowsVirtualKeyCode: 8,
      nativeVirtualKeyCode: 8,
      autoRepeat: at > 0,
    });
    if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
  }
}

describe('typed text', () => {
  it('stores the typed words, saving each line at most once a frame, sealed at the space', async () => {
    const ids = await openNote(['one', '', 'three']);
    await page(`__typing.caretToEnd(${q(ids[1])})`);
    // The space after "hello" is what should close an undo step, so the first step recorded must
    // have the reason "word-boundary".
    await typeText(win, 'hello world');
    await settle();
    expect(storedText(ids[1]!)).toBe('hello world');
    expect(await page(`__typing.text(${q(ids[1])})`)).toBe('hello world');
    await expectOneSavePerLineAndFrame();
    const steps = await page<Array<{ reason: string }>>(`__typing.undo().steps`);
    expect(steps[0]?.reason).toBe('word-boundary');
    // The neighbouring line must come through untouched.
    expect(storedText(ids[0]!)).toBe('one');
  });

  it('splits a line through the converter, never by cloning the line element', async () => {
    const ids = await openNote(['one two']);
    // The caret goes to offset 3 of "one two", so the split leaves "one" in the original line and
    // its row.
    await page(`(() => {
      const span = __typing.line(${q(ids[0])}).querySelector('.contentArea span');
      getSelection().collapse(span.firstChild, 3);
    })()`);
    await pressKey(win, 'Enter');
    await settle();
    // Two lines with one content area each make 4. A line element nested into another by the split
    // would raise the count.
    expect(
      await page(
        `__typing.editor().editorArea.querySelectorAll('[data-ovra-line], .contentArea').length`,
      ),
    ).toBe(4);
    const lineIds = await page<string[]>(
      `[...__typing.editor().editorArea.querySelectorAll('[data-ovra-line]')].map((l) => l.id)`,
    );
    // A cloned element would carry its id along, leaving one distinct id for two lines.
    expect(new Set(lineIds).size).toBe(2);
    expect(storedText(ids[0]!)).toBe('one');
  });

  it('saves nothing while composing and the line once after the composition', async () => {
    const ids = await openNote(['one', 'two']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    // Three stages of one syllable, each replacing the one before; the line's text in the page
    // changes every time although nothing is final.
    await startComposition(win, 'ㅎ');
    await startComposition(win, '하');
    await startComposition(win, '한');
    // Two frames give a save wrongly scheduled during the composition time to show up before the
    // check that there is none.
    await page(`__typing.nextFrame().then(() => __typing.nextFrame())`);
    expect(await sentFor(ids[0]!)).toEqual([]);
    expect(await page(`__typing.editor().shouldSuppressMutationForImeLine(${q(ids[0])})`)).toBe(
      true,
    );
    await commitComposition(win, '한');
    // The editor finishes a composition asynchronously, so this is awaited before settling;
    // otherwise the row could be read too early.
    await page(`__typing.editor().awaitPendingImeFinalization()`);
    await settle();
    expect(storedText(ids[0]!)).toBe('one한');
    // The full list is compared, so an extra save of an intermediate syllable would fail here even
    // if the stored text came out right.
    expect((await sentFor(ids[0]!)).map((save) => save.mdText)).toEqual(['one한']);
    // The suppression must end with the composition, or later changes of this line would be held
    // back as well.
    expect(await page(`__typing.editor().shouldSuppressMutationForImeLine(${q(ids[0])})`)).toBe(
      false,
    );
  });
});

describe('a letter typed into a line', () => {
  // The caret goes to a markdown index of the content; the letter is typed as a key.
  const typeAt = async (lineId: string, index: number, letter: string) => {
    // Walks the text nodes and subtracts their lengths until the index falls inside one. For index
    // 9 in "some **bold** words", "some " takes 5 and the marker 2, leaving offset 2 in "bold",
    // where x makes "boxld". At a boundary the earlier node wins. The first span is kept on window
    // so that the test can tell later whether it was replaced.
    await page(`(() => {
      const content = __typing.line(${q(lineId)}).querySelector('.contentArea');
      const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
      let left = ${index};
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (left <= node.data.length && node.data !== '') {
          getSelection().collapse(node, left);
          break;
        }
        left -= node.data.length;
      }
      window.__kept = content.querySelector('span');
    })()`);
    await pressKey(win, letter);
    await settle();
  };

  // The last column says whether the first span survives. Where the letter changes just the text,
  // the elements stay; where it creates a tag or emphasis, the line has to be rendered anew and
  // the span is replaced.
  it.each([
    ['plain text', 'line to type into', 4, 'x', 'linex to type into', true],
    ['inside bold text', 'some **bold** words', 9, 'x', 'some **boxld** words', true],
    ['after a hash, making a tag', 'see #', 5, 't', 'see #t', false],
    ['after a star, making emphasis', 'x * foo*', 3, 'a', 'x *a foo*', false],
  ])(
    '%s: stores the letter and shows what a render builds, rendering only when that differs',
    async (_name, text, index, letter, typed, kept) => {
      const ids = await openNote(['first', text]);
      await typeAt(ids[1]!, index, letter);
      expect(storedText(ids[1]!)).toBe(typed);
      expect((await sentFor(ids[1]!)).map((save) => save.mdText)).toEqual([typed]);
      // The order inside matters: the span and the shown HTML are read first, because convertLine
      // then renders the line from scratch to get the HTML to compare with.
      const { shown, rendered, same } = await page<{
        shown: string;
        rendered: string;
        same: boolean;
      }>(`(() => {
        const line = __typing.line(${q(ids[1])});
        const content = line.querySelector('.contentArea');
        const same = window.__kept.isConnected && content.contains(window.__kept);
        const shown = content.innerHTML;
        __typing.editor().converter.convertLine(line);
        return { shown, rendered: content.innerHTML, same };
      })()`);
      // Skipping a render is allowed only if the result looks the same as a full one, down to the
      // markup.
      expect(shown).toBe(rendered);
      expect(same).toBe(kept);
      // Each entry of updates is a batch of line records, hence flat(). Other views depend on
      // these, so the letter must be in the relayed HTML whether or not the line was rendered
      // anew.
      const updates =
        await page<Array<Array<{ lineId: string; lineHtml?: string }>>>(`__typing.updates`);
      expect(updates.flat().some((u) => u.lineId === ids[1] && u.lineHtml?.includes(letter))).toBe(
        true,
      );
      // The convertLine call above touched an observed line, so the editor settles again before
      // the next case opens its note.
      await settle();
    },
  );
});

describe('observed changes of a line', () => {
  it('relays a line re-rendered three times in one reservation once, saving it once', async () => {
    const ids = await openNote(['one', 'two']);
    // The reservation comes before the changes and executeCommit names the same reason. Each
    // rerender adds one "!", so "two!!!" proves that the single save and relay carry the last of
    // the three states.
    await page(`(async () => {
      const editor = __typing.editor();
      editor.reserveCommitAfterMutation('complex-dom-change');
      for (let i = 0; i < 3; i += 1) __typing.rerender(${q(ids[1])});
      await editor.executeCommit('complex-dom-change');
      await __typing.nextFrame();
    })()`);
    const updates =
      await page<Array<Array<{ lineId: string; lineHtml?: string }>>>(`__typing.updates`);
    expect(updates).toHaveLength(1);
    expect(updates[0]!.map((record) => record.lineId)).toEqual([ids[1]]);
    // The record names the line before it, which places the line for a receiver, and is marked as
    // a change rather than a removal.
    expect(updates[0]![0]).toMatchObject({ prevLineId: ids[0], isDelete: false });
    expect(updates[0]![0]!.lineHtml).toContain('two!!!');
    expect((await sentFor(ids[1]!)).map((save) => save.mdText)).toEqual(['two!!!']);
    expect(storedText(ids[1]!)).toBe('two!!!');
  });

  it('saves a collapsed title for its ellipsis without relaying it, and ignores display changes', async () => {
    const ids = await openNote(['# Title', 'body']);
    // Group attributes and a highlight class alter how the line looks, not its markdown, so
    // flushing them must cause no save.
    await page(`(async () => {
      const line = __typing.line(${q(ids[0])});
      line.setAttribute('data-group-collapsed-title', 'true');
      line.setAttribute('data-group-collapsed-count', '1');
      line.querySelector('.contentArea').classList.add('is-highlighted');
      await __typing.editor().mutationProcessor.flushObservedMutations();
    })()`);
    // Counts saves of any line, so it holds only while the list starts empty for a newly opened
    // note.
    expect(await page(`__typing.sent.length`)).toBe(0);
    // Now a child element is added to the content. That does trigger a save, but its text must
    // stay "# Title", without the ellipsis character, and nothing is relayed.
    await page(`(async () => {
      const ellipsis = document.createElement('span');
      ellipsis.className = 'ellipsis-ellipsis';
      ellipsis.setAttribute('data-md-type', 'group_ellipsis_html');
      ellipsis.textContent = '…';
      __typing.line(${q(ids[0])}).querySelector('.contentArea').append(ellipsis);
      await __typing.editor().mutationProcessor.flushObservedMutations();
      await __typing.nextFrame();
    })()`);
    expect((await sentFor(ids[0]!)).map((save) => save.mdText)).toEqual(['# Title']);
    expect(await page(`__typing.updates.length`)).toBe(0);
  });

  it('stops following the side effects of a batch after 100 passes', async () => {
    const ids = await openNote(['one']);
    // The side effect flips the span's type between two values, so every pass produces a new
    // mutation and the loop would not end by itself. It is removed before the script returns, so
    // later tests in the same page run without it.
    const passes = await page<number>(`(async () => {
      let passes = 0;
      __typing.sideEffect.run = () => {
        passes += 1;
        const span = __typing.line(${q(ids[0])}).querySelector('.contentArea span');
        span.setAttribute('data-md-type', passes % 2 ? 'text_a' : 'text_b');
      };
      __typing.rerender(${q(ids[0])});
      await __typing.editor().mutationProcessor.flushObservedMutations();
      __typing.sideEffect.run = null;
      return passes;
    })()`);
    // Exactly 100 passes and one warning that names the limit: the stop has to be noticeable but
    // not repeated.
    expect(passes).toBe(100);
    const warnings = await page<string[]>(`__typing.warnings`);
    expect(warnings.filter((w) => w.includes('상한(100)'))).toHaveLength(1);
    await settle();
    // Giving up on the side effects must not lose the change that started them: the one "!" from
    // rerender is still stored.
    expect(storedText(ids[0]!)).toBe('one!');
  });

  it('leaves one empty line, saved and with the caret, when the last line is removed', async () => {
    const ids = await openNote(['only']);
    // Removes the element directly, without a key or an editor command, so the editor learns of it
    // from the observed mutation alone.
    await page(`(async () => {
      __typing.line(${q(ids[0])}).remove();
      await __typing.editor().mutationProcessor.flushObservedMutations();
    })()`);
    await settle();
    const lines = await page<string[]>(
      `Array.from(__typing.editor().editorArea.children).map((line) => line.id)`,
    );
    expect(lines).toHaveLength(1);
    // The replacement is a new line with its own id. The old row is gone, so its text reads as
    // undefined, while the new row exists and holds an empty string.
    expect(lines[0]).not.toBe(ids[0]);
    expect(storedText(ids[0]!)).toBeUndefined();
    expect(storedText(lines[0]!)).toBe('');
    // An empty line has no text node for the caret, so the selection sits on the line element
    // itself.
    expect(await page(`getSelection().focusNode === __typing.line(${q(lines[0])})`)).toBe(true);
  });
});

describe('the collection edit pin', () => {
  it('defers the refresh of the collection holding the caret until the caret leaves', async () => {
    const ids = await openNote(['{collection}', 'after']);
    // Builds a collection by hand after its defining line, with observation stopped so the
    // insertion is not taken for an edit. The line inside belongs to another file. With the caret
    // in it, the refresh is deferred for this definition but not for an unrelated id; after the
    // caret moves to the last line, a refresh must have been applied within the 50 ms and the
    // deferral must be over.
    const result = await page<{ held: boolean; other: boolean; released: boolean }>(`(async () => {
      const editor = __typing.editor();
      const define = __typing.line(${q(ids[0])});
      editor.stopMutationObserving();
      const host = document.createElement('div');
      host.setAttribute('data-ovra-line', 'true');
      host.setAttribute('data-ovra-line-type', 'collection');
      host.id = 'cHost';
      host.innerHTML = '<div class="editorArea"><div data-ovra-line="true" id="rep1" ' +
        'data-file-id="fOther" data-collection-origin-line-id="rep1">' +
        '<div class="frontArea"></div><div class="contentArea"><span>shown</span></div></div></div>';
      define.after(host);
      editor.startMutationObserving();
      getSelection().collapse(document.querySelector('#rep1 .contentArea span').firstChild, 2);
      const held = editor.isCollectionRefreshDeferred(${q(ids[0])});
      const other = editor.isCollectionRefreshDeferred('elsewhere');
      const before = __typing.collectionApplies.count;
      __typing.caretToEnd(${q(ids[1])});
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { held, other, released: __typing.collectionApplies.count > before &&
        !editor.isCollectionRefreshDeferred(${q(ids[0])}) };
    })()`);
    expect(result).toEqual({ held: true, other: false, released: true });
  });
});

describe('delete keys', () => {
  it('commits a held Backspace as one step', async () => {
    const ids = await openNote(['abcdef']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    // Repeats well inside the batch's 120 ms, even on a loaded machine.
    await holdKey('Backspace', 3, 0);
    // Without a key-up the batch is still open here. It then has to close by itself, which the
    // polling below waits for.
    expect(await page(`__typing.editor().isDeleteBatchActive()`)).toBe(true);
    await vi.waitFor(async () =>
      expect(await page(`__typing.editor().isDeleteBatchActive()`)).toBe(false),
    );
    await settle();
    // Three deletions turn "abcdef" into "abc", and the undo history shows one step for all of
    // them, so a single undo covers the whole hold.
    expect(storedText(ids[0]!)).toBe('abc');
    const steps = await page<Array<{ reason: string }>>(`__typing.undo().steps`);
    expect(steps.map((step) => step.reason)).toEqual(['delete-key']);
  });

  it('saves Backspaces typed just before the editor is cleaned up', async () => {
    const ids = await openNote(['abcdef']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    // Leaves the batch open on purpose, so cleanup runs while both deletions are still pending. It
    // has to write them out, or the row would keep "abcdef".
    await holdKey('Backspace', 2, 0);
    await page(`__typing.editor().cleanup()`);
    await page(`__typing.nextFrame()`);
    expect(storedText(ids[0]!)).toBe('abcd');
  });

  it('ends the batch at the key release', async () => {
    const ids = await openNote(['abc']);
    await page(`__typing.caretToEnd(${q(ids[0])})`);
    // pressKey sends the release too, so the batch must be closed at once; unlike the held key
    // above, the check does not poll.
    await pressKey(win, 'Backspace');
    expect(await page(`__typing.editor().isDeleteBatchActive()`)).toBe(false);
    await settle();
    expect(storedText(ids[0]!)).toBe('ab');
  });
});

describe('re-rendering a line with the converter', () => {
  /** Puts the caret in the text node at the offset, converts the line, answers the result. */
  const convert = (lineId: string, setup: string) =>
    page<{ html: string; caret: number | null }>(`(() => {
      const line = __typing.line(${q(lineId)});
      const place = (node, offset) => getSelection().collapse(node, offset);
      ${setup}
      const editor = __typing.editor();
      editor.converter.convertLine(line);
      return { html: line.querySelector('.contentArea').innerHTML, caret: __typing.caretOffset(line) };
    })()`);

  it('resets a typed-into bullet and keeps the caret after its marker', async () => {
    const ids = await openNote(['- item']);
    // Overwrites the bullet's own text with a typed x behind it and leaves the caret there, inside
    // a marker that the conversion draws again.
    const result = await convert(
      ids[0]!,
      `const bullet = line.querySelector('[data-md-type="list_unordered_html"]');
       bullet.textContent = '•x';
       place(bullet.firstChild, 2);`,
    );
    expect(result.caret).toBe(3);
  });

  it('gives a typed "**" an empty bold anchor for the caret, and a lone "_" none', async () => {
    const ids = await openNote(['x', 'y']);
    // Replaces the content with bare text and a br, the caret behind both asterisks. The
    // conversion must add an empty bold element after the marker even though there is no closing
    // "**" yet.
    const bold = await convert(
      ids[0]!,
      `const content = line.querySelector('.contentArea');
       content.replaceChildren(document.createTextNode('**'), document.createElement('br'));
       place(content.firstChild, 2);`,
    );
    // The marker beside the caret is revealed.
    expect(bold.html).toBe(
      '<span data-md-type="bold_open" data-md-sub-type="bold_open" data-md-display="show">**</span>' +
        '<span data-md-type="bold_in" class="empty-inline-formatting-anchor"></span><br>',
    );
    // The caret has to be inside the empty anchor, so that the next letter typed becomes bold text
    // and not part of the marker.
    expect(await page(`getSelection().focusNode.parentElement.className`)).toBe(
      'empty-inline-formatting-anchor',
    );
    // Uses the second line, so the bold anchor made above cannot affect the result. A lone "_" is
    // also ordinary text, so it must not open a formatting anchor.
    const lone = await convert(
      ids[1]!,
      `const content = line.querySelector('.contentArea');
       content.replaceChildren(document.createTextNode('_'), document.createElement('br'));
       place(content.firstChild, 1);`,
    );
    expect(lone.html).not.toContain('empty-inline-formatting-anchor');
  });
});
