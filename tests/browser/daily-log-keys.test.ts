// The daily log of the real main window on the real core, typed in with real keys: the person's
// words stay in the note they type in, and where it is on screen, while an agent makes new notes;
// and the log brought back by its tab takes the words typed at once and later. The first case
// runs on a log of one note.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeText, hangulSteps, pressKey } from './input';
import { waitForPage } from './support';
import {
  ROUND_TRIP,
  caretAtEndOf,
  caretIsAtEnd,
  click,
  on,
  pause,
  startSurfaceRun,
  type SurfaceRun,
} from './surface-keys';

let run: SurfaceRun;
const LOG = '[data-testid="daily-log-view"]';
const RAIL = '[data-testid="left-rail-daily-log"]';
const LOG_TAB = '[data-testid="tab-item"][data-file-id="workspace:daily-log"]';
const sectionOf = (fileId: string) => `${LOG} [data-daily-log-section="${fileId}"]`;

beforeAll(async () => {
  run = await startSurfaceRun('daily-log');
}, 120_000);
afterAll(async () => run?.stop());

/** Types `text` as a person does: keys for Latin text, the input method for each syllable. */
async function typeSteadily(text: string, each: () => Promise<void> = async () => {}) {
  for (const char of text) {
    if (/[가-힣]/.test(char)) await composeText(run.main, hangulSteps(char), char);
    else await pressKey(run.main, char);
    await each();
    await pause(60 + Math.floor(Math.random() * 50));
  }
}

/** A name of its own for each try of a case. */
let tries = 0;
const fresh = (name: string) => `${name}${++tries}`;

/** The newest note, made by the agent, with the caret at the end of its last line. */
async function newestWithCaret(start: string): Promise<string> {
  const fileId = await run.createNote(start);
  await click(run.main, RAIL);
  await waitForPage(
    () =>
      on<boolean>(run.main, `!!document.querySelector('${sectionOf(fileId)} [data-ovra-line]')`),
    ROUND_TRIP,
  );
  await caretAtEndOf(run.main, sectionOf(fileId), start);
  return fileId;
}

const storedAs = async (fileId: string, lines: string[]) => {
  await waitForPage(
    async () => JSON.stringify(run.stored(fileId)) === JSON.stringify(lines),
    ROUND_TRIP,
  ).catch(() => undefined);
  expect(run.stored(fileId)).toEqual(lines);
};

describe('notes an agent makes while the person types in the daily log', () => {
  it.each([
    ['a log of one note', 0],
    ['a log of many notes', 8],
  ])(
    'leave the caret and the line where the person types, in %s',
    async (_, older) => {
      // The older notes below the person's, so the log can scroll as a long one does.
      for (let n = 0; n < older; n++) await run.createNote(fresh('older'));
      const start = fresh('mine');
      const fileId = await newestWithCaret(start);
      await pressKey(run.main, 'Enter');
      const lastLine = `[...document.querySelectorAll('${sectionOf(fileId)} [data-ovra-line]')].at(-1)`;
      // The new line's place on screen, once the Enter has been drawn.
      await waitForPage(
        () => on<boolean>(run.main, `${lastLine}?.textContent === '' && !!${lastLine}?.id`),
        ROUND_TRIP,
      );
      const topOfLine = `${lastLine}?.getBoundingClientRect().top ?? null`;
      const top = await on<number | null>(run.main, topOfLine);
      expect(top).not.toBeNull();
      // Where the line is on screen, every 100 ms until the typing is over.
      await on(
        run.main,
        `window.__tops = []; window.__sampler = setInterval(() => window.__tops.push(${topOfLine}), 100), true`,
      );

      // The agent writes a new note every 2 s while the person types.
      const written: Array<{ fileId: string; content: string }> = [];
      let typing = true;
      const agent = (async () => {
        for (let n = 1; typing; n++) {
          await pause(2000);
          const name = `${start}-x-${n}`;
          const content = `# ${name}\nwritten by the agent ${n}`;
          const answer = await run.agent('/v1/fs/write', { path: `agent/${name}.md`, content });
          if (answer.ok !== true) throw new Error(`write refused: ${JSON.stringify(answer)}`);
          written.push({ fileId: answer.fileId as string, content });
        }
      })();
      const english = 'ZEBRA first words of the day,';
      const korean = ' 오늘은 한글로 회의 메모를 쓴다 end.';
      try {
        await typeSteadily(english);
        const notesBefore = written.length;
        // The person pauses; the agent's next note comes meanwhile.
        await pause(3200);
        expect(written.length).toBeGreaterThan(notesBefore);
        await typeSteadily(korean);
      } finally {
        typing = false;
        await on(run.main, `clearInterval(window.__sampler), true`);
        await agent;
      }
      const tops = await on<Array<number | null>>(run.main, `window.__tops`);
      expect(tops.length).toBeGreaterThan(50);
      expect(written.length).toBeGreaterThanOrEqual(3);

      const line = `${english}${korean}`;
      await storedAs(fileId, [`# ${start}`, 'agent 0', start, line]);
      for (const note of written) await storedAs(note.fileId, note.content.split('\n'));
      expect(await caretIsAtEnd(run.main, sectionOf(fileId), line)).toBe(true);
      tops.push(await on<number | null>(run.main, topOfLine));
      expect(tops.filter((at) => at === null || Math.abs(at - top!) > 2)).toEqual([]);
    },
    120_000,
  );
});

