// Ctrl+N pressed in the real main window on the real core, with the next keys typed at once:
// Korean composed by an input method with a few tabs open or many, and keys and syllables typed
// while an agent's call holds the note typed in. What comes after the press goes whole into the
// new note, in order; what came before it stays in the note it was typed in.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { CDPSession, ElementHandle, Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { composeKorean, type DevtoolsSession } from './input';
import { findWindowPage } from './main-window-page';
import { closeSeededRuns, startSeededRun, type SeededRun } from './seeded-core-run';

afterEach(closeSeededRuns);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const SHOWN = '.page.visible [data-testid="editor-area"]';

/** `count` notes open as tabs, the last one shown: each `# Note n`, `agent 0` and `body n`. */
function seedTabs(count: number) {
  return (seed: DatabaseManager): string[] => {
    const ids: string[] = [];
    for (let n = 0; n < count; n += 1) {
      const id = seed.makeNewFile(
        `Note ${n}`,
        'md',
        seed.resolveFileOrderForInsert('root', 'bottom'),
        'root',
      );
      const top = Math.max(...seed.getFileLines(id).map((line) => line.lineOrder));
      ['agent 0', `body ${n}`].forEach((text, at) =>
        seed.insertLine({
          lineId: `line-${n}-${at}`,
          fileId: id,
          text,
          lineOrder: top + 1000 * (at + 1),
          trackCacheState: false,
        }),
      );
      ids.push(id);
    }
    const root = seed.viewState.getPaneByBrowserId('main')!;
    seed.viewState.updateTabGroupInfo({
      tabGroupId: root.tabGroupId!,
      activeFileId: ids.at(-1)!,
      pageList: ids.map((fileId, n) => ({ pageId: `page-${n}`, fileId })),
    });
    return ids;
  };
}

