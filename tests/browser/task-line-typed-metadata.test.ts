// A field typed on a line that a leading status word or "[ ] " made a task: the word went into a
// suffix the line does not show, right after the caret, so what is typed there must join it.
// Real keys into the real main window on the real core, checked against the stored rows.
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseInlineMetadata, resolveInlineTask } from '../../src/common/line-syntax';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { startMainWindow, type MainWindowRun } from './main-window-run';

/**
 * Assigned in beforeAll and shared by all the tests below, so notes pile up in one store. Titles
 * repeat between cases (`Marker [ ]` is used for English and for Korean), which is why a test
 * finds its note by comparing ids and not by title.
 */
let run: MainWindowRun;
let session: CDPSession;
/**
 * Used between typed characters, between the stages of a composition and after each step.
 */
const KEY_GAP_MS = 30;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeAll(async () => {
  run = await startMainWindow((store) => store.setSettingValue(LANGUAGE_SETTING, 'en'));
  session = await run.page.createCDPSession();
  // The page counts as focused even when its window is not the active one, so typing does not
  // depend on what else is on the desktop.
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await run.page.waitForSelector('[data-testid="tab-group"]', { timeout: 30_000 });
}, 90_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning. A failed detach is
  // swallowed so that the window is still closed.
  await session?.detach().catch(() => {});
  await run?.close();
});

interface StoredLine {
  id: string;
  text: string;
}
/**
 * Read from the database, not from the page. COALESCE counts a null `isDeleted` as not deleted.
 */
const noteIds = () =>
  run
    .query<{ id: string }>(`SELECT id FROM files WHERE type = 'md' AND COALESCE(isDeleted, 0) = 0`)
    .map((row) => row.id);
/**
 * Sorted by `lineOrder`, so index 0 is the title line and index 1 the line under test.
 */
const storedLines = (fileId: string) =>
  run.query<StoredLine>('SELECT id, text FROM lines WHERE fileId = ? ORDER BY lineOrder', fileId);
const storedMetadata = (lineId: string) => {
  const record: Record<string, string[]> = {};
  for (const row of run.query<{ key: string; valueText: string }>(
    `SELECT key, valueText FROM metadata_values WHERE ownerType = 'line' AND ownerId = ?
     ORDER BY objectIndex, keyIndex, valueIndex`,
    lineId,
  )) {
    (record[row.key] ??= []).push(row.valueText);
  }
  return record;
};

/** Waits until the note stores exactly these texts; fails showing what it stores. */
async function waitForStored(fileId: string, texts: string[]): Promise<StoredLine[]> {
  const until = Date.now() + 15_000;
  for (;;) {
    const lines = storedLines(fileId);
    // The whole list is compared, so a line too many, one too few or a changed order keeps the
    // wait going.
    if (JSON.stringify(lines.map((line) => line.text)) === JSON.stringify(texts)) return lines;
    // Past the deadline the lists are known to differ, so this expect throws. That is the way out
    // of the endless loop, and it reports the stored texts where a plain timeout would not.
    if (Date.now() > until) expect(lines.map((line) => line.text)).toEqual(texts);
    await pause(50);
  }
}

const typeKeys = (text: string) => run.page.keyboard.type(text, { delay: KEY_GAP_MS });

describe('a field typed on a line that became a task', { timeout: 60_000 }, () => {
  it.each([
    { lead: 'todo ', task: 'todo' },
    { lead: 'doing ', task: 'doing' },
    { lead: 'done ', task: 'done' },
    { lead: 'canceled ', task: 'canceled' },
    { lead: '[ ] ', task: 'todo' },
  ])('after "$lead", joins the task suffix and Enter ends the line', async ({ lead, task }) => {
    // Taken before Ctrl+N: the new note is the one whose id is not in this set.
    const before = new Set(noteIds());
    const { keyboard } = run.page;
    await keyboard.down('Control');
    await keyboard.press('n');
    await keyboard.up('Control');
    await typeKeys(`Shop ${task}`);
    await keyboard.press('Enter');
    await typeKeys(lead);
    await typeKeys('buy milk');
    await typeKeys(' #status=open');
    const fileId = noteIds().find((id) => !before.has(id));
    expect(fileId).toBeDefined();
    const joined = `buy milk #task=${task}&status=open`;
    await waitForStored(fileId!, [`Shop ${task}`, joined]);
    // Pressed only once the joined text is stored. Enter must then leave the whole suffix on the
    // task line, and `next` must start a line of its own with no metadata.
    await keyboard.press('Enter');
    await typeKeys('next');
    const lines = await waitForStored(fileId!, [`Shop ${task}`, joined, 'next']);
    // Parses the expected text itself, to show that a second field in the suffix does not hide the
    // task from the parser. The resolved status is in upper case, while the stored value stays in
    // lower case.
    expect(resolveInlineTask(parseInlineMetadata(joined).metadata)).toEqual({
      isTask: true,
      status: task.toUpperCase(),
    });
    expect(storedMetadata(lines[1]!.id)).toEqual({ status: ['open'], task: [task] });
    expect(storedMetadata(lines[2]!.id)).toEqual({});
    // The task line shows its body and chip, not the metadata as text.
    const shown = await run.page.evaluate((lineId) => {
      const line = document.querySelector(`.page.visible [data-ovra-line][id="${lineId}"]`);
      return {
        chip: !!line?.querySelector('[data-inline-metadata-task="true"]'),
        invalid: !!line?.querySelector('[data-inline-metadata-invalid="true"]'),
      };
    }, lines[1]!.id);
    expect(shown).toEqual({ chip: true, invalid: false });
  });
});

/** One step of typing: keys one at a time, a Korean IME composition, or a named key. */
type Step = { keys: string } | { compose: string[]; commit: string } | { press: 'Home' | 'End' };