describe('the daily log brought back by its tab', () => {
  it.each([
    ['the newest note', 'English', ' D2', ' D3'],
    ['the newest note', 'Korean', ' 둘', ' 셋'],
    ['an older note', 'English', ' D2', ' D3'],
  ])(
    'gives %s its caret back with the words typed at once and a little later, in %s',
    async (where, language, now, later) => {
      // The note of another tab, older than the person's.
      const other = await run.createNote(fresh('other'));
      const start = fresh(`tab${language}`);
      const fileId = await newestWithCaret(start);
      // A note an agent makes after it is the newest; the caret stays where the person is.
      if (where === 'an older note') await run.createNote(fresh('newer'));
      await typeSteadily(' D1');
      await storedAs(fileId, [`# ${start}`, 'agent 0', `${start} D1`]);
      // Another tab in front of the log in its group, then the log's tab clicked back.
      await on(
        run.main,
        `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(other)} }), true`,
      );
      const otherTab = `[data-testid="tab-item"][data-file-id="${other}"]`;
      await waitForPage(
        () =>
          on<boolean>(
            run.main,
            `!!document.querySelector('${otherTab}') && !document.querySelector('${LOG}')?.checkVisibility()`,
          ),
        ROUND_TRIP,
      );
      await click(run.main, LOG_TAB);
      // No wait between the click and the words, on purpose.
      await typeSteadily(now);
      await pause(1200);
      await typeSteadily(later);
      const line = `${start} D1${now}${later}`;
      await storedAs(fileId, [`# ${start}`, 'agent 0', line]);
      await waitForPage(() => caretIsAtEnd(run.main, sectionOf(fileId), line), ROUND_TRIP).catch(
        () => undefined,
      );
      expect(await caretIsAtEnd(run.main, sectionOf(fileId), line)).toBe(true);
    },
  );
});

describe('the daily log behind another tab while an agent makes a note', () => {
  it('gives back the caret in the note written in, below a dozen newer notes', async () => {
    const start = fresh('below');
    const fileId = await newestWithCaret(start);
    const settled = () =>
      on<boolean>(
        run.main,
        `document.querySelector('${LOG}')?.getAttribute('aria-busy') === 'false'`,
      );
    // More than a dozen notes the agent makes after it, one at a time: the note written in is
    // far below the log's first page.
    for (let n = 1; n <= 16; n++) {
      const note = await run.createNote(fresh(`${start}-x`));
      await waitForPage(
        async () =>
          (await on<boolean>(run.main, `!!document.querySelector('${sectionOf(note)}')`)) &&
          (await settled()),
        ROUND_TRIP,
      );
    }
    await waitForPage(() => caretIsAtEnd(run.main, sectionOf(fileId), start), ROUND_TRIP);
    await typeSteadily(' B1');
    await storedAs(fileId, [`# ${start}`, 'agent 0', `${start} B1`]);
    const topOfLine = `document.querySelector('${sectionOf(fileId)} [data-ovra-line]:last-child')?.getBoundingClientRect().top ?? null`;
    const top = await on<number | null>(run.main, topOfLine);
    expect(top).not.toBeNull();
    // Another note opened from its row in the file tree, in front of the log in its group.
    const otherName = fresh('front');
    const other = await run.createNote(otherName);
    const before = run.snapshot();
    await click(run.main, `[data-testid="file-tree-item"][data-file-id="${other}"]`);
    const otherTab = `[data-testid="tab-item"][data-file-id="${other}"]`;
    await waitForPage(
      () =>
        on<boolean>(
          run.main,
          `document.querySelector('${otherTab}')?.getAttribute('aria-selected') === 'true' && !document.querySelector('${LOG}')?.checkVisibility()`,
        ),
      ROUND_TRIP,
    );
    // One more joins while the log is out of sight; the person clicks the log's tab a moment later.
    const joined = await run.createNote(fresh(`${start}-y`));
    await pause(1200);
    await click(run.main, LOG_TAB);
    // No wait between the click and the words, on purpose.
    await typeSteadily(' B2');
    await pause(1000);
    await typeSteadily(' B3');
    const line = `${start} B1 B2 B3`;
    await storedAs(fileId, [`# ${start}`, 'agent 0', line]);
    await waitForPage(() => caretIsAtEnd(run.main, sectionOf(fileId), line), ROUND_TRIP).catch(
      () => undefined,
    );
    expect(await caretIsAtEnd(run.main, sectionOf(fileId), line)).toBe(true);
    // The log shows the note where it was, not its first page read anew.
    const now = await on<number | null>(run.main, topOfLine);
    expect(now === null ? null : Math.abs(now - top!)).toBeLessThanOrEqual(2);
    // No other note took a key: the one in front is not renamed by them.
    expect(run.stored(other)).toEqual([`# ${otherName}`, 'agent 0', otherName]);
    const changed = [...run.snapshot()].filter(
      ([id, lines]) => id !== fileId && JSON.stringify(before.get(id)) !== JSON.stringify(lines),
    );
    expect(changed.map(([id]) => id)).toEqual([joined]);
  }, 120_000);
});
