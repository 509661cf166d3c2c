// The tools pop-over over an editor line, with the record-format commands of the line: the
// filter, the keys, running a tool or a command, and keys left alone while composing.
import { beforeEach, describe, expect, it } from 'vitest';
import { commitComposition, pressKey, startComposition, typeText } from './input';
import { useMetadataSheetsPage } from './metadata-sheets-page';

const fx = useMetadataSheetsPage();
const { page } = fx;

/**
 * A record definition is offered on a heading as "mark:trip", while the date definition below is
 * offered as a block to insert or to move to.
 */
const trip = {
  id: 'trip',
  document: 'record',
  title: { ko: '여행', en: 'Trip' },
  kinds: { trip: { keys: { city: { description: 'City' } } } },
};
/**
 * The order of the kinds is the order of the inserted sections, Work and then Home. Only home asks
 * for a content indent, which the last test relies on.
 */
const journal = {
  id: 'journal',
  document: 'date',
  title: { ko: '일지', en: 'Journal' },
  kinds: {
    work: { section: { key: 'work', title: { ko: '일', en: 'Work' } }, keys: {} },
    home: {
      section: { key: 'home', title: { ko: '집', en: 'Home' } },
      keys: {},
      contentIndent: true,
    },
  },
};

/**
 * Reads the rows in display order. The return-key sign is taken out of the text, so labels compare
 * the same whether or not a row shows it.
 */
const rows = () =>
  page<Array<{ value: string; text: string; active: boolean; disabled: boolean }>>(`Array.from(
    document.querySelectorAll('[data-testid="tools-popover-option"]'),
  ).map((row) => ({
    value: row.dataset.optionValue,
    text: row.textContent.replace('↵', '').trim(),
    active: row.classList.contains('active'),
    disabled: row.classList.contains('disabled'),
  }))`);
const shown = () =>
  page<boolean>(`!!document.querySelector('[data-testid="unified-command-popover"]')`);
/**
 * Really types the slash and the filter, then opens the pop-over directly for that line and
 * filter. The typed text has to be there because running an entry removes it. Lines get the ids
 * l0, l1 and so on by position; without a task-list argument null is passed.
 */
const slashIn = async (lines: string[], lineId: string, filter: string, taskList?: object) => {
  await page(
    `(__fx.load(${JSON.stringify(lines)}), __fx.caretAt(${JSON.stringify(lineId)}), true)`,
  );
  await typeText(fx.win, `/${filter}`);
  await page(
    `__fx.openTools(${JSON.stringify(lineId)}, ${JSON.stringify(filter)}, ${JSON.stringify(taskList ?? null) || 'undefined'})`,
  );
  await fx.frames();
};

beforeEach(async () => {
  await page(
    `(__fx.store.close(), __fx.setDefinitions(${JSON.stringify([journal, trip])}), __fx.showTools(), true)`,
  );
});

describe('filtering', () => {
  // Case does not matter, and the date definition is found by the word for section in English as
  // well as in Korean. The task-list row is there to be found because a task-list state is passed;
  // the unfiltered list further down, opened without one, has no such row.
  it.each([
    ['todo', ['task-list']],
    ['TODO', ['task-list']],
    ['que', ['collection']],
    ['section', ['insert:journal']],
    ['구역', ['insert:journal']],
  ])('"%s" leaves %j', async (filter, values) => {
    await slashIn(['', 'x'], 'l0', filter, { enabled: false });
    expect((await rows()).map((r) => r.value)).toEqual(values);
  });

  it('shows "No matches" for a filter found nowhere, and the arrows stay put', async () => {
    await slashIn(['x'], 'l0', 'zzz');
    expect(await rows()).toEqual([]);
    expect(
      await page(
        `document.querySelector('[data-testid="tools-popover-empty"]').textContent.trim()`,
      ),
    ).toBe('No matches');
    await pressKey(fx.win, 'ArrowDown');
    await pressKey(fx.win, 'Enter');
    // Commits are left out of the comparison, so what counts is that no tool ran on Enter with an
    // empty list.
    expect((await fx.log()).filter(([n]) => n !== 'commit')).toEqual([]);
  });
});

