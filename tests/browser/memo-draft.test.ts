// The memo draft materializer on a real editor against the real store, with every request the
// page makes recorded: one create for the first letter, line saves after, nothing mid-composition.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { commitComposition, pressKey, startComposition, typeText } from './input';
import { waitForPage } from './support';

let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
/**
 * Pairs of channel and arguments in the order the core reported them. `beforeEach` empties this
 * same array in place rather than replacing it, so the recorder in `beforeAll` and the `sent`
 * filter keep looking at one list, and a count taken in a case covers that case alone.
 */
const requests: Array<[string, unknown[]]> = [];
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));
const sent = (channel: string) => requests.filter(([name]) => name === channel);

beforeAll(async () => {
  core = await startCoreWithHub({
    fixturePages: true,
    // The arguments are cloned at the moment of the request, so an object changed afterwards
    // cannot alter what was recorded.
    onRequest: (channel, args) => void requests.push([channel, structuredClone(args)]),
    hub: { runMemoFileMutationExclusive: async (_ids, operation) => operation() },
  });
  store = core.store;
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('memo-draft.html');
  await waitForPage(() => page(`!!window.__draft`));
});

afterAll(async () => {
  // The optional call matters when `beforeAll` failed before `core` was assigned: the start
  // failure is then reported without a second error on top.
  await core?.dispose();
});

beforeEach(async () => {
  // The trailing `, true` makes the script answer a plain value instead of whatever `build`
  // returns. The short wait comes before the array is emptied, so that requests still caused by
  // building or by the previous draft are thrown away and not counted in the next case.
  await page(`__draft.build(), true`);
  await settle(100);
  requests.length = 0;
});

const storedTexts = (fileId: string) => store.getFileLines(fileId).map((line) => line.text);