/** Every live document's stored lines, by id. */
function documents(run: SeededRun<unknown>): Record<string, string[]> {
  const db = new Database(join(run.dir, 'data', 'data.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const rows = db
      .prepare(
        `SELECT f.id AS id, l.text AS text FROM files f JOIN lines l ON l.fileId = f.id
         WHERE f.type = 'md' AND COALESCE(f.isDeleted, 0) = 0 AND COALESCE(f.fileSpace, '') != 'memo'
         ORDER BY f.id, l.lineOrder, l.rowid`,
      )
      .all() as Array<{ id: string; text: string }>;
    const all: Record<string, string[]> = {};
    for (const row of rows) (all[row.id] ??= []).push(row.text);
    return all;
  } finally {
    db.close();
  }
}

/**
 * Waits until the store holds `wanted` for `old` and one note made since `before` holds
 * `made`, or nothing changes any more; answers what the store then holds for both.
 */
async function settledNotes(
  run: SeededRun<unknown>,
  before: Record<string, string[]>,
  old: string,
  wanted: { old: string[]; made: string[] },
): Promise<{ old: string[]; made: string[][] }> {
  const read = () => {
    const now = documents(run);
    return {
      old: now[old] ?? [],
      made: Object.keys(now)
        .filter((id) => !(id in before))
        .map((id) => now[id]!),
    };
  };
  const wantedText = JSON.stringify({ old: wanted.old, made: [wanted.made] });
  let last = '';
  let still = 0;
  for (const until = Date.now() + 20_000; Date.now() < until;) {
    const text = JSON.stringify(read());
    if (text === wantedText) break;
    // Unchanged for 5 s: whatever went wrong shows in the check.
    still = text === last ? still + 1 : 0;
    if (still >= 50) break;
    last = text;
    await pause(100);
  }
  return read();
}

/** Clicks the end of the shown line reading `text` until the caret is there. */
async function caretAtEndOf(page: Page, text: string): Promise<void> {
  for (let tries = 0; ; tries++) {
    const lines = await page.$$(`${SHOWN} [data-ovra-line]`);
    let line: ElementHandle | undefined;
    for (const each of lines) {
      if ((await each.evaluate((element) => element.textContent)) === text) line = each;
    }
    if (line) {
      await line.click();
      await page.keyboard.press('End');
      const there = await line.evaluate((element, length) => {
        const selection = getSelection();
        if (!selection?.isCollapsed || !selection.focusNode) return false;
        if (!element.contains(selection.focusNode)) return false;
        const range = document.createRange();
        range.selectNodeContents(element);
        range.setEnd(selection.focusNode, selection.focusOffset);
        return (
          range.toString().length === length &&
          (document.activeElement as HTMLElement | null)?.isContentEditable === true
        );
      }, text.length);
      if (there) return;
    }
    if (tries === 30) throw new Error(`no caret at the end of '${text}'`);
    await pause(200);
  }
}

async function ctrlN(page: Page): Promise<void> {
  await page.keyboard.down('Control');
  await page.keyboard.press('n');
  await page.keyboard.up('Control');
}

const devtools = (session: CDPSession) => session as unknown as DevtoolsSession;

describe('Ctrl+N, then Korean typed at once', { timeout: 180_000 }, () => {
  it.each([3, 45])('with %i tabs open, goes whole into the new note', async (count) => {
    const run = await startSeededRun('ovrila-new-note-korean-', seedTabs(count));
    const { page, seeded } = run;
    const last = count - 1;
    await page.waitForFunction(
      (selector, text) => document.querySelector(selector)?.textContent?.includes(text),
      { timeout: 90_000 },
      SHOWN,
      `body ${last}`,
    );
    await caretAtEndOf(page, `body ${last}`);
    const before = documents(run);
    const session = await page.createCDPSession();
    await ctrlN(page);
    // No wait after the command, on purpose.
    await composeKorean(devtools(session), '가나다');
    await page.keyboard.press('Space');
    await composeKorean(devtools(session), '제목');
    await page.keyboard.press('Enter');
    await composeKorean(devtools(session), '본문');
    await session.detach();
    const wanted = {
      old: [`# Note ${last}`, 'agent 0', `body ${last}`],
      made: ['가나다 제목', '본문'],
    };
    expect(await settledNotes(run, before, seeded[last]!, wanted)).toEqual({
      old: wanted.old,
      made: [wanted.made],
    });
  });

  // A busy machine draws the page late: the line's syllables wait for a frame to be finalized,
  // and so does the Enter after them, while what is typed next comes at once.
  it.each<[string, string]>([
    ['Korean', 'ko:본문'],
    ['English', 'abc'],
  ])(
    'the page drawn late, %s typed after an Enter goes on the line the Enter made',
    async (_, after) => {
      const { run, noteId } = await threeTabs();
      const { page } = run;
      const before = documents(run);
      const session = await page.createCDPSession();
      await ctrlN(page);
      await composeKorean(devtools(session), '가나다');
      await page.waitForFunction(
        (selector) => {
          const editor = document.querySelector(selector);
          return (
            !!editor?.textContent?.includes('가나다') && editor.contains(document.activeElement)
          );
        },
        { timeout: 30_000 },
        SHOWN,
      );
      await holdFrames(page);
      await page.keyboard.press('Space');
      await composeKorean(devtools(session), '제목');
      await page.keyboard.press('Enter');
      if (after.startsWith('ko:')) await composeKorean(devtools(session), after.slice(3));
      else await page.keyboard.type(after);
      await releaseFrames(page);
      await session.detach();
      const wanted = {
        old: ['# Note 2', 'agent 0', 'body 2'],
        made: ['가나다 제목', after.replace(/^ko:/, '')],
      };
      expect(await settledNotes(run, before, noteId, wanted)).toEqual({
        old: wanted.old,
        made: [wanted.made],
      });
    },
  );
});

/** The page's animation frames wait until `releaseFrames`, as on a machine too busy to draw. */
async function holdFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const draw = window.requestAnimationFrame.bind(window);
    const cancel = window.cancelAnimationFrame.bind(window);
    let held: Array<{ id: number; callback: FrameRequestCallback }> = [];
    let next = -1;
    window.requestAnimationFrame = (callback) => {
      const id = next--;
      held.push({ id, callback });
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      if (id < 0) held = held.filter((frame) => frame.id !== id);
      else cancel(id);
    };
    w.__releaseFrames = () => {
      window.requestAnimationFrame = draw;
      window.cancelAnimationFrame = (id) => (id < 0 ? undefined : cancel(id));
      for (const frame of held) draw(frame.callback);
      held = [];
    };
  });
}

async function releaseFrames(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __releaseFrames(): void }).__releaseFrames());
}

/** Three notes open as tabs, the caret at the end of the shown one's last line. */
async function threeTabs(): Promise<{ run: SeededRun<string[]>; noteId: string }> {
  const run = await startSeededRun('ovrila-new-note-hold-', seedTabs(3));
  await run.page.waitForFunction(
    (selector) => document.querySelector(selector)?.textContent?.includes('body 2'),
    { timeout: 90_000 },
    SHOWN,
  );
  await caretAtEndOf(run.page, 'body 2');
  return { run, noteId: run.seeded[2]! };
}

/** English typed key by key, `ko:` and Korean composed by an input method, or a mark. */
type Step = string | 'Ctrl+N' | 'hold ends';

/** The note's last line and the new note's line after `steps`: each text goes to its side of Ctrl+N. */
function wantedAfter(steps: readonly Step[]): { old: string; made: string } {
  const at = steps.indexOf('Ctrl+N');
  const text = (part: readonly Step[]) =>
    part
      .filter((step) => step !== 'hold ends')
      .map((step) => step.replace(/^ko:/, ''))
      .join('');
  return { old: `body 2${text(steps.slice(0, at))}`, made: text(steps.slice(at + 1)) };
}

