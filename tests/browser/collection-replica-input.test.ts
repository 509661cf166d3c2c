// Typing and one-character deletes in replica lines of a line-scope collection, against the
// real store: the shadow render patches only the typed line's content area, long runs fall
// back to the live re-render, graphemes go whole, the caret survives a collection re-render,
// and a composition is previewed in the window's other editors without being saved.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { commitComposition, pressKey, startComposition, typeText } from './input';
import { waitForPage } from './support';

/**
 * The cases share one core, store and window. Notes of earlier cases stay stored, so lines are
 * looked up by their ids and by the collection they are shown in.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const q = JSON.stringify;
/**
 * Repeats a check until it stops throwing, for up to 8 seconds. It is for results that arrive some
 * time after the page has settled, such as a stored text.
 */
const eventually = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 8000 });

interface InputLogEvent {
  event: string;
  payload: Record<string, unknown>;
}
/**
 * Filled by the hub's `debugLog` below. Cases empty it by setting its length to 0, since that
 * callback keeps pushing into this same array.
 */
const inputLog: InputLogEvent[] = [];
/** Line updates the window relayed to the core, as the line texts they carried. */
const relayedHtml: string[] = [];

const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    ?.text;

/**
 * Numbers the notes; one case also takes a number from it for its filter value, so gaps in the
 * sequence are harmless.
 */
let no = 0;
/** A source note with the lines and a note showing them in a collection; answers both. */
async function collectionOf(lines: string[], value: string, pageId = 'pA') {
  // Both notes have to be stored before the page opens the second. With the value `t1` its first
  // line filters on `g = t1`, which picks lines tagged `#g=t1` and shows the lines indented below
  // them too. The collection's element id is built from the id of that defining line.
  const sourceId = `fSource${++no}`;
  addFile(store, sourceId);
  const ids = addLines(store, sourceId, lines, `${sourceId}-`);
  const noteId = `fNote${no}`;
  addFile(store, noteId);
  const [define] = addLines(store, noteId, [`$c{if:'g = ${value}'}`, 'after'], `${noteId}-`);
  await page(`__col.open(${q(pageId)}, ${q(noteId)})`);
  return { sourceId, noteId, ids, define: define!, collection: `collection-${define}` };
}

/**
 * The source header sits inside the content area as well, so it is left out; otherwise the
 * source's name would stand before the line's text.
 */
const replicaText = (lineId: string, collection: string) =>
  page<string>(`(() => {
    const content = __col.lineIn('pA', ${q(lineId)}, ${q(collection)}).querySelector(':scope > .contentArea');
    return Array.from(content.childNodes)
      .filter((node) => !(node instanceof Element && node.matches('.collection-source-header')))
      .map((node) => node.textContent).join('');
  })()`);

const headerIsFirst = (lineId: string, collection: string) =>
  page<boolean>(
    `!!__col.lineIn('pA', ${q(lineId)}, ${q(collection)}).querySelector(':scope > .contentArea > .collection-source-header:first-child')`,
  );

/**
 * The comma expression makes the page answer `true`, whatever `caretAt` gives back. `index` counts
 * the line's leading tab too: in `\titem 30`, index 6 is just before `30`.
 */
const caretAt = (lineId: string, collection: string, index: number) =>
  page(`(__col.caretAt('pA', ${q(lineId)}, ${index}, ${q(collection)}), true)`);

/**
 * Log events reach the core in batches, some time after the input that caused them. Wait here
 * before reading `inputLog`, and before a later case empties it, or late events would be counted
 * there.
 */
const flushLog = () =>
  page(`(async () => { await new Promise((r) => setTimeout(r, 600)); return true; })()`);
const logged = (name: string) => inputLog.filter((entry) => entry.event === name);