describe('the memo draft materializer', { timeout: 30_000 }, () => {
  it('an untouched draft sends nothing, even when left', async () => {
    await page(`__draft.leaveEmpty()`);
    await settle();
    // The prefix covers each request on a `memo:` channel, so a line save or a delete would fail
    // this as much as a create.
    expect(requests.filter(([name]) => name.startsWith('memo:'))).toEqual([]);
  });

  it('one letter creates the memo once; later letters only save its lines', async () => {
    await typeText(win, 'B');
    // The rest of the word is typed only once the draft knows its memo, so those letters meet an
    // existing memo and must go into its lines.
    await waitForPage(async () => (await page(`__draft.fileId()`)) !== null);
    await typeText(win, 'uy milk');
    await settle(600);
    // Asked for on a draft that already has its memo, so the count of one below also shows that
    // materializing again sends no second create.
    await page(`__draft.materializeNow()`);
    expect(sent('memo:create')).toHaveLength(1);
    const fileId = await page<string>(`__draft.fileId()`);
    expect(storedTexts(fileId)).toEqual(['Buy milk']);
  });

  it('blank lines give no entries, ids follow the text lines and a fence line goes as typed', async () => {
    // Every create is refused while typing: the draft stays, and the next request tries again.
    await page(`__draft.failCreates(1000)`);
    await typeText(win, 'a');
    await settle();
    for (const step of ['Enter', 'Enter']) await pressKey(win, step);
    await typeText(win, '```');
    await pressKey(win, 'Enter');
    await typeText(win, 'todo x #k=v');
    await settle();
    // Zero ends the refusals. The `materializeNow` that follows is therefore the create that gets
    // through, and it carries the whole text typed so far, not just the last change.
    await page(`__draft.failCreates(0)`);
    await page(`__draft.materializeNow()`);
    // The refused one never reached the core.
    const creates = sent('memo:create');
    expect(creates.length).toBe(1);
    // In a recorded pair, index 1 holds the argument list and its index 0 the payload.
    const payload = creates.at(-1)![1][0] as {
      entries: Array<{ mdText: string; metadata: unknown[]; clientLineId: string }>;
    };
    const ids = await page<string[]>(`__draft.lineIds()`);
    // The editor closes the fence it opened: a, blank, ```, the fenced line, ```.
    expect(payload.entries.map((entry) => entry.clientLineId)).toEqual([
      ids[0],
      ids[2],
      ids[3],
      ids[4],
    ]);
    // Inside the fence `#k=v` stays part of the text and the metadata list is empty.
    expect(payload.entries[2]).toEqual({
      mdText: 'todo x #k=v',
      metadata: [],
      clientLineId: ids[3],
    });
    // Each recorded error is a list whose second element is the context. More than one shows that
    // a refused create was tried again, and turning the contexts into strings lets the set fold
    // equal ones into a single member.
    const phases = (await page<unknown[][]>(`__draft.errors`)).map(([, context]) => context);
    expect(phases.length).toBeGreaterThan(1);
    expect(new Set(phases.map((context) => JSON.stringify(context)))).toEqual(
      new Set([JSON.stringify({ phase: 'create', persistedFileId: null })]),
    );
  });

  // A surface closing as soon as this answers (Escape on the overlay) takes the editor away: what
  // was typed while the memo was still being made must be in its lines by then.
  it('left while its memo is still being handed over, flushes what was typed meanwhile', async () => {
    await page(`__draft.holdAnnounce()`);
    await typeText(win, 'k');
    // The first letter's memo has reached the held announcement by now, so "ept" is typed inside
    // exactly that gap.
    await waitForPage(() => page<boolean>(`__draft.announceHeld()`));
    await typeText(win, 'ept');
    // The pending promise is parked on `window`, and the expression answers with the release
    // instead. Waiting for `materializeNow` itself here could block, because the release stands
    // after it. The next line then waits for the parked answer.
    await page(`(window.__left = __draft.materializeNow()), __draft.releaseAnnounce()`);
    const fileId = await page<string | null>(`window.__left`);
    expect(fileId).toBe(await page(`__draft.fileId()`));
    expect(await page(`__draft.flushes()`)).toBeGreaterThan(0);
    // Read with no pause after the answer: the late letters must already be stored when
    // `materializeNow` resolves.
    expect(storedTexts(fileId!)).toEqual(['kept']);
  });

  it('a failure after the memo exists never creates a second one', async () => {
    await page(`__draft.failAnnounce(1)`);
    await typeText(win, 'z');
    await settle();
    expect(await page(`__draft.materializeNow()`)).toBe(await page(`__draft.fileId()`));
    await typeText(win, 'zz');
    await settle();
    expect(sent('memo:create')).toHaveLength(1);
    // The context names the phase after the create and the id of the memo that already exists. The
    // store is read through that id: "z" and the later "zz" make "zzz" only if the later letters
    // went into the same memo.
    const context = (await page<unknown[][]>(`__draft.errors`))[0]?.[1];
    expect(context).toMatchObject({ phase: 'synchronize' });
    expect(storedTexts((context as { persistedFileId: string }).persistedFileId)).toEqual(['zzz']);
  });

  it('a Hangul composition sends nothing until it ends', async () => {
    // Two composition steps, the second replacing the first, with nothing committed yet. The wait
    // after them gives a premature create time to show up.
    await startComposition(win, 'ㅎ');
    await startComposition(win, '하');
    await settle();
    expect(sent('memo:create')).toEqual([]);
    await commitComposition(win, '한');
    await waitForPage(async () => sent('memo:create').length === 1);
    // The page learns the memo's id, and the store its line, once the core has answered.
    const fileId = (await waitForPage(() => page<string | null>(`__draft.fileId()`))) as string;
    await waitForPage(async () => storedTexts(fileId).length > 0);
    expect(storedTexts(fileId)).toEqual(['한']);
    expect(sent('memo:create')).toHaveLength(1);
  });

  it('erasing and leaving deletes the memo and forgets it', async () => {
    await typeText(win, 'x');
    await waitForPage(async () => (await page(`__draft.fileId()`)) !== null);
    const fileId = await page<string>(`__draft.fileId()`);
    // Removes the only letter, so the draft has a memo but no text when it is left.
    await pressKey(win, 'Backspace');
    await settle();
    await page(`__draft.leaveEmpty()`);
    expect(await page(`__draft.fileId()`)).toBeNull();
    expect(store.getFileById(fileId)).toBeFalsy();
  });
});
