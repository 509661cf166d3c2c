// Writing a note as a new user would: real keys into the real main window on the real core,
// checked against the rows the core stores.
import Database from 'better-sqlite3';
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tasksFormat } from '../../src/main/db/stores/dashboard-package-fixtures';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { SCREENSHOTS_DIR } from './input';
import { startMainWindow, type MainWindowRun } from './main-window-run';

let run: MainWindowRun;
let session: CDPSession;
let fileId: string;
let errandsId: string;
const callsIds: string[] = [];
let tasksId: string;
let journalId: string;
const area = '.page.visible [data-testid="editor-area"]';
const KEY_GAP_MS = 30;

beforeAll(async () => {
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    const add = (name: string) =>
      store.makeNewFile(name, 'md', store.resolveFileOrderForInsert('root', 'bottom'));
    errandsId = add('Errands');
    for (const name of ['Calls A', 'Calls B', 'Calls C']) callsIds.push(add(name));
    tasksId = add('Tasks');
    // A dated note that already holds that day's block of a registered record format.
    journalId = add('2026-03-01');
    ['# Tasks #schema=acme.tasks&date=2026-03-01', 'first task', ''].forEach((text, at) =>
      store.insertLine({
        lineId: `journal-${at}`,
        fileId: journalId,
        text,
        lineOrder: 2_000 + at * 1_000,
      }),
    );
    store.dataDb.transaction(() =>
      store.dashboardPackages.registerRecordFormats({
        definitions: [tasksFormat()],
        publisherId: 'acme',
        source: 'local',
        ownerKey: 'package:acme.board',
        aliasDashboardId: null,
        allowLocalOfficialNamespace: false,
      }),
    )();
  });
  session = await run.page.createCDPSession();
  // Keys and the clipboard go to a focused page; a loaded machine may not have given it focus.
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await openDocument(errandsId, 'Errands');
}, 60_000);

/** Opens a document from the tree; the lines checked are then those of that document. */
async function openDocument(id: string, name: string): Promise<void> {
  fileId = id;
  await run.page.click(`[data-testid="file-tree-item"][data-file-id="${id}"] .label`);
  await run.page.waitForFunction(
    (selector, title) => document.querySelector(selector)?.textContent?.includes(title),
    {},
    area,
    name,
  );
}

