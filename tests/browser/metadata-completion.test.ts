// The inline metadata completion on an editor line: typed suffixes offer keys, values and
// tags; a choice is one commit; key mode adds a key anywhere in the line.
import { beforeEach, describe, expect, it } from 'vitest';
import { pressKey, typeText } from './input';
import { useMetadataSheetsPage } from './metadata-sheets-page';

const fx = useMetadataSheetsPage();
const { page } = fx;
/**
 * The order matters: key mode lists the keys in this order and picks them by digit, so 3 is
 * project.
 */
const DEFAULT_KEYS = ['task', 'type', 'project', 'person', 'due', 'scheduled', 'priority'];

const options = () =>
  page<Array<{ label: string; description: string | null }>>(`Array.from(
    document.querySelectorAll('.inline-metadata-suggestions [role="option"]'),
  ).map((b) => ({
    label: b.querySelector('.metadata-suggestion-label').textContent,
    description: b.querySelector('.metadata-suggestion-description')?.textContent ?? null,
  }))`);
const popupShown = () => page<boolean>(`!!document.querySelector('.inline-metadata-suggestions')`);
/**
 * Loads a single line, whose element is l0, and puts the caret at the given offset. Without an
 * offset the caret goes where typing continues the text, so "Body" and then " #pr" gives "Body
 * #pr". The closing `true` makes the script answer with a plain value.
 */
const startLine = async (text: string, caret?: number) => {
  await page(
    `(__fx.load([${JSON.stringify(text)}]), __fx.caretAt('l0'${caret === undefined ? '' : `, ${caret}`}), true)`,
  );
};
const commits = async () => (await fx.log()).filter(([n]) => n === 'commit');

// All tests share one page, so each begins with the list closed, the default keys and no tags. The
// edit pipeline is not reset here; the test that turns it off turns it on again itself.
beforeEach(async () => {
  await page(
    `(__fx.completion.close(), __fx.setKeys(${JSON.stringify(DEFAULT_KEYS)}), __fx.setTags([]), true)`,
  );
});

describe('typing a suffix', () => {
  it('offers at most 8 keys containing the prefix, then up to 5 line tags', async () => {
    // Nine of these keys contain "pr", even inside the word as in "april", so priority, the ninth,
    // is cut off. Of the six tags, pr6 is cut off.
    await page(
      `(__fx.setKeys(['sprint', 'prep', 'spring', 'april', 'pram', 'proof', 'prize', ...${JSON.stringify(DEFAULT_KEYS)}]), __fx.setTags(['pr1', 'pr2', 'pr3', 'pr4', 'pr5', 'pr6']), true)`,
    );
    await startLine('Body');
    await typeText(fx.win, ' #pr');
    // More than 8 options means the tags have joined the keys, so the list is not read half
    // filled.
    await fx.until(
      `document.querySelectorAll('.inline-metadata-suggestions [role="option"]').length > 8`,
    );
    const got = await options();
    expect(got.map((o) => o.label)).toEqual([
      'sprint=',
      'prep=',
      'spring=',
      'april=',
      'pram=',
      'proof=',
      'prize=',
      'project=',
      '#pr1',
      '#pr2',
      '#pr3',
      '#pr4',
      '#pr5',
    ]);
    expect(got[7]?.description).toBe('Related project');
  });

  it('offers the four task states after "task=" and writes the chosen one', async () => {
    await startLine('Body');
    await typeText(fx.win, ' #task=');
    await fx.until(`document.querySelector('.inline-metadata-suggestions')`);
    expect(await options()).toEqual([
      { label: 'todo', description: 'To do' },
      { label: 'doing', description: 'In progress' },
      { label: 'done', description: 'Done' },
      { label: 'canceled', description: 'Canceled' },
    ]);
    // Forgets what the typing logged, so that the commit counted below can only come from the
    // choice.
    await page('(__fx.log.length = 0, true)');
    await pressKey(fx.win, 'ArrowDown');
    await pressKey(fx.win, 'ArrowDown');
    await pressKey(fx.win, 'Enter');
    await fx.until(`__fx.texts()[0] === 'Body #task=done'`);
    expect(await commits()).toEqual([['commit', 'complex-dom-change']]);
    expect(await popupShown()).toBe(false);
  });

  it('without the edit pipeline, writes the chosen value into the model and the store', async () => {
    // With the pipeline off no commit is logged; the choice has to save the line itself, and the
    // log must hold that one save and nothing else.
    await page(`(__fx.setPipeline(false), true)`);
    try {
      await startLine('Body');
      await typeText(fx.win, ' #task=doi');
      await fx.until(`document.querySelector('.inline-metadata-suggestions')`);
      await page('(__fx.log.length = 0, true)');
      await pressKey(fx.win, 'Enter');
      await fx.until(`__fx.log.some(([n]) => n === 'saveLine')`);
      expect(await fx.log()).toEqual([['saveLine', ['l0', 'Body #task=doing']]]);
      expect(await page(`__fx.modelTexts()`)).toEqual(['Body #task=doing']);
    } finally {
      // In a finally because beforeEach does not restore it, and a failure here would change how
      // the later tests write.
      await page(`(__fx.setPipeline(true), true)`);
    }
  });

  it('does not double an "=" already after the key', async () => {
    // Offset 9 is right after "#pro", so the typed "j" makes "#proj=x". The option is labelled
    // "project=", yet the line must end up with a single "=" and keep its x.
    await startLine('Body #pro=x', 9);
    await typeText(fx.win, 'j');
    await fx.until(`document.querySelector('.inline-metadata-suggestions')`);
    expect((await options()).map((o) => o.label)).toEqual(['project=']);
    await pressKey(fx.win, 'Tab');
    await fx.until(`__fx.texts()[0] === 'Body #project=x'`);
  });

  it('offers only tags without a body, and nothing in a bodiless field', async () => {
    await page(`(__fx.setTags(['work']), true)`);
    await startLine('');
    await typeText(fx.win, '#w');
    await fx.until(`document.querySelector('.inline-metadata-suggestions')`);
    expect((await options()).map((o) => o.label)).toEqual(['#work']);
    // The "=" turns the tag into a field, "#w=", and a line with no text besides it gets no
    // suggestions.
    await typeText(fx.win, '=');
    await fx.until(`!document.querySelector('.inline-metadata-suggestions')`);
  });
});