describe('Ctrl+N while an agent holds the note typed in', { timeout: 180_000 }, () => {
  // Inside one hold made long by keeping the hidden quick-capture window busy (the core waits for
  // its answer): the steps before `hold ends` are pressed in the hold, the rest after it.
  it.each<[string, Step[]]>([
    ['keys, Ctrl+N and keys inside the hold', ['pq', 'Ctrl+N', 'xy', 'hold ends']],
    ['keys and Ctrl+N inside the hold, keys after it', ['pq', 'Ctrl+N', 'hold ends', 'xy']],
    [
      'keys, Ctrl+N and Korean inside the hold, Korean after it',
      ['pq', 'Ctrl+N', 'ko:가나', 'hold ends', 'ko:다'],
    ],
    [
      'Ctrl+N and Korean inside the hold, Korean after it',
      ['Ctrl+N', 'ko:가나', 'hold ends', 'ko:다'],
    ],
  ])('%s', async (_, steps) => {
    const { run, noteId } = await threeTabs();
    const { page } = run;
    // The hidden quick-capture window answers the core's handshakes once its page is up.
    const capture = await findWindowPage(page.browser(), 'quick-capture-window');
    await capture.waitForSelector('[data-testid="quick-capture"]', { timeout: 30_000 });
    const editor = (await page.$(SHOWN))!;
    const session = await page.createCDPSession();
    const before = documents(run);
    const busy = capture.evaluate(() => {
      const end = Date.now() + 1500;
      while (Date.now() < end);
    });
    const answer = run.post('/v1/fs/edit', {
      path: `id:${noteId}`,
      old: 'agent 0',
      new: 'agent 1',
    });
    // The part of the editor made inert; a page hidden behind the new note takes it out of the
    // document.
    const inert = (await page.waitForFunction(
      (element) => element.closest('[inert]'),
      { timeout: 30_000, polling: 10 },
      editor,
    )) as ElementHandle<HTMLElement>;
    const held = () => inert.evaluate((element) => element.inert);
    let heldThroughout = true;
    for (const step of steps) {
      if (step === 'hold ends') {
        heldThroughout = await held();
        await busy;
        expect(await answer).toMatchObject({ ok: true });
        await page.waitForFunction((element) => !element.inert, {}, inert);
      } else if (step === 'Ctrl+N') await ctrlN(page);
      else if (step.startsWith('ko:')) await composeKorean(devtools(session), step.slice(3));
      else await page.keyboard.type(step);
    }
    await session.detach();
    // Every step before the mark went in during the hold.
    expect(heldThroughout).toBe(true);
    const lines = wantedAfter(steps);
    const wanted = { old: ['# Note 2', 'agent 1', lines.old], made: [lines.made] };
    expect(await settledNotes(run, before, noteId, wanted)).toEqual({
      old: wanted.old,
      made: [wanted.made],
    });
  });

  // As a person works beside an agent: the agent's calls back to back on the note, a word typed
  // in it, Ctrl+N and the next word at once, round after round.
  it.each(['edit', 'cat'] as const)('against an ov %s loop, round after round', async (agent) => {
    const { run, noteId } = await threeTabs();
    const { page } = run;
    const results: Array<{ old: string[]; made: string[][] }> = [];
    const wantedRounds: Array<{ old: string[]; made: string[][] }> = [];
    let edits = 0;
    let typed = 'body 2';
    for (const letter of 'abcdefghij') {
      const before = documents(run);
      let going = true;
      const loop = (async () => {
        while (going) {
          const answer =
            agent === 'edit'
              ? await run.post('/v1/fs/edit', {
                  path: `id:${noteId}`,
                  old: `agent ${edits}`,
                  new: `agent ${edits + 1}`,
                })
              : await run.post('/v1/fs/cat', { paths: [`id:${noteId}`] });
          expect(answer, JSON.stringify(answer)).toMatchObject({ ok: true });
          if (agent === 'edit') edits += 1;
        }
      })();
      // Each round meets the agent's calls at another point.
      await pause(('abcdefghij'.indexOf(letter) * 53) % 250);
      await page.keyboard.type(`p${letter}`, { delay: 40 });
      await ctrlN(page);
      await page.keyboard.type(`x${letter}`, { delay: 40 });
      going = false;
      await loop;
      typed += `p${letter}`;
      const wanted = { old: ['# Note 2', `agent ${edits}`, typed], made: [`x${letter}`] };
      const got = await settledNotes(run, before, noteId, wanted);
      results.push(got);
      wantedRounds.push({ old: wanted.old, made: [wanted.made] });
      // Back to the note for the next round, the caret at the end of its typed line.
      const stored = got.old.at(-1)!;
      typed = stored;
      await page.evaluate((fileId) => window.dispatchFileOpenEvent({ fileId }), noteId);
      await page.waitForFunction(
        (selector, text) =>
          [...document.querySelectorAll(`${selector} [data-ovra-line]`)].some(
            (line) => line.textContent === text,
          ),
        { timeout: 30_000 },
        SHOWN,
        stored,
      );
      await caretAtEndOf(page, stored);
    }
    expect(results).toEqual(wantedRounds);
  });
});