afterAll(async () => {
  await session?.detach().catch(() => {});
  await run?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface StoredLine {
  id: string;
  text: string;
}
const storedLines = () =>
  run.query<StoredLine>('SELECT id, text FROM lines WHERE fileId = ? ORDER BY lineOrder', fileId);

/** The stored metadata of a line, key to values. */
const storedMetadata = (lineId: string) => {
  const rows = run.query<{ key: string; valueText: string }>(
    `SELECT key, valueText FROM metadata_values WHERE ownerType = 'line' AND ownerId = ?
     ORDER BY objectIndex, keyIndex, valueIndex`,
    lineId,
  );
  const record: Record<string, string[]> = {};
  for (const row of rows) (record[row.key] ??= []).push(row.valueText);
  return record;
};

/** Waits until the note's stored rows end with the given texts. */
async function waitForStored(...texts: string[]): Promise<StoredLine[]> {
  const until = Date.now() + 10_000;
  for (;;) {
    const lines = storedLines();
    const tail = lines.slice(-texts.length).map((line) => line.text);
    if (JSON.stringify(tail) === JSON.stringify(texts)) return lines.slice(-texts.length);
    if (Date.now() > until) expect(tail).toEqual(texts);
    await pause(50);
  }
}

/** What the caret's line holds before and after the caret, as the user sees its markdown. */
const caretInLine = () =>
  run.page.evaluate(() => {
    const selection = getSelection()!;
    const node = selection.focusNode!;
    const element = node instanceof Element ? node : node.parentElement!;
    const content = element.closest('[data-ovra-line]')!.querySelector('.contentArea')!;
    const range = document.createRange();
    range.selectNodeContents(content);
    range.setEnd(node, selection.focusOffset);
    const before = range.toString();
    range.selectNodeContents(content);
    range.setStart(node, selection.focusOffset);
    return { before, after: range.toString() };
  });

/** One step of typing: keys one at a time, a Korean IME composition, or a named key. */
type Step = { keys: string } | { compose: string[]; commit: string } | { press: string };

/** Types the steps, checking after every key that the caret stays at the end of its line. */
async function typeSteps(steps: readonly Step[], caretAtEnd = true): Promise<void> {
  for (const step of steps) {
    const units: Array<() => Promise<void>> = [];
    if ('keys' in step) {
      for (const key of step.keys) units.push(() => run.page.keyboard.type(key));
    } else if ('press' in step) {
      units.push(() => run.page.keyboard.press(step.press as 'Backspace'));
    } else {
      for (const text of step.compose) {
        units.push(async () => {
          await session.send('Input.imeSetComposition', {
            text,
            selectionStart: text.length,
            selectionEnd: text.length,
          });
        });
      }
      units.push(async () => void (await session.send('Input.insertText', { text: step.commit })));
    }
    for (const unit of units) {
      await unit();
      await pause(KEY_GAP_MS);
      if (caretAtEnd) expect((await caretInLine()).after).toBe('');
    }
  }
}

async function newLineAtEnd(): Promise<void> {
  await run.page.click(area);
  await run.page.keyboard.down('Control');
  await run.page.keyboard.press('End');
  await run.page.keyboard.up('Control');
  await run.page.keyboard.press('End');
  await run.page.keyboard.press('Enter');
}

describe('a line metadata typed key by key', { timeout: 60_000 }, () => {
  beforeAll(() => openDocument(errandsId, 'Errands'));

  it.each<{ name: string; steps: Step[]; text: string; metadata: Record<string, string[]> }>([
    {
      name: 'plain keys',
      steps: [{ keys: 'Pay rent #due=2027-01-05&amount=900' }],
      text: 'Pay rent #due=2027-01-05&amount=900',
      metadata: { due: ['2027-01-05'], amount: ['900'] },
    },
    {
      name: 'Korean compositions in the body and in a value',
      steps: [
        { compose: ['ㅇ', '워', '월', '월ㅅ', '월세'], commit: '월세' },
        { keys: ' #due=2027-01-05&memo=' },
        { compose: ['ㅈ', '지', '집'], commit: '집' },
        { keys: '&amount=900' },
      ],
      text: '월세 #due=2027-01-05&memo=집&amount=900',
      metadata: { due: ['2027-01-05'], memo: ['집'], amount: ['900'] },
    },
    {
      name: 'Backspace over the "="',
      steps: [
        { keys: 'Pay rent #due=' },
        { press: 'Backspace' },
        { keys: '=2027-01-05&amount=9' },
        { press: 'Backspace' },
        { press: 'Backspace' },
        { keys: '=900' },
      ],
      text: 'Pay rent #due=2027-01-05&amount=900',
      metadata: { due: ['2027-01-05'], amount: ['900'] },
    },
  ])(
    'stores exactly the typed text with its metadata: $name',
    async ({ steps, text, metadata }) => {
      await newLineAtEnd();
      await typeSteps(steps);
      const [line] = await waitForStored(text);
      await expect.poll(() => storedMetadata(line!.id)).toEqual(metadata);
    },
  );
});

// After the typing in another note: a cut here is acted on as in a fresh window.
describe('a delete from the end of a task line into the next line', { timeout: 60_000 }, () => {
  it.each([
    { key: 'Backspace', next: 'buy milk', merged: '- call Bob buy milk #task=todo' },
    {
      key: 'Delete',
      next: 'pay #due=2027-01-05',
      merged: '- call Bob pay \\#due=2027-01-05 #task=todo',
    },
    { key: 'cut', next: 'pay #due=', merged: '- call Bob pay \\#due= #task=todo' },
  ])(
    '$key keeps the task line metadata and carries "$next" as plain text',
    async ({ key, next, merged }) => {
      const at = ['Backspace', 'Delete', 'cut'].indexOf(key);
      await openDocument(callsIds[at]!, `Calls ${'ABC'[at]}`);
      await newLineAtEnd();
      await typeSteps([{ keys: '- [ ] call Bob' }], false);
      await run.page.keyboard.press('Enter');
      await typeSteps([{ keys: next }], false);
      const [task] = await waitForStored('- call Bob #task=todo', `- ${next}`);
      // Once another note used "due", the "#due=" just typed lists its values, and the list
      // takes ArrowUp; closing it gives the key back to the caret.
      if (await run.page.$('.inline-metadata-suggestions')) await run.page.keyboard.press('Escape');
      // From the line's end over the line break and the next line's marker.
      await run.page.keyboard.press('ArrowUp');
      await run.page.keyboard.press('End');
      await run.page.keyboard.down('Shift');
      for (let at = 0; at < 3; at += 1) await run.page.keyboard.press('ArrowRight');
      await run.page.keyboard.up('Shift');
      if (key === 'cut') {
        // The key with the editing command Chromium runs for it, as a native cut arrives.
        await run.page.keyboard.down('Control');
        await run.page.keyboard.press('KeyX', { commands: ['Cut'] });
        await run.page.keyboard.up('Control');
      } else {
        await run.page.keyboard.press(key as 'Backspace' | 'Delete');
      }
      const [line] = await waitForStored(merged);
      expect(line!.id).toBe(task!.id);
      await expect.poll(() => storedMetadata(line!.id)).toEqual({ task: ['todo'] });
      const shown = await run.page.evaluate(
        (id) =>
          (document.getElementById(id)!.querySelector('.contentArea') as HTMLElement).innerText,
        line!.id,
      );
      // The carried text reads as typed, a header escaped; the line still shows its task.
      expect(shown).toContain(next.replace('#', '\\#'));
      expect(
        await run.page.$eval(`[id="${line!.id}"]`, (el) =>
          el.querySelector('[data-task-state]')?.getAttribute('data-task-state'),
        ),
      ).toBe('todo');
    },
  );
});

describe('undo and redo over typed metadata', { timeout: 60_000 }, () => {
  beforeAll(() => openDocument(errandsId, 'Errands'));

  it('brings back both rows exactly as typed, with their metadata', async () => {
    await newLineAtEnd();
    await typeSteps([{ keys: 'Pay rent #due=2027-01-05&amount=900' }]);
    await run.page.keyboard.press('Enter');
    // The task word moves into the suffix, which stays after the caret.
    await typeSteps([{ keys: 'todo call Bob' }], false);
    const typed = await waitForStored('Pay rent #due=2027-01-05&amount=900', 'call Bob #task=todo');
    const undoRedo = async (shift: boolean) => {
      await run.page.keyboard.down('Control');
      if (shift) await run.page.keyboard.down('Shift');
      await run.page.keyboard.press('KeyZ');
      if (shift) await run.page.keyboard.up('Shift');
      await run.page.keyboard.up('Control');
      await pause(300);
    };
    await undoRedo(false);
    await undoRedo(false);
    await expect.poll(() => storedLines().at(-1)?.text).not.toBe('call Bob #task=todo');
    await undoRedo(true);
    await undoRedo(true);
    const lines = await waitForStored('Pay rent #due=2027-01-05&amount=900', 'call Bob #task=todo');
    expect(lines.map((line) => line.id)).toEqual(typed.map((line) => line.id));
    await expect
      .poll(() => lines.map((line) => storedMetadata(line.id)))
      .toEqual([{ due: ['2027-01-05'], amount: ['900'] }, { task: ['todo'] }]);
  });
});

describe('the task row', { timeout: 60_000 }, () => {
  interface Box {
    left: number;
    right: number;
    top: number;
    bottom: number;
  }
  /** The boxes of a task line's list marker, task chip and first text, in the page. */
  const rowBoxes = (lineId: string) =>
    run.page.$eval(`[id="${lineId}"]`, (line) => {
      const box = (element: Element | null | undefined) => {
        const rect = element?.getClientRects()[0];
        return rect
          ? { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom }
          : null;
      };
      const chip = line.querySelector('[data-task-state]');
      const text = [...line.querySelectorAll('.contentArea > span')].find(
        (span) => !span.hasAttribute('data-md-type') && span.textContent!.trim() !== '',
      );
      return {
        state: chip?.getAttribute('data-task-state'),
        marker: box(line.querySelector('[data-md-type*="list_unordered_html"]')),
        chip: box(chip),
        icon: box(chip?.querySelector('svg')),
        label: box(chip?.querySelector('.task-chip-label')),
        text: box(text),
      };
    });

  it('shows marker, badge and text on one row in todo, doing and done, light and dark', async () => {
    await openDocument(tasksId, 'Tasks');
    await newLineAtEnd();
    await typeSteps([{ keys: '- [ ] call Bob' }], false);
    await run.page.keyboard.press('Enter');
    await typeSteps([{ keys: 'doing call Ann' }], false);
    await run.page.keyboard.press('Enter');
    await typeSteps([{ keys: 'done call Eve' }], false);
    const lines = await waitForStored(
      '- call Bob #task=todo',
      '- call Ann #task=doing',
      '- call Eve #task=done',
    );
    // The caret elsewhere, so every row shows as it does at rest.
    await run.page.keyboard.down('Control');
    await run.page.keyboard.press('Home');
    await run.page.keyboard.up('Control');
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      await run.page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: scheme }]);
      await run.page.waitForFunction(
        (dark) => document.body.classList.contains('dark') === dark,
        {},
        scheme === 'dark',
      );
      for (const [at, state] of (['todo', 'doing', 'done'] as const).entries()) {
        const row = await rowBoxes(lines[at]!.id);
        expect(row.state).toBe(state);
        const { marker, chip, icon, label, text } = row as unknown as Record<string, Box>;
        // One line box: every part's middle lies within every other part's height.
        for (const part of [marker, icon, label, text]) {
          const middle = (part!.top + part!.bottom) / 2;
          for (const other of [marker, chip, text]) {
            expect(middle).toBeGreaterThan(other!.top);
            expect(middle).toBeLessThan(other!.bottom);
          }
        }
        // Left to right, the state word kept apart from the text.
        expect(marker!.right).toBeLessThanOrEqual(chip!.left);
        expect(icon!.right).toBeLessThanOrEqual(label!.left);
        expect(text!.left - label!.right).toBeGreaterThanOrEqual(3);
      }
      const editor = await run.page.$(area);
      const shot = await editor!.screenshot({ encoding: 'base64' });
      writeFileSync(join(SCREENSHOTS_DIR, `task-row-${scheme}.png`), Buffer.from(shot, 'base64'));
    }
    await run.page.emulateMediaFeatures([]);
  });
});

