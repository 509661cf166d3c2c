// Note editors inside desks in real Chromium: desk pages with the real state bridge in sandboxed
// frames, the real layer drawing the app's note editor over them, the real store behind it, and a
// scripted stand-in for the desk's core entry (its folder rules are the workspace service's).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { ARTIFACT_STATE_BRIDGE_SOURCE } from '../../src/main/artifact/state-bridge-source';
import { FileEventType } from '../../src/common/file-change';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { commitComposition, pressKey, startComposition, typeText } from './input';
import { openFixtureFrame } from './fixture-frames';
import { waitForPage } from './support';

/**
 * One core, store and window serve the whole file. They are set in beforeAll, so nothing at module
 * or describe level may use them directly, only code that runs inside hooks and tests.
 */
let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
/**
 * Desk HTML by key, such as desk1. openDesk fills it and the scheme handler in beforeAll reads it
 * when the frame loads, so an entry must be there before its frame opens.
 */
const served = new Map<string, string>();

/**
 * Evaluates source text in the window's top page. The type parameter is a cast, not a check, and
 * values from the test must be spliced in as JSON.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * The expression is appended after a dot, so it has to start with a member of the fixture, as in
 * core.memos or layer.recheck().
 */
const fixture = <T = unknown>(expression: string) => page<T>(`window.__fixture.${expression}`);
/**
 * Reads the store directly, past the editor, so it shows what has been saved and not what is
 * merely on screen.
 */
const storedTexts = (fileId: string) => store.getFileLines(fileId).map((line) => line.text);

/** A desk page with the bridge first, logging every note editor event. */
const deskPage = (key: string, body: string) => `<!doctype html><html lang="en"><head>
<script>${ARTIFACT_STATE_BRIDGE_SOURCE}</script></head>
<body style="margin: 0">${body}<script>
window.__key = ${JSON.stringify(key)};
window.__log = [];
window.__controllers = {};
window.__mount = (id, options) => window.ovrila.inputs.document.mount(document.getElementById(id), options).then(
  (controller) => { window.__controllers[id] = controller; return 'ok'; },
  (error) => 'error: ' + error.message);
window.__run = (id, method) => window.__controllers[id][method]().then(() => 'ok', (error) => 'error: ' + error.message);
for (const type of ['focus', 'height', 'finish', 'created', 'closed', 'error']) {
  document.addEventListener('ovrila-document-' + type, (event) =>
    window.__log.push([type, event.target.id, event.detail]), true);
}
</script></body></html>`;

/**
 * Not reset between tests, so a later desk can't get the key, and with it the URL or the recorded
 * messages, of an earlier one.
 */
let opened = 0;
/**
 * Stores the page under a fresh key, opens a frame on its URL and returns ways to run code inside
 * it. The caller removes the frame by that key when done.
 */
async function openDesk(body: string) {
  opened += 1;
  const key = `desk${opened}`;
  served.set(key, deskPage(key, body));
  // The key is a path segment here because the scheme handler finds the page by it: desk3 gives a
  // path ending in /desk3/index.html.
  const src = `${core.host.schemes.originOf('ovrila-artifact')}/${key}/index.html`;
  const found = await openFixtureFrame({
    win,
    fixture,
    key,
    open: `open(${JSON.stringify(key)}, ${JSON.stringify(src)})`,
  });
  // Runs inside the desk's own frame, unlike page, which runs in the window around it. A promise
  // the expression yields is waited for, so a mount call comes back as 'ok' or as its error text.
  const desk = <T = unknown>(expression: string) =>
    found.executeJavaScript(expression) as Promise<T>;
  // Entries are event type, id of the element the event was sent to, and detail. The page only
  // appends to this list, so tests filter by type and count instead of expecting a fresh log after
  // each step.
  const log = () => desk<Array<[string, string, Record<string, unknown>]>>('window.__log');
  return { key, desk, log };
}

/**
 * Mount targets with ids counted from n0, so boxes(2) gives n0 and n1. The size matters to tests
 * that focus, since an editor on too small an element refuses it.
 */
const boxes = (count: number, size = 'width: 300px; height: 60px') =>
  Array.from({ length: count }, (_, at) => `<div id="n${at}" style="${size}"></div>`).join('');

/**
 * Returns JSON text, ready to be spliced into a script as the options literal of a mount call.
 */