beforeAll(async () => {
  core = await startCoreWithHub({
    fixturePages: true,
    // Sees the requests made to the core and keeps only the relayed line updates. A request
    // without records adds nothing, and a record without HTML counts as an empty string.
    onRequest: (channel, args) => {
      if (channel !== 'window:relay-line-update') return;
      for (const record of (args[0] as { lineHtml?: string }[] | undefined) ?? []) {
        relayedHtml.push(record.lineHtml ?? '');
      }
    },
    hub: {
      // Takes the editor's input events alone; other categories would mix into the counts.
      debugLog: async (category, payload) => {
        if (category !== 'editor-input') return;
        const events = (payload as { events: InputLogEvent[] }).events;
        inputLog.push(...events);
      },
    },
  });
  store = core.store;
  win = await core.host.createWindow({ width: 900, height: 800 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('collections.html');
  await waitForPage(() => page(`!!window.__col`));
});

afterAll(async () => {
  await core?.dispose();
});

describe('typing into a replica line', () => {
  it('changes only the typed content area, keeps the source header first and saves to the source file', async () => {
    const { sourceId, ids, collection } = await collectionOf(
      ['alpha #g=t1', '\tchild', 'beta #g=t1'],
      't1',
    );
    const [alpha] = ids;
    // The observer is in place before the letter is typed, so it sees the whole render. For a
    // change in a text node the parent element is looked at, since `closest` exists only on
    // elements. Each record notes the line it fell in, whether that was in the content area and
    // whether it removed the source header.
    await page(`(() => {
      window.__mutated = [];
      const area = document.getElementById(${q(collection)}).querySelector('.editorArea');
      window.__observer = new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target.nodeType === 1 ? record.target : record.target.parentElement;
          const line = target.closest('[data-ovra-line]');
          const inContent = !!target.closest('[data-ovra-line] > .contentArea');
          const removedHeader = Array.from(record.removedNodes).some((node) => node.nodeType === 1 && node.matches('.collection-source-header'));
          window.__mutated.push({ lineId: line && line.id, inContent, removedHeader });
        }
      });
      window.__observer.observe(area, { subtree: true, childList: true, attributes: true, characterData: true });
      __col.saves.length = 0;
      return true;
    })()`);
    await caretAt(alpha!, collection, 2);
    await typeText(win, 'X');
    await page(`__col.settle()`);
    const mutated = await page<{ lineId: string; inContent: boolean; removedHeader: boolean }[]>(
      `(window.__observer.disconnect(), window.__mutated)`,
    );
    // An observer that saw nothing would prove nothing, so this comes before the records are
    // compared.
    expect(mutated.length).toBeGreaterThan(0);
    // Reduced to distinct values, the records must come down to one: the typed line, inside its
    // content area, with the header kept. A change to the child, to `beta` or to a line's
    // attributes would add another entry.
    expect(new Set(mutated.map((m) => `${m.lineId} ${m.inContent} ${m.removedHeader}`))).toEqual(
      new Set([`${alpha} true false`]),
    );
    expect(await replicaText(alpha!, collection)).toMatch(/^alXpha/);
    expect(await headerIsFirst(alpha!, collection)).toBe(true);
    // The caret was at 2 and one letter went in, so it is at 3. The collection id matters because
    // the caret must be in the replica and not merely in a line with the same id.
    expect(await page(`__col.focusAt()`)).toEqual({
      lineId: alpha,
      index: 3,
      collectionLineId: collection,
    });
    await eventually(() => expect(storedText(alpha!)).toBe('alXpha #g=t1'));
    const saves = await page<{ fileId: string; lineId: string; text: string }[]>(`__col.saves`);
    expect(saves.filter((save) => save.lineId === alpha)).toContainEqual(
      expect.objectContaining({ fileId: sourceId, text: 'alXpha #g=t1' }),
    );
    await flushLog();
    // The run is made of neighbouring lines from one source file, here `alpha`, its child and
    // `beta`, hence 3, though only one of them changed.
    expect(logged('collection-input.shadow-render.applied').at(-1)?.payload).toMatchObject({
      lineId: alpha,
      runLength: 3,
      changedLineIds: [alpha],
    });
  });

  it('leaves the caret where the writer put it before the frame after a typed letter', async () => {
    const { ids, collection } = await collectionOf(['one #g=moved', 'two #g=moved'], 'moved');
    await caretAt(ids[0]!, collection, 3);
    // The writer moves on in the frame after the letter, before the frame's own caret restore.
    await page(`(window.addEventListener('beforeinput', () => requestAnimationFrame(() =>
      __col.caretAt('pA', ${q(ids[1]!)}, 3, ${q(collection)})), { once: true, capture: true }), true)`);
    // Frame callbacks run in the order they were asked for. The listener above captures on the
    // window, so its caret move is queued ahead of what the editor queues for this same letter.
    await typeText(win, 'Z');
    // Two frames let the editor's own restore have its turn before the next letter. Had it pulled
    // the caret back, `Y` would land in the first line as `oneZY`.
    await page(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
    await typeText(win, 'Y');
    await page(`__col.settle()`);
    expect([
      await replicaText(ids[0]!, collection),
      await replicaText(ids[1]!, collection),
    ]).toEqual(['oneZ #g=moved', 'twoY #g=moved']);
    // Its input log reaches the core before the next case counts its own.
    await flushLog();
  });

  // The two lengths stand on either side of the limit: a run of 60 lines is still rendered in the
  // shadow and patched, while one of 61 is skipped and rendered live.
  it.each([
    [60, 'collection-input.shadow-render.applied', undefined],
    [61, 'collection-input.shadow-render.skipped', 'missing-live-run'],
  ])('in a run of %i lines from one file logs %s', async (length, event, reason) => {
    const value = `run${length}`;
    const lines = [`head #g=${value}`];
    // Starts at 1 because the head line is already in, which makes `length` lines in all and puts
    // `item 30` at `ids[30]`.
    for (let i = 1; i < length; i += 1) lines.push(`\titem ${i}`);
    const { ids, collection } = await collectionOf(lines, value);
    // The whole run has to be drawn, or the run length under test would not be the one that the
    // name of the case gives.
    expect(
      await page(
        `document.getElementById(${q(collection)}).querySelectorAll('.editorArea > [data-ovra-line]').length`,
      ),
    ).toBe(length);
    // Emptied after the note is opened and before typing, so the log holds just the events of the
    // two letters.
    inputLog.length = 0;
    // The run's first line carries the source header; the middle one has none.
    for (const [lineId, at] of [
      [ids[0]!, 4],
      [ids[30]!, 6],
    ] as const) {
      // Index 4 is the end of `head`. Index 6 in `\titem 30` counts the tab, the four letters and
      // the space, so `Z` lands before the number.
      await caretAt(lineId, collection, at);
      await typeText(win, 'Z');
    }
    await page(`__col.settle()`);
    expect(await replicaText(ids[0]!, collection)).toMatch(/^headZ /);
    expect(await replicaText(ids[30]!, collection)).toBe('item Z30');
    expect(await headerIsFirst(ids[0]!, collection)).toBe(true);
    await eventually(() => expect(storedText(ids[30]!)).toBe('\titem Z30'));
    await flushLog();
    const renders = inputLog.filter((entry) =>
      entry.event.startsWith('collection-input.shadow-render.'),
    );
    // One event for each letter, whether or not the line carries the header; a second render for
    // the same letter would show up as a third entry.
    expect(renders.map((entry) => entry.event)).toEqual([event, event]);
    if (reason) expect(renders[0]!.payload).toMatchObject({ reason, editReason: 'insertText' });
  });
});

describe('undoing replica typing', () => {
  // Two letters are typed and undone with a single Ctrl+Z, so they have to form one undo step;
  // otherwise the store would stop at `alXpha`.
  it('gives the source line back in one step, stored and with its header', async () => {
    const { ids, collection } = await collectionOf(['alpha #g=undo', '\tchild'], 'undo');
    await caretAt(ids[0]!, collection, 2);
    await typeText(win, 'XY');
    await page(`__col.settle()`);
    await eventually(() => expect(storedText(ids[0]!)).toBe('alXYpha #g=undo'));
    await pressKey(win, 'z', { ctrl: true });
    await eventually(() => expect(storedText(ids[0]!)).toBe('alpha #g=undo'));
    // The replica is drawn again from the undone line a moment after the store has it.
    await eventually(async () => {
      expect(await replicaText(ids[0]!, collection)).toMatch(/^alpha /);
      expect(await headerIsFirst(ids[0]!, collection)).toBe(true);
    });
  });
});

describe('the patch plan of a live line against its shadow', () => {
  // The last case compares these strings with `innerHTML`, so they are written just as the browser
  // serialises them, with double quotes around attribute values.
  const HEADER =
    '<div class="collection-source-header" contenteditable="false"><a>Source</a></div>';
  const BUTTON = '<button class="collection-load-more-button">More</button>';
  // `contentAttributes` is put right behind the class, so a value has to bring its own leading
  // space.
  const line = (attributes: string, front: string, content: string, contentAttributes = '') =>
    `<div data-ovra-line="true" id="l1" ${attributes}><div class="frontArea">${front}</div><div class="contentArea"${contentAttributes}>${content}</div></div>`;
  // The lines are built in templates, outside the document, so no editor takes part. The plan is
  // applied whether or not it was accepted, and `html` is the live line's content area after that.
  const plan = (live: string, shadow: string) =>
    page<{ ok: boolean; reason?: string; changedSections?: string[]; html?: string }>(`(() => {
      const make = (html) => { const t = document.createElement('template'); t.innerHTML = html; return t.content.firstElementChild; };
      const live = make(${q(live)});
      const result = __col.replicaPatch.createCollectionReplicaLinePatchPlan(live, make(${q(shadow)}));
      __col.replicaPatch.applyCollectionReplicaLinePatchPlan(result);
      return { ok: result.ok, reason: result.reason, changedSections: result.changedSections, html: live.querySelector('.contentArea').innerHTML };
    })()`);
  const base = line('', '', 'text<br>');

  // Each shadow differs from the live line in one respect, so the reason given can only come from
  // that. The anchored patterns in the first case change the outer tag and leave the divs inside
  // alone.
  it.each([
    [
      'another tag',
      base,
      base.replace(/^<div/, '<p').replace(/<\/div>$/, '</p>'),
      'line-tag-mismatch',
    ],
    ['another id', base, base.replace('id="l1"', 'id="l2"'), 'line-id-mismatch'],
    [
      'another line attribute',
      base,
      line('data-ovra-list="true"', '', 'text<br>'),
      'line-attributes-changed',
    ],
    [
      'no front area',
      base,
      base.replace('<div class="frontArea"></div>', ''),
      'line-shell-missing',
    ],
    [
      'another front area',
      base,
      line('', '<span data-ovra-tab="true">\t</span>', 'text<br>'),
      'front-area-changed',
    ],
  ])('refuses %s', async (_name, live, shadow, reason) => {
    expect(await plan(live, shadow)).toMatchObject({ ok: false, reason });
  });

  // In the first case the live line has its classes in another order, a selection class, display
  // attributes and both decorations, yet no section may count as changed. In the second, one
  // attribute the shadow has and the live line lacks is enough to name a section.
  it.each([
    [
      'selection classes, visibility and the decorations count for nothing',
      line(
        'class="in-selection b a" data-md-display="show"',
        '',
        `${HEADER}text<br>${BUTTON}`,
        ' data-md-display="hide"',
      ),
      line('class="a b"', '', 'text<br>'),
      [],
    ],
    [
      'a content area attribute is synced',
      base,
      line('', '', 'text<br>', ' data-x="1"'),
      ['content-area-attributes'],
    ],
  ])('finds no change or only the attributes when %s', async (_name, live, shadow, sections) => {
    expect(await plan(live, shadow)).toMatchObject({ ok: true, changedSections: sections });
  });

  it('replaces the editable children between the source header and the load-more button', async () => {
    const result = await plan(
      line('', '', `${HEADER}old<br>${BUTTON}`),
      line('', '', '<span>new</span><br>'),
    );
    // The shadow has neither header nor button. Replacing all the children would therefore drop
    // both, so only those between the two may be exchanged.
    expect(result).toMatchObject({ ok: true, changedSections: ['content-area-children'] });
    expect(result.html).toBe(`${HEADER}<span>new</span><br>${BUTTON}`);
  });
});

describe('typing that only the live re-render can show', () => {
  // Index 0 is before the tab, so the letter pushes the indentation into the text and the front
  // area changes. Index 1 is right behind the tab, where one more backtick turns two into an
  // opening fence. Neither can be shown by patching the typed line's content area.
  it.each([
    [
      'before the indentation, in the front area',
      '\tchild',
      0,
      'x',
      'front-area-changed',
      'x\tchild',
    ],
    [
      'a third backtick opening a code fence',
      '\t``js',
      1,
      '`',
      'next-markdown-defines-code-block',
      '\t```js',
    ],
  ])('takes %s through the live re-render', async (_name, text, at, key, reason, stored) => {
    // The number makes the filter value new, so the collection shows none of the lines from the
    // other case. `collectionOf` counts on from it.
    const value = `live${++no}`;
    const { ids, collection } = await collectionOf([`head #g=${value}`, text], value);
    inputLog.length = 0;
    await caretAt(ids[1]!, collection, at);
    await typeText(win, key);
    await page(`__col.settle()`);
    await eventually(() => expect(storedText(ids[1]!)).toBe(stored));
    // The header belongs to the head line, which was not typed in; the live render draws the run
    // again and has to put the header back.
    expect(await headerIsFirst(ids[0]!, collection)).toBe(true);
    await flushLog();
    expect(logged('collection-input.shadow-render.skipped').at(-1)?.payload).toMatchObject({
      reason,
      lineId: ids[1],
    });
  });
});

describe('deleting one grapheme in a replica line', () => {
  // The emoji is two code points, a thumb and a skin tone, and four UTF-16 units long. After `ok`
  // it spans indexes 2 to 6, so Backspace starts at 6 and Delete at 2, and both must leave the
  // caret at 2. Removing less would leave a thumb without its tone or half a character.
  it.each([
    ['Backspace after', 'Backspace', 6, 'ok!'],
    ['Delete before', 'Delete', 2, 'ok!'],
  ])('%s an emoji with a skin tone deletes it in one step', async (_name, key, at, left) => {
    const { ids, collection } = await collectionOf(['ok👍🏽! #g=emo', '\tnext'], 'emo');
    await caretAt(ids[0]!, collection, at);
    await pressKey(win, key);
    await page(`__col.settle()`);
    expect(await replicaText(ids[0]!, collection)).toMatch(new RegExp(`^${left} `));
    expect(await page(`__col.focusAt()`)).toEqual({
      lineId: ids[0],
      index: 2,
      collectionLineId: collection,
    });
    await eventually(() => expect(storedText(ids[0]!)).toBe(`${left} #g=emo`));
    // A second press shows that the caret is really usable at 2: Backspace takes the `k` and
    // leaves `o!`, Delete takes the `!` and leaves `ok`.
    await pressKey(win, key === 'Backspace' ? 'Backspace' : 'Delete');
    await page(`__col.settle()`);
    expect(await replicaText(ids[0]!, collection)).toMatch(key === 'Backspace' ? /^o! / : /^ok /);
  });
});

describe('the caret across a collection re-render', () => {
  /** Replaces the collection's line elements by copies, as a re-render does, unobserved. */
  const rerender = (collection: string) => `(() => {
    const editor = __col.editor('pA');
    const area = document.getElementById(${q(collection)}).querySelector('.contentArea > .editorArea');
    editor.stopMutationObserving();
    area.replaceChildren(...Array.from(area.children).map((line) => line.cloneNode(true)));
    editor.startMutationObserving();
  })()`;

  // A re-render swaps the line elements for copies, so a caret held as a node in the old ones is
  // lost. It has to be found again by line, index and collection.
  it.each([
    ['between the keystroke and the next frame', 'frame'],
    ['that left the caret on the root editor area', 'root'],
  ])('goes on typing at the same place after a re-render %s', async (_name, when) => {
    const { ids, collection } = await collectionOf([`alpha #g=rr${when}`, '\tchild'], `rr${when}`);
    await caretAt(ids[0]!, collection, 2);
    if (when === 'frame') {
      // The re-render comes in the frame after the keystroke, before the frame's restore.
      await page(
        `(document.addEventListener('beforeinput', () => requestAnimationFrame(() => ${rerender(collection)}), { once: true, capture: true }), true)`,
      );
      await typeText(win, 'X');
    } else {
      await typeText(win, 'X');
      // A timeout set within a frame runs after that frame's callbacks, so the restore for the
      // first letter is over by now. The caret is then put at the start of the root editor area,
      // outside any line, and the next letter has to find its way back.
      await page(`(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        ${rerender(collection)};
        const root = __col.editor('pA').editorArea;
        root.focus();
        getSelection().collapse(root, 0);
        return true;
      })()`);
    }
    await page(`new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))`);
    await typeText(win, 'Y');
    await page(`__col.settle()`);
    // `X` went in at 2 and `Y` must follow it at 3, which leaves the caret at 4. A caret that was
    // not restored would put `Y` elsewhere.
    expect(await replicaText(ids[0]!, collection)).toMatch(/^alXYpha/);
    expect(await page(`__col.focusAt()`)).toEqual({
      lineId: ids[0],
      index: 4,
      collectionLineId: collection,
    });
    await eventually(() => expect(storedText(ids[0]!)).toBe(`alXYpha #g=rr${when}`));
    await flushLog();
    // Only here was the caret left outside the lines when the next letter came, so only here is
    // the resolved restore looked for in the log.
    if (when === 'root') {
      expect(logged('collection-input.pending-restore.resolved').at(-1)?.payload).toMatchObject({
        lineId: ids[0],
        resolvedCollectionLineId: collection,
      });
    }
  });
});

describe('a composition in a replica line', () => {
  it('shows the composing text in the source document of this window, unsaved and unrelayed until it ends', async () => {
    const { sourceId, ids, collection } = await collectionOf(['kor #g=ime', '\tnext'], 'ime');
    const [line] = ids;
    // Opens the source note as a second page of the same window, so the line is there twice: as a
    // replica in `pA` and as itself in `pB`.
    await page(`__col.open('pB', ${q(sourceId)})`);
    await caretAt(line!, collection, 1);
    await page(`(__col.saves.length = 0, true)`);
    relayedHtml.length = 0;
    // The second call replaces the composing text of the first, as an input method does while a
    // syllable grows; the two do not add up.
    await startComposition(win, 'ㅎ');
    await startComposition(win, '하');
    await eventually(async () =>
      expect(await page(`__col.text('pB', ${q(line)})`)).toMatch(/^k하or/),
    );
    // Past the typing commit's delay: the composing line is not saved by either editor.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Checked after the wait, because an early look would also find nothing if the save were only
    // delayed. Page, store and relay are each looked at, since a half-made syllable could get out
    // by any of the three.
    expect(await page(`__col.saves`)).toEqual([]);
    expect(storedText(line!)).toBe('kor #g=ime');
    expect(relayedHtml.filter((html) => html.includes('하'))).toEqual([]);
    await flushLog();
    expect(logged('collection-input.ime-preview.dispatched').at(-1)?.payload).toMatchObject({
      lineId: line,
      sourceFileId: sourceId,
      source: 'input-composition',
      isComposing: true,
    });

    // The committed syllable takes the place of the composing one, so the line reads `k한or` and
    // holds nothing of the preview. Only now may it be stored.
    await commitComposition(win, '한');
    await page(`__col.settle()`);
    await eventually(() => expect(storedText(line!)).toBe('k한or #g=ime'));
    expect(await page(`__col.text('pB', ${q(line)})`)).toMatch(/^k한or /);
    expect(await headerIsFirst(line!, collection)).toBe(true);
    await page(`__col.close('pB')`);
  });
});