describe('the "/" commands of a record format', { timeout: 60_000 }, () => {
  it("offer the day's block of the format and move the caret into it", async () => {
    await openDocument(journalId, 'first task');
    await run.page.click('[id="journal-1"] .contentArea');
    await run.page.keyboard.press('End');
    await run.page.keyboard.press('ArrowDown');
    await run.page.keyboard.type('/');
    const option = '[data-testid="unified-command-popover"] [data-testid="tools-popover-option"]';
    const labelled = async (label: string) => {
      for (const row of await run.page.$$(option)) {
        if ((await row.evaluate((el) => el.textContent ?? '')).includes(label)) return row;
      }
      return null;
    };
    await run.page.waitForFunction(
      (selector) =>
        [...document.querySelectorAll(selector)].some((row) =>
          row.textContent?.includes('Tasks section'),
        ),
      {},
      option,
    );
    await (await labelled('Tasks section'))!.click();
    // The "/" is taken out again and the caret ends the block's last written line.
    await run.page.waitForFunction(
      () =>
        getSelection()?.focusNode?.parentElement?.closest('[data-ovra-line]')?.id === 'journal-1',
    );
    expect(await caretInLine()).toEqual({ before: 'first task', after: '' });
    await waitForStored('first task', '');
  });
});

// No second try: a try's pending line would reach the store with the next try's saves.
describe('a save the core fails', { timeout: 120_000, retry: 0 }, () => {
  it("is saved once the core answers again, by the notice's Retry or a save still waiting", async () => {
    await openDocument(errandsId, 'Errands');
    await newLineAtEnd();
    // Another connection holds the store's write lock: the core's save of the line fails.
    const blocker = new Database(run.databasePath);
    blocker.exec('BEGIN EXCLUSIVE');
    try {
      await typeSteps([{ keys: 'kept while the store was busy' }]);
      // Every write the core tries meanwhile waits out the store's busy time (5 s) first, the
      // window's own bookkeeping too: on a loaded machine several come before the line's save.
      await run.page.waitForSelector('[data-testid="save-queue-notice"] button', {
        timeout: 80_000,
      });
      // Asked while the lock is held: a save still waiting on it may land once it goes.
      expect(storedLines().at(-1)?.text).not.toBe('kept while the store was busy');
    } finally {
      blocker.exec('ROLLBACK');
      blocker.close();
    }
    // A save already waiting on the lock may land first and take the notice away: the button is
    // pressed only while the notice is still up, in one step so it cannot vanish in between.
    await run.page.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>(
        '[data-testid="save-queue-notice"] button',
      );
      button?.click();
    });
    await run.page.waitForSelector('[data-testid="save-queue-notice"]', { hidden: true });
    await waitForStored('kept while the store was busy');
  });
});

describe('a quiet run', { timeout: 60_000 }, () => {
  it('prints no debug lines of the windows or the core while a note is written', async () => {
    await openDocument(errandsId, 'Errands');
    await newLineAtEnd();
    await typeSteps([{ keys: 'one more thing' }]);
    await waitForStored('one more thing');
    await run.page.keyboard.down('Control');
    await run.page.keyboard.press('KeyN');
    await run.page.keyboard.up('Control');
    await run.page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="tab-item"]').length > count,
      {},
      await run.page.$$eval('[data-testid="tab-item"]', (tabs) => tabs.length - 1),
    );
    await pause(500);
    const printed = run.output();
    expect(printed).toContain('[lifecycle] page ready');
    for (const line of ['commitUndoRedoPatch', '[Page] onDestroy', '[Debug]', 'New Document']) {
      expect(printed).not.toContain(line);
    }
  });
});