const draft = (key: string) => JSON.stringify({ creationKey: key });

/**
 * Focuses the editor and puts a collapsed caret at the end of its last line, so typed text is
 * appended there. A line without a .contentArea child is used as a whole. The index picks among
 * the editors of that desk's frame.
 */
async function focusEditor(key: string, index = 0): Promise<void> {
  await page(`(() => {
    const area = window.__fixture.area(${JSON.stringify(key)}, ${index});
    area.focus();
    const line = area.lastElementChild;
    const range = document.createRange();
    range.selectNodeContents(line.querySelector('.contentArea') ?? line);
    range.collapse(false);
    getSelection().removeAllRanges();
    getSelection().addRange(range);
  })()`);
}

/**
 * The messages of this type recorded for one desk, which lets a test tell a refusal made in the
 * page from one that came after sending.
 */
const calls = (key: string) =>
  fixture<Array<Record<string, unknown>>>(
    `messages(${JSON.stringify(key)}, 'document-input-call')`,
  );
/**
 * Creation requests from any desk since beforeEach last emptied the list, not those of a single
 * key.
 */
const creates = () =>
  fixture<Array<Record<string, unknown>>>(`core.requests.filter((r) => r.action === 'create')`);

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  // Has to be in place before the first openDesk, whose frame loads through this scheme.
  core.host.schemes.handle('ovrila-artifact', (request) => {
    // A URL ending in /desk3/index.html yields desk3. Without a match the key is the empty string,
    // which the map never holds, so the answer is 404.
    const key = /(desk\d+)\/index\.html/.exec(request.url)?.[1] ?? '';
    const html = served.get(key);
    return html === undefined
      ? { status: 404, headers: {} as Record<string, string>, body: '' }
      : { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: html };
  });
  win = await core.host.createWindow({ width: 900, height: 700 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('desk-note-editors.html');
  // The fixture object is set by the page's own script, so the load finishing is not enough to
  // start calling it.
  await waitForPage(() => page('!!window.__fixture'), 20_000);
}, 60_000);

// The optional call keeps a failed start of the core from being followed by a second error here.
afterAll(async () => {
  await core?.dispose();
});

// Puts the scripted core back to no statuses, no errors and empty records, so one test's refusals
// can't reach the next. Open frames are not touched, which is why each test removes its own.
beforeEach(async () => {
  await page(`Object.assign(window.__fixture.core, { statuses: {}, checkError: null, createError: null,
    requests: [], memos: [] })`);
});