describe('running entries', () => {
  it('Enter on Edit Metadata removes the trigger and opens the metadata sheet', async () => {
    // The filter leaves a single row, which is active from the start, so Enter needs no arrow key
    // before it.
    await slashIn(['Buy milk'], 'l0', 'met');
    expect(await rows()).toEqual([
      { value: 'metadata', text: 'Edit Metadata', active: true, disabled: false },
    ]);
    // Empties the log, so that what was recorded while typing the trigger does not mix with what
    // Enter causes.
    await page('(__fx.log.length = 0, true)');
    await pressKey(fx.win, 'Enter');
    await fx.until(`__fx.log.some(([n]) => n === 'openMetadata')`);
    // The order matters: the line is committed without its trigger first, so the sheet receives
    // "Buy milk" and not "Buy milk/met".
    expect(await fx.log()).toEqual([
      ['commit', 'complex-dom-change'],
      ['openMetadata', ['Buy milk']],
    ]);
    expect(await shown()).toBe(false);
  });

  it('a dimmed tool stays visible and does nothing; ArrowUp wraps to the last row', async () => {
    await slashIn([''], 'l0', '');
    const listed = await rows();
    expect(listed.map((r) => [r.value, r.disabled])).toEqual([
      ['metadata', false],
      ['collection', true],
      ['insert:journal', false],
    ]);
    await pressKey(fx.win, 'ArrowUp');
    expect((await rows()).map((r) => r.active)).toEqual([false, false, true]);
    // From the last row this goes up to the dimmed collection row. Enter there must log nothing
    // and leave the typed slash in the line.
    await pressKey(fx.win, 'ArrowUp');
    await page('(__fx.log.length = 0, true)');
    await pressKey(fx.win, 'Enter');
    await fx.frames();
    expect(await fx.log()).toEqual([]);
    expect(await page(`__fx.texts()`)).toEqual(['/']);
  });

  it('marks a first heading as a record', async () => {
    await slashIn(['# Trip notes'], 'l0', '');
    const mark = (await rows()).find((r) => r.value === 'mark:trip');
    expect(mark?.text).toBe('Make this a Trip record');
    // The row is run by the mousedown event; no click follows.
    await page(
      `(document.querySelector('[data-option-value="mark:trip"]').dispatchEvent(new MouseEvent('mousedown', { bubbles: true })), true)`,
    );
    await fx.until(`__fx.texts()[0] === '# Trip notes #schema=trip'`);
    // Typing the trigger may have logged commits as well, so only the last one is compared.
    expect((await fx.log()).filter(([n]) => n === 'commit').at(-1)).toEqual([
      'commit',
      'paste-operation',
    ]);
  });

  it('inserts a dated block with its sections, then moves to it next time', async () => {
    await slashIn(['intro', ''], 'l1', 'jour');
    expect((await rows()).map((r) => r.text)).toEqual(['Journal section']);
    await pressKey(fx.win, 'Enter');
    // The intro plus the four lines of the block make five: the blank line that held the trigger
    // does not remain as an extra one.
    await fx.until(`__fx.texts().length === 5`);
    expect(await page(`__fx.texts()`)).toEqual([
      'intro',
      '# Journal #schema=journal&date=2025-06-01',
      '## Work #section=work',
      '',
      '## Home #section=home',
    ]);
    // Index 3 is the blank line under Work, so typing can go on there at once.
    expect(
      await page(
        `getSelection().focusNode && document.getElementById('l0').parentElement.children[3].contains(getSelection().focusNode)`,
      ),
    ).toBe(true);

    await typeText(fx.win, 'did things');
    // Loads the current five lines plus a blank one, which becomes l5. As the block now exists,
    // the same definition is offered as a move instead of an insert.
    await slashIn([...(await page<string[]>('__fx.texts()')), ''], 'l5', '');
    expect((await rows()).map((r) => [r.value, r.text]).at(-1)).toEqual([
      'move:journal',
      'Journal section',
    ]);
    // ArrowUp wraps from the first row to the last, which is the move entry.
    await pressKey(fx.win, 'ArrowUp');
    await pressKey(fx.win, 'Enter');
    await fx.frames();
    expect(await page(`__fx.texts()`)).toEqual([
      'intro',
      '# Journal #schema=journal&date=2025-06-01',
      '## Work #section=work',
      'did things',
      '## Home #section=home',
      '',
    ]);
    // l4 is the Home heading. The text above shows that no second block was added and that only
    // the trigger was removed from the last line.
    expect(await page(`document.getElementById('l4').contains(getSelection().focusNode)`)).toBe(
      true,
    );
  });

  it('ignores keys while an input method composes', async () => {
    await slashIn(['x', 'y'], 'l0', '', { enabled: true });
    await startComposition(fx.win, 'ㅎ');
    await pressKey(fx.win, 'ArrowDown');
    // The first row is still active, so the arrow went to the composition and not to the list.
    expect((await rows()).map((r) => r.active)).toEqual([true, false, false]);
    await commitComposition(fx.win, '하');
    expect(await shown()).toBe(true);
  });
});

describe('record content indent', () => {
  it('indents plain lines of a kind that asks for it, and nothing else', async () => {
    await page(`(__fx.load([
      '# Journal #schema=journal&date=2025-06-01',
      '## Work #section=work',
      'plain work',
      '## Home #section=home',
      'plain home',
      '\\tindented home',
      '',
    ]), true)`);
    // In order: a plain line under Work, which asks for no indent; the Home heading; a plain line
    // under Home, the only one indented; a line that already starts with a tab; and an empty line.
    expect(
      await page(`['l2', 'l3', 'l4', 'l5', 'l6'].map((id) => __fx.contentIndent(id))`),
    ).toEqual([false, false, true, false, false]);
    await page(`(__fx.setDefinitions([]), true)`);
    // The same text without definitions gets no indent, so the indent follows the current
    // definitions and is not kept with the line.
    expect(await page(`__fx.contentIndent('l4')`)).toBe(false);
  });
});