describe('key mode', () => {
  it('appends the chosen key after the trimmed end, with the caret after it', async () => {
    // The caret is put after "Buy" to show that the key goes to the end of the line and not to the
    // caret.
    await startLine('Buy milk', 3);
    await pressKey(fx.win, '.', { ctrl: true });
    await fx.until(
      `document.querySelector('.inline-metadata-suggestions[data-key-shortcut="true"]')`,
    );
    expect((await options()).slice(0, 3).map((o) => o.label)).toEqual([
      'task=',
      'type=',
      'project=',
    ]);
    // A digit picks by position in the list, and the third key is project.
    await pressKey(fx.win, '3');
    await fx.until(`__fx.texts()[0] === 'Buy milk #project='`);
    // Measures the caret as the length of the text from the start of the line to it, which works
    // however the line is split into nodes. Here it must be 18, right after the "=".
    const caret = await page(
      `(() => { const s = getSelection(); const r = document.createRange(); r.selectNodeContents(document.getElementById('l0')); r.setEnd(s.focusNode, s.focusOffset); return r.toString().length; })()`,
    );
    expect(caret).toBe('Buy milk #project='.length);
    // The key's values follow.
    await fx.until(
      `document.querySelector('.inline-metadata-suggestions:not([data-key-shortcut])')`,
    );
    expect((await options()).map((o) => o.label)).toEqual(['apollo', 'gemini']);
  });

  it('jumps to the value of a key already there, and a letter or the shortcut closes it', async () => {
    await startLine('Buy #project=apollo', 2);
    await pressKey(fx.win, '.', { ctrl: true });
    await fx.until(`document.querySelector('[data-key-shortcut="true"]')`);
    await pressKey(fx.win, '3');
    // The text should stay as it is, so there is no change to wait for; a few frames give a wrong
    // second "#project=" time to appear.
    await fx.frames();
    expect(await page(`__fx.texts()[0]`)).toBe('Buy #project=apollo');
    // The jump moved the caret to the value and may have opened its list, so both are put back
    // before the shortcut is tried again.
    await page(`(__fx.completion.close(), __fx.caretAt('l0', 2), true)`);
    await pressKey(fx.win, '.', { ctrl: true });
    await fx.until(`document.querySelector('[data-key-shortcut="true"]')`);
    // Pressed while the key list is open, the same shortcut closes it; the next press opens it
    // once more for the letter.
    await pressKey(fx.win, '.', { ctrl: true });
    expect(await popupShown()).toBe(false);
    await pressKey(fx.win, '.', { ctrl: true });
    await fx.until(`document.querySelector('[data-key-shortcut="true"]')`);
    await typeText(fx.win, 'x');
    expect(await popupShown()).toBe(false);
    // The letter is not swallowed by the closing list: it lands at offset 2, between "Bu" and "y".
    expect(await page(`__fx.texts()[0]`)).toBe('Buxy #project=apollo');
  });

  it('opens nothing with the caret inside inline code', async () => {
    // Offset 6 is just after the "m", between the two backticks.
    await startLine('Buy `milk` now', 6);
    await pressKey(fx.win, '.', { ctrl: true });
    await fx.frames();
    expect(await popupShown()).toBe(false);
  });
});