describe('mounting', () => {
  it('refuses before sending, once per element, and past four editors', async () => {
    const { key, desk } = await openDesk(boxes(5));
    // Both options given, neither given, and an empty document id: the last counts as not given,
    // so all three end in the same message.
    for (const options of [{ documentId: 'a', creationKey: 'b' }, {}, { documentId: '' }]) {
      expect(await desk(`window.__mount('n0', ${JSON.stringify(options)})`)).toBe(
        'error: Give exactly one of documentId or creationKey.',
      );
    }
    // The div is created but never attached, so this refusal is about the element while the
    // options are valid.
    expect(
      await desk(`window.ovrila.inputs.document.mount(document.createElement('div'),
      { creationKey: 'x' }).catch((error) => error.message)`),
    ).toBe('A note editor can open only on an element attached to the current document.');
    // Checked before the first mount that succeeds, since that one does send: the four refusals so
    // far were all decided inside the page.
    expect(await calls(key)).toEqual([]);

    // The second call starts while the first is still pending. It is refused even so, which means
    // an element is claimed when mount is called, not when the editor has opened.
    const [first, again] = await desk<string[]>(`Promise.all([
      window.__mount('n0', ${draft('k0')}), window.__mount('n0', ${draft('k0')})])`);
    expect([first, again]).toEqual(['ok', 'error: A note editor is already open on this element.']);
    // n1 to n3 join n0 to make four open editors, so the next mount, on n4, is the fifth and goes
    // past the limit.
    for (let at = 1; at < 4; at += 1) {
      expect(await desk(`window.__mount('n${at}', ${draft(`k${at}`)})`)).toBe('ok');
    }
    expect(await desk(`window.__mount('n4', ${draft('k4')})`)).toBe(
      'error: A view can open at most 4 note editors.',
    );
    expect(await fixture<unknown[]>(`roots(${JSON.stringify(key)})`)).toHaveLength(4);
    // A draft has no note until text is typed, so its controller reports null and not an id.
    expect(await desk(`window.__controllers.n0.documentId()`)).toBeNull();
    await fixture(`remove(${JSON.stringify(key)})`);
  });

  // Each row is a name, a fixture expression that sets up the refusal, the note id to ask for, and
  // the message expected. KEY stands for the desk's key, which is known only once the desk is
  // open.
  it.each([
    [
      'a note outside the folder',
      `core.statuses = { outside1: 'outside' }`,
      'outside1',
      'This note cannot be opened. Only notes directly in the connected folder can be opened.',
    ],
    [
      'an unapproved method',
      `core.checkError = 'METHOD_NOT_APPROVED'`,
      'any',
      'This desk has no permission to edit notes.',
    ],
    [
      'a reader view',
      `setFrame(KEY, { editable: false })`,
      'any',
      'A note editor can open only in the writing view.',
    ],
    // Its page may wait for the mount before it says it is drawn, which the switch waits for.
    [
      'new desk code on trial in a switch',
      `setFrame(KEY, { active: false, candidate: true })`,
      'any',
      'A note editor can open only in the writing view.',
    ],
  ])('refuses %s', async (_name, setup, noteId, message) => {
    const { key, desk } = await openDesk(boxes(1));
    // Runs after the desk opens, because setFrame needs an existing frame, and before the mount it
    // is to make fail. Rows without KEY pass through unchanged.
    await fixture(setup.replace('KEY', JSON.stringify(key)));
    expect(await desk(`window.__mount('n0', ${JSON.stringify({ documentId: noteId })})`)).toBe(
      `error: ${message}`,
    );
    // A refused mount must not leave an editor drawn over the desk.
    expect(await fixture<unknown[]>(`roots(${JSON.stringify(key)})`)).toHaveLength(0);
    await fixture(`remove(${JSON.stringify(key)})`);
  });

  it('asks a load beside the active one to take over while its mount waits, and opens once it has', async () => {
    const { key, desk } = await openDesk(boxes(1));
    const frame = JSON.stringify(key);
    await fixture(`setFrame(${frame}, { active: false, visible: false })`);
    // The promise is parked on the window and the expression ends in true, so this returns at
    // once. Waiting for the mount here would hang, as it can't finish until the frame is made
    // active below.
    await desk(`(window.__pending = window.__mount('n0', ${draft('beside')})), true`);
    await waitForPage(async () => (await fixture<number>(`takeOvers(${frame})`)) > 0);
    // Asking to take over opens nothing yet: the editor may appear only after the frame has become
    // active.
    expect(await fixture<unknown[]>(`roots(${frame})`)).toHaveLength(0);
    await fixture(`setFrame(${frame}, { active: true, visible: true })`);
    expect(await desk('window.__pending')).toBe('ok');
    expect(await fixture<unknown[]>(`roots(${frame})`)).toHaveLength(1);
    await fixture(`remove(${frame})`);
  });

  // Mounting and focusing have separate conditions: the 10 by 10 pixel box mounts like the other
  // and fails only when asked to take the focus.
  it('focuses only an editor that is shown and large enough, and drops invisible colours', async () => {
    const { key, desk } = await openDesk(
      `<div id="n0" style="width: 300px; height: 60px; color: transparent; caret-color: rgba(0, 0, 0, 0)"></div>
       <div id="n1" style="width: 10px; height: 10px"></div>`,
    );
    expect(await desk(`window.__mount('n0', ${draft('f0')})`)).toBe('ok');
    expect(await desk(`window.__mount('n1', ${draft('f1')})`)).toBe('ok');
    // The desk's text colour is transparent, and an editor that copied it would show no text. The
    // empty string means no colour was set on the editor's root.
    const [root] = await fixture<Array<{ color: string }>>(`roots(${JSON.stringify(key)})`);
    expect(root!.color).toBe('');
    expect(await desk(`window.__run('n0', 'focus')`)).toBe('ok');
    expect(await desk(`window.__run('n1', 'focus')`)).toBe(
      'error: Could not open the note editor.',
    );
    await fixture(`remove(${JSON.stringify(key)})`);
  });
});