/**
 * The steps run strictly in order, since each one acts on the caret the previous one left.
 */
async function typeSteps(steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if ('keys' in step) {
      await typeKeys(step.keys);
    } else if ('press' in step) {
      await run.page.keyboard.press(step.press);
    } else {
      for (const text of step.compose) {
        // Each stage replaces the one before it, with the caret at its end: `ㄴ` becomes `나`
        // without adding a character.
        await session.send('Input.imeSetComposition', {
          text,
          selectionStart: text.length,
          selectionEnd: text.length,
        });
        await pause(KEY_GAP_MS);
      }
      // Ends the composition by putting the committed text in its place, so the two stages of `나`
      // leave one syllable.
      await session.send('Input.insertText', { text: step.commit });
    }
    await pause(KEY_GAP_MS);
  }
}

/** A new note titled `title`, its second line typed by `steps`; answers the note's id. */
async function newNoteTyping(title: string, steps: readonly Step[]): Promise<string> {
  const before = new Set(noteIds());
  const { keyboard } = run.page;
  await keyboard.down('Control');
  await keyboard.press('n');
  await keyboard.up('Control');
  await typeKeys(title);
  await keyboard.press('Enter');
  await typeSteps(steps);
  // Looked up after the typing and only once, without polling, so the note must be stored by the
  // time the last step ends.
  const fileId = noteIds().find((id) => !before.has(id));
  expect(fileId).toBeDefined();
  return fileId!;
}

const english: Step[] = [{ keys: 'XY' }];
/**
 * Two syllables, each composed in two stages and then committed, which together leave `나무`.
 */
const korean: Step[] = [
  { compose: ['ㄴ', '나'], commit: '나' },
  { compose: ['ㅁ', '무'], commit: '무' },
];

describe('a marker typed at the start of a line with text', { timeout: 60_000 }, () => {
  it.each([
    {
      marker: '[ ] ',
      lang: 'English',
      typed: english,
      text: 'XYsecond half #task=todo',
      task: 'todo',
    },
    {
      marker: '[x] ',
      lang: 'English',
      typed: english,
      text: 'XYsecond half #task=done',
      task: 'done',
    },
    { marker: '- ', lang: 'English', typed: english, text: '- XYsecond half', task: null },
    {
      marker: '- [ ] ',
      lang: 'English',
      typed: english,
      text: '- XYsecond half #task=todo',
      task: 'todo',
    },
    {
      marker: '[ ] ',
      lang: 'Korean',
      typed: korean,
      text: '나무second half #task=todo',
      task: 'todo',
    },
    {
      marker: '[x] ',
      lang: 'Korean',
      typed: korean,
      text: '나무second half #task=done',
      task: 'done',
    },
    { marker: '- ', lang: 'Korean', typed: korean, text: '- 나무second half', task: null },
  ])(
    '"$marker", then $lang: what is typed goes before the text',
    async ({ marker, typed, text, task }) => {
      // `trim` drops the marker's trailing space, so the title matches the text the first line
      // stores.
      const title = `Marker ${marker.trim()}`;
      const fileId = await newNoteTyping(title, [{ keys: 'second half' }]);
      await waitForStored(fileId, [title, 'second half']);
      await typeSteps([{ press: 'Home' }, { keys: marker }, ...typed]);
      const lines = await waitForStored(fileId, [title, text]);
      // A plain bullet has a null task and must store no metadata at all.
      expect(storedMetadata(lines[1]!.id)).toEqual(task ? { task: [task] } : {});
    },
  );
});

describe('text typed on after a field of a line that became a task', { timeout: 60_000 }, () => {
  // The task's own field stays ahead of the field being typed, so whatever follows that field
  // only ever touches the person's own field.
  it.each([
    {
      name: 'a word',
      after: [{ keys: ' later' }],
      text: 'call Bob #task=todo&status=open later',
    },
    {
      name: 'a word after End',
      after: [{ press: 'End' }, { keys: ' more words' }],
      text: 'call Bob #task=todo&status=open more words',
    },
    {
      name: 'a Korean word',
      after: [{ keys: ' ' }, ...korean],
      text: 'call Bob #task=todo&status=open 나무',
    },
    {
      name: 'more of the value',
      after: [{ keys: 'ing' }],
      text: 'call Bob #task=todo&status=opening',
    },
  ] satisfies Array<{ name: string; after: Step[]; text: string }>)(
    '$name keeps the task',
    async ({ after, text }) => {
      const title = 'Later';
      const fileId = await newNoteTyping(title, [{ keys: '[ ] call Bob #status=open' }]);
      // The field is whole once the line stores it beside the task, in whichever order.
      await expect
        .poll(() => storedMetadata(storedLines(fileId)[1]?.id ?? ''), { timeout: 15_000 })
        .toEqual({ status: ['open'], task: ['todo'] });
      // Typing resumes where the caret was left after `open`, except in the End case. So `ing`
      // must extend the value to `opening`, and must not land after the task's field.
      await typeSteps(after);
      const lines = await waitForStored(fileId, [title, text]);
      expect(resolveInlineTask(parseInlineMetadata(text).metadata)).toEqual({
        isTask: true,
        status: 'TODO',
      });
      // Only `task` is compared, because the status value differs between the cases.
      await expect.poll(() => storedMetadata(lines[1]!.id).task).toEqual(['todo']);
      const chip = await run.page.evaluate(
        (lineId) =>
          !!document.querySelector(
            `.page.visible [data-ovra-line][id="${lineId}"] [data-inline-metadata-task="true"]`,
          ),
        lines[1]!.id,
      );
      expect(chip).toBe(true);
    },
  );
});