describe('drafts', () => {
  it('creates nothing for blank lines, one note at the first text, and saves later edits as lines', async () => {
    const { key, desk, log } = await openDesk(boxes(1));
    expect(await desk(`window.__mount('n0', ${draft('call')})`)).toBe('ok');
    await focusEditor(key);
    // Three spaces are typed but are no text, so no note may come of them. Nothing signals that a
    // creation did not happen, hence the fixed wait before looking.
    await typeText(win, '   ');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await creates()).toEqual([]);

    await typeText(win, 'Call Kim');
    await waitForPage(async () => (await log()).some(([type]) => type === 'created'), 10_000);
    const created = (await log()).filter(([type]) => type === 'created');
    // Eight characters are typed in a row, and they must end in one note, not one for each key.
    expect(created).toHaveLength(1);
    const noteId = created[0]![2].documentId as string;
    expect(await desk(`window.__controllers.n0.documentId()`)).toBe(noteId);
    expect((await creates())[0]).toMatchObject({
      creationKey: 'call',
      expectedConnectionRevision: 1,
    });
    // The three spaces typed earlier stand before the text, so the comparison trims them off.
    await waitForPage(async () => storedTexts(noteId).join('\n').trim() === 'Call Kim', 10_000);

    await typeText(win, '!');
    expect(await desk(`window.__run('n0', 'flush')`)).toBe('ok');
    await waitForPage(async () => storedTexts(noteId).join('\n').trim() === 'Call Kim!', 10_000);
    // Still one request after the edit: the draft has become the note, and later saves go to its
    // lines.
    expect(await creates()).toHaveLength(1);
    // No call the desk sent carries a text field, even though text was typed and flushed: the
    // words go from the editor to the store and not through the desk's messages.
    expect(await calls(key)).not.toContainEqual(
      expect.objectContaining({ input: expect.objectContaining({ text: expect.anything() }) }),
    );
    await fixture(`remove(${JSON.stringify(key)})`);
  });

  // Nothing waits between typing and destroy, so destroy itself has to see the creation through.
  // The event and the stored lines are then read without polling, which holds only if both are
  // there before destroy resolves.
  it('creates the note first when the page destroys right after typing', async () => {
    const { key, desk, log } = await openDesk(boxes(1));
    expect(await desk(`window.__mount('n0', ${draft('quick')})`)).toBe('ok');
    await focusEditor(key);
    await typeText(win, 'Quick');
    expect(await desk(`window.__run('n0', 'destroy')`)).toBe('ok');
    const created = (await log()).filter(([type]) => type === 'created');
    expect(created).toHaveLength(1);
    expect(
      storedTexts(created[0]![2].documentId as string)
        .join('')
        .trim(),
    ).toBe('Quick');
    expect(await fixture<unknown[]>(`roots(${JSON.stringify(key)})`)).toHaveLength(0);
    // The page still holds the old controller after destroy, and its methods must reject with a
    // clear message instead of hanging.
    expect(await desk(`window.__run('n0', 'flush')`)).toBe(
      'error: The note editor connection was closed.',
    );
    await fixture(`remove(${JSON.stringify(key)})`);
  });

  it('keeps the editor when a refused creation fails the destroy, and keeps the text as a memo on a forced close', async () => {
    const { key, desk, log } = await openDesk(boxes(1));
    // Set before any text is typed, since the first text is what triggers the creation.
    await fixture(`core.createError = 'DOCUMENT_EXISTS'`);
    expect(await desk(`window.__mount('n0', ${draft('taken')})`)).toBe('ok');
    await focusEditor(key);
    await typeText(win, 'Keep me');
    await waitForPage(async () => (await log()).some(([type]) => type === 'error'), 10_000);
    // The destroy is refused because the text has nowhere to go yet. The editor staying open,
    // checked next, is what keeps it from being lost.
    expect(await desk(`window.__run('n0', 'destroy')`)).toBe(
      'error: Could not save the note. Your text is kept.',
    );
    const [root] = await fixture<Array<{ text: string }>>(`roots(${JSON.stringify(key)})`);
    expect(root!.text).toContain('Keep me');

    // Taking the frame away can't be refused as destroy was, so the unsaved text goes to a memo:
    // one memo with the single entry Keep me.
    await fixture(`remove(${JSON.stringify(key)})`);
    const memos = await fixture<Array<{ entries: Array<{ mdText: string }> }>>('core.memos');
    expect(memos.map((memo) => memo.entries.map((entry) => entry.mdText))).toEqual([['Keep me']]);
    expect(await fixture<string[]>('toasts()')).toContain(
      "The note could not be saved in the desk's folder. Its text was kept as a memo.",
    );
  });
});

describe('closing and finishing', () => {
  it('closes a trashed note about 150 ms after the file event, and a moved one at the next recheck', async () => {
    const first = store.createDocumentFile({ entries: [{ mdText: 'First' }] }).fileId;
    const second = store.createDocumentFile({ entries: [{ mdText: 'Second' }] }).fileId;
    const { key, desk, log } = await openDesk(boxes(2));
    expect(await desk(`window.__mount('n0', ${JSON.stringify({ documentId: first })})`)).toBe('ok');
    expect(await desk(`window.__mount('n1', ${JSON.stringify({ documentId: second })})`)).toBe(
      'ok',
    );
    // Roots come back in mounting order here, n0 before n1.
    const texts = await fixture<Array<{ text: string }>>(`roots(${JSON.stringify(key)})`);
    expect(texts.map((root) => root.text)).toEqual(['First', 'Second']);

    // The status is changed before the file event, because the event only prompts the layer to
    // ask, and the answer decides whether the editor closes.
    await fixture(`core.statuses = { ${JSON.stringify(first)}: 'trashed' }`);
    // The comma expression sends the event and returns the time from the page's clock. The end is
    // read from the same clock, so the two can be subtracted.
    const sentAt = await page<number>(
      `(window.__fixture.fileChange(${FileEventType.DeleteFile}, ${JSON.stringify(first)}), performance.now())`,
    );
    await waitForPage(async () => (await log()).some(([type]) => type === 'closed'), 10_000);
    const waited = (await page<number>('performance.now()')) - sentAt;
    // Only the lower bound is checked, 10 ms under the nominal 150 to allow for timer rounding. An
    // upper bound would depend on how busy the machine is.
    expect(waited).toBeGreaterThanOrEqual(140);
    expect((await log()).filter(([type]) => type === 'closed')).toEqual([
      ['closed', 'n0', { reason: 'trashed' }],
    ]);

    // No file event is sent this time, so the closing comes from the explicit recheck alone. This
    // replaces the whole status table, which no longer matters to n0, already closed.
    await fixture(`core.statuses = { ${JSON.stringify(second)}: 'outside' }`);
    await fixture('layer.recheck()');
    await waitForPage(
      async () => (await log()).filter(([type]) => type === 'closed').length === 2,
      10_000,
    );
    expect((await log()).filter(([type]) => type === 'closed').at(-1)).toEqual([
      'closed',
      'n1',
      { reason: 'outside' },
    ]);
    expect(await desk(`window.__run('n1', 'focus')`)).toBe(
      'error: The note editor connection was closed.',
    );
    await fixture(`remove(${JSON.stringify(key)})`);
  });

  // The note is already missing while the frame is hidden, yet the first recheck leaves the editor
  // open. The same recheck closes it once the frame is visible, so the visibility is what made the
  // difference.
  it('asks about a hidden frame only once it shows again', async () => {
    const noteId = store.createDocumentFile({ entries: [{ mdText: 'Hidden' }] }).fileId;
    const { key, desk, log } = await openDesk(boxes(1));
    expect(await desk(`window.__mount('n0', ${JSON.stringify({ documentId: noteId })})`)).toBe(
      'ok',
    );
    await fixture(`core.statuses = { ${JSON.stringify(noteId)}: 'missing' }`);
    await fixture(`setFrame(${JSON.stringify(key)}, { visible: false })`);
    await fixture('layer.recheck()');
    expect(await fixture<unknown[]>(`roots(${JSON.stringify(key)})`)).toHaveLength(1);
    await fixture(`setFrame(${JSON.stringify(key)}, { visible: true })`);
    await fixture('layer.recheck()');
    await waitForPage(async () => (await log()).some(([type]) => type === 'closed'), 10_000);
    expect((await log()).filter(([type]) => type === 'closed')).toEqual([
      ['closed', 'n0', { reason: 'missing' }],
    ]);
    await fixture(`remove(${JSON.stringify(key)})`);
  });

  it('finishes on the submit chord and on Escape, after saving', async () => {
    const noteId = store.createDocumentFile({ entries: [{ mdText: 'Note' }] }).fileId;
    const { key, desk, log } = await openDesk(boxes(1));
    expect(await desk(`window.__mount('n0', ${JSON.stringify({ documentId: noteId })})`)).toBe(
      'ok',
    );
    await focusEditor(key);
    await typeText(win, ' one');
    await pressKey(win, 'Enter', { ctrl: true });
    await waitForPage(async () => (await log()).some(([type]) => type === 'finish'), 10_000);
    // Read without polling, right after the finish event: the text must be stored before the desk
    // hears of it. The exact match also shows that the chord added nothing to the note.
    expect(storedTexts(noteId).join('')).toBe('Note one');
    // The editor is still open after a finish, so it can be focused again and finish a second
    // time.
    await focusEditor(key);
    await pressKey(win, 'Escape');
    await waitForPage(
      async () => (await log()).filter(([type]) => type === 'finish').length === 2,
      10_000,
    );
    expect(
      (await log()).filter(([type]) => type === 'finish').map(([, , detail]) => detail),
    ).toEqual([{ reason: 'submit' }, { reason: 'escape' }]);
    await fixture(`remove(${JSON.stringify(key)})`);
  });

  it('leaves Escape to an open pop-over, and finishes a chord pressed mid-composition after it ends unless another key came', async () => {
    const noteId = store.createDocumentFile({ entries: [{ mdText: 'Ime' }] }).fileId;
    const { key, desk, log } = await openDesk(boxes(1));
    expect(await desk(`window.__mount('n0', ${JSON.stringify({ documentId: noteId })})`)).toBe(
      'ok',
    );
    // Finishes add up over the whole test, so the empty result expected further down also covers
    // the Escape pressed while the pop-over was open.
    const finishes = async () => (await log()).filter(([type]) => type === 'finish');
    await focusEditor(key);
    await fixture('popoverOpen(true)');
    await pressKey(win, 'Escape');
    await fixture('popoverOpen(false)');

    // The engine's own events of an input method, in the order it sends them.
    const chord = JSON.stringify({ ctrlKey: true, keyCode: 229, isComposing: true });
    // Sends the composition events straight to the editing area, which lets the test place key
    // presses exactly between the start and the end.
    const compose = (type: string) =>
      page(`window.__fixture.area(${JSON.stringify(key)}, 0).dispatchEvent(
        new CompositionEvent(${JSON.stringify(type)}, { bubbles: true, data: '' }))`);
    await focusEditor(key);
    await compose('compositionstart');
    await fixture(`imeKey('Enter', 0, ${chord})`);
    // A different key after the chord and before the composition ends cancels the waiting finish,
    // even a mere Shift.
    await fixture(`imeKey('Shift', 0, { shiftKey: true, keyCode: 16 })`);
    await compose('compositionend');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await finishes()).toEqual([]);

    // The same chord with no key after it. It must not finish while the composition is open, which
    // the 200 ms wait checks, and finishes once the composition ends.
    await compose('compositionstart');
    await fixture(`imeKey('Enter', 0, ${chord})`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await finishes()).toEqual([]);
    await compose('compositionend');
    await waitForPage(async () => (await finishes()).length === 1, 10_000);
    expect((await finishes())[0]![2]).toEqual({ reason: 'submit' });
    await fixture(`remove(${JSON.stringify(key)})`);
  });

  it('leaves Escape in a table line to the table, and finishes on it in the line after', async () => {
    // One entry for each line: three make up the table, and the last is the plain line where
    // Escape should finish.
    const noteId = store.createDocumentFile({
      entries: ['|a|b|', '|---|---|', '|c|d|', 'after'].map((mdText) => ({ mdText })),
    }).fileId;
    const { key, desk, log } = await openDesk(boxes(1, 'width: 300px; height: 160px'));
    expect(await desk(`window.__mount('n0', ${JSON.stringify({ documentId: noteId })})`)).toBe(
      'ok',
    );
    const finishes = async () => (await log()).filter(([type]) => type === 'finish');
    // Puts the caret in the first table cell, and returns false if no cell was drawn. Without that
    // check, a table that failed to render could pass as Escape being left to it.
    const inCell = await page<boolean>(`(() => {
      const area = window.__fixture.area(${JSON.stringify(key)}, 0);
      const cell = area.querySelector('[data-ovra-line-type="table_cell"]');
      if (!cell) return false;
      area.focus();
      const range = document.createRange();
      range.selectNodeContents(cell.querySelector('.contentArea') ?? cell);
      range.collapse(false);
      getSelection().removeAllRanges();
      getSelection().addRange(range);
      return true;
    })()`);
    expect(inCell).toBe(true);
    await pressKey(win, 'Escape');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await finishes()).toEqual([]);

    // focusEditor goes to the last line, here the one reading after, so the caret has left the
    // table and the same key now finishes.
    await focusEditor(key);
    await pressKey(win, 'Escape');
    await waitForPage(async () => (await finishes()).length === 1, 10_000);
    expect((await finishes())[0]![2]).toEqual({ reason: 'escape' });
    await fixture(`remove(${JSON.stringify(key)})`);
  });
});

describe("the desk's page loaded anew", () => {
  /** A desk's editor on a note reading "ab", the caret at its end; `again` opens the next load. */
  async function typingInNote() {
    const noteId = store.createDocumentFile({ entries: [{ mdText: 'ab' }] }).fileId;
    const mount = `window.__mount('n0', ${JSON.stringify({ documentId: noteId })})`;
    const first = await openDesk(boxes(1));
    expect(await first.desk(mount)).toBe('ok');
    await focusEditor(first.key);
    // Removes the first frame before opening the second, as a reload would, and mounts the same
    // note under a new desk key. The caller has to remove the second frame itself.
    const again = async () => {
      await fixture(`remove(${JSON.stringify(first.key)})`);
      const second = await openDesk(boxes(1));
      expect(await second.desk(mount)).toBe('ok');
      return second;
    };
    return { noteId, first, again };
  }

  it('reads the place once the keys still being typed into the editor are in', async () => {
    const { noteId, first, again } = await typingInNote();
    // Keys kept while the editor was held are typed one a task once it is free; the page is
    // loaded anew between two of them.
    await page(`window.__hold = window.__fixture.holdKeys(${JSON.stringify(first.key)}, 0), true`);
    // Typed while the editor is held, so these two keys are kept back and are not in the note yet.
    await typeText(win, 'cd');
    // Freeing the keys and starting the reload happen in one expression, so the reload begins
    // before the kept keys are all typed. The promise is stored and not returned, and is awaited
    // in the next step.
    await page(`(window.__hold.free(),
      window.__reloaded = window.__fixture.layer.reloading(${JSON.stringify(first.key)})), true`);
    await page('window.__reloaded.then(() => true)');
    // Typed between the two loads, when the old editor is done and the new one is not there yet.
    // The new editor has to take these over: ab, then cd, then ef must give abcdef.
    await typeText(win, 'ef');
    const second = await again();
    // Typed at the place read too early, the last key kept for the old editor comes after them.
    await waitForPage(
      async () => storedTexts(noteId).join('\n') === 'abcdef',
      undefined,
      () => JSON.stringify(storedTexts(noteId)),
    );
    await fixture(`remove(${JSON.stringify(second.key)})`);
  });

  it('waits for the editor put back to show again when it is hidden before it takes the keys', async () => {
    const { noteId, first, again } = await typingInNote();
    await fixture(`layer.reloading(${JSON.stringify(first.key)})`);
    // The reload is already under way, so this key is meant for the editor that comes next, ahead
    // of the syllable.
    await typeText(win, 'c');
    // A syllable still being composed when the new editor comes holds its placing back.
    await startComposition(win, 'ㄱ');
    const second = await again();
    // Shown with the note's lines, it waits for the syllable.
    await waitForPage(async () =>
      (
        await fixture<Array<{ text: string; hidden: boolean }>>(
          `roots(${JSON.stringify(second.key)})`,
        )
      ).some((root) => root.text === 'ab' && !root.hidden),
    );
    // Hidden after it has drawn the note but before the syllable ends, so the moment it could take
    // the keys falls while it can't be seen.
    await fixture(`setFrame(${JSON.stringify(second.key)}, { visible: false })`);
    await commitComposition(win, '가');
    await typeText(win, 'd');
    // Only now can the waiting input go in, in the order it was typed: ab from the note, c, the
    // finished syllable, then d.
    await fixture(`setFrame(${JSON.stringify(second.key)}, { visible: true })`);
    await waitForPage(
      async () => storedTexts(noteId).join('\n') === 'abc가d',
      undefined,
      () => JSON.stringify(storedTexts(noteId)),
    );
    await fixture(`remove(${JSON.stringify(second.key)})`);
  });
});
