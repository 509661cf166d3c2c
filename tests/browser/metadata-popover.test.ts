// The metadata pop-over and its sheet controller on a page with an editor: a line's metadata
// is read from its text and written back as one edit of the line; a document goes to the core.
import { describe, expect, it } from 'vitest';
import { pressKey, typeText } from './input';
import { useMetadataSheetsPage } from './metadata-sheets-page';

/**
 * Opens the pop-over for an owner, edits or cancels it, and compares the page's text and its
 * ordered log with what that kind of owner needs. Each test first prepares the page's lines,
 * stored metadata and `__fx.sheet.anchor`, because `openFor` reads its values and places the panel
 * from them. `openFor` then clears the log, and `closed` waits until the panel is gone before the
 * results are read. The last test uses no pop-over: it calls the anchor functions directly on
 * elements it builds.
 */
const fx = useMetadataSheetsPage();
const { page, log } = fx;

/**
 * Waiting for focus in the first key input matters because the tests type straight afterwards, and
 * the keys go wherever the focus is. Clearing the log keeps the steps of opening out of the exact
 * sequences checked later.
 */
const openFor = async (owner: object) => {
  await page(`(async () => {
    __fx.showPopover();
    await __fx.controller.open(${JSON.stringify(owner)}, { focusInput: true });
    __fx.log.length = 0;
    return true;
  })()`);
  await fx.until(`document.activeElement?.id === 'meta-0-key'`);
};
const rowValues = () =>
  page(`Array.from(document.querySelectorAll('[data-row-id] input')).map((i) => i.value)`);
const closed = () => fx.until(`!document.querySelector('[data-testid="metadata-popover"]')`);
const names = async () => (await log()).map(([name]) => name);

describe('line owners', () => {
  it('reads the suffix, writes the new one as one commit and announces it', async () => {
    // The suffix ` #a=1,2` holds one key with two values, so the form shows the pairs a/1 and a/2.
    // The anchor is the line's own element, which puts the panel below it.
    await page(
      `(__fx.load(['body #a=1,2', 'next']), __fx.sheet.anchor = document.getElementById('l0'), true)`,
    );
    await openFor({ ownerType: 'line', ownerId: 'l0' });
    expect(await rowValues()).toEqual(['a', '1', 'a', '2']);
    expect(
      await page(`document.querySelector('[data-testid="metadata-popover"]').dataset.placement`),
    ).toBe('below');
    await page(
      `(document.querySelectorAll('[data-row-id] button').forEach((b) => b.click()), true)`,
    );
    await page(`(document.querySelector('[data-testid="metadata-add-item"]').click(), true)`);
    // With all rows gone the numbering starts over, so the added row is `meta-0` again.
    await fx.until(`document.activeElement?.id === 'meta-0-key'`);
    await typeText(fx.win, 'k');
    await pressKey(fx.win, 'Tab');
    await typeText(fx.win, 'v');
    await pressKey(fx.win, 'Enter', { ctrl: true });
    await closed();
    // The text shown and the text in the model must agree after the edit; a change to only one of
    // them would fail here. The second line stays untouched.
    expect(await page(`__fx.texts()`)).toEqual(['body #k=v', 'next']);
    expect(await page(`__fx.modelTexts()`)).toEqual(['body #k=v', 'next']);
    // Replacing two old values with a new key still counts as one commit, not one for each row.
    expect((await log()).filter(([n]) => n === 'commit')).toEqual([
      ['commit', 'complex-dom-change'],
    ]);
    // The order is part of the check: pending work is flushed before the commit, the commit is
    // flushed before the context reloads and the change is announced, and focus is set only after
    // the close.
    expect(await names()).toEqual([
      'flushPending',
      'commit',
      'flushNow',
      'reloadMetadataContext',
      'dispatch',
      'close',
      'setFocus',
    ]);
    // For a line, the owner id and the line id are the same.
    expect((await log()).find(([n]) => n === 'dispatch')?.[1]).toEqual({
      ownerType: 'line',
      ownerId: 'l0',
      lineId: 'l0',
      metadataList: [{ k: ['v'] }],
    });

    // Removing every row takes the suffix away.
    await openFor({ ownerType: 'line', ownerId: 'l0' });
    await page(
      `(document.querySelectorAll('[data-row-id] button').forEach((b) => b.click()), true)`,
    );
    await page(`(document.querySelector('[data-testid="metadata-save"]').click(), true)`);
    await closed();
    // The space before the suffix goes as well, leaving exactly `body`.
    expect(await page(`__fx.texts()`)).toEqual(['body', 'next']);
  });

  it('refuses metadata on an empty line with the error badge and leaves it open', async () => {
    await page(`(__fx.load(['', 'x']), __fx.sheet.anchor = document.getElementById('l0'), true)`);
    await openFor({ ownerType: 'line', ownerId: 'l0' });
    await typeText(fx.win, 'k');
    await pressKey(fx.win, 'Tab');
    await typeText(fx.win, 'v');
    await pressKey(fx.win, 'Enter', { ctrl: true });
    await fx.until(`document.querySelector('[data-testid="metadata-editor-badge"]')`);
    expect(
      await page(`document.querySelector('[data-testid="metadata-editor-badge"]').textContent`),
    ).toBe('Error');
    // A refused save must not be announced, and the empty line must not gain a suffix.
    expect(await names()).not.toContain('dispatch');
    expect(await page(`__fx.texts()`)).toEqual(['', 'x']);
    // A press on the backdrop outside the panel cancels.
    await page(
      `(document.querySelector('[data-testid="metadata-popover-backdrop"]').dispatchEvent(new MouseEvent('mousedown', { bubbles: true })), true)`,
    );
    await closed();
    expect((await log()).filter(([n]) => n === 'close')).toEqual([['close', 'cancel']]);
  });
});

describe('document owners', () => {
  it('reads and writes through the core and announces without a line id', async () => {
    // Stored lists are keyed by owner type and id joined with a colon, matching the owner opened
    // next. The anchor is cleared because an earlier test may have left it on a line.
    await page(
      `(__fx.load(['a']), __fx.setStored('md:fDoc', [{ topic: ['x'] }]), __fx.sheet.anchor = null, true)`,
    );
    await openFor({ ownerType: 'md', ownerId: 'fDoc' });
    expect(await rowValues()).toEqual(['topic', 'x']);
    // Without an anchor the panel is centred.
    const box = await page<{ left: number; width: number }>(
      `(() => { const r = document.querySelector('[data-testid="metadata-popover"]').getBoundingClientRect(); return { left: r.left, width: r.width }; })()`,
    );
    // The window is 1000 wide by default and the panel 380, so the left edge is (1000 - 380) / 2 =
    // 310.
    expect(box).toEqual({ left: 310, width: 380 });
    await pressKey(fx.win, 'Enter', { ctrl: true });
    await closed();
    // Nothing was edited, yet saving still writes the whole list. Unlike a line, a document causes
    // no commit or flush in the editor, and no focus is set afterwards.
    expect(await names()).toEqual([
      'updateAllMetadata',
      'reloadMetadataContext',
      'dispatch',
      'close',
    ]);
    expect((await log()).find(([n]) => n === 'dispatch')?.[1]).toEqual({
      ownerType: 'md',
      ownerId: 'fDoc',
      metadataList: [{ topic: ['x'] }],
    });
  });
});

describe('choosing the anchor', () => {
  it('takes only elements that are seen and belong to the owner', async () => {
    // `cut` starts 40px down in a box that shows only 20px, `aria` and `vis` are hidden through
    // their parents, and `empty` has no height. `fOther` comes before `fDoc`, so picking the first
    // tab found would give the wrong file. The test loads no lines itself, so `l0` must already be
    // on the page. Elements are turned into ids and booleans before they are returned, and the box
    // is removed again.
    const result = await page(`(() => {
      const { isElementReallyVisible: seen, elementBelongsToOwner: owns, pickMetadataAnchor: pick } = __fx.anchors;
      const box = document.createElement('div');
      box.innerHTML = \`
        <div id="clip" style="overflow:hidden;height:20px;position:relative">
          <div style="height:40px"></div><span id="cut" style="display:block;height:10px">x</span>
        </div>
        <div aria-hidden="true"><span id="aria" style="display:block;height:10px">x</span></div>
        <div style="visibility:hidden"><span id="vis" style="display:block;height:10px">x</span></div>
        <span id="empty" style="display:block;height:0"></span>
        <ul><li data-file-id="fOther"><span id="tab-other" style="display:block;height:10px">t</span></li>
          <li data-file-id="fDoc"><span id="tab" style="display:block;height:10px">t</span></li></ul>\`;
      document.body.append(box);
      const byId = (id) => document.getElementById(id);
      const doc = { ownerType: 'md', ownerId: 'fDoc' };
      const out = {
        seen: ['cut', 'aria', 'vis', 'empty', 'tab'].map((id) => [id, seen(byId(id))]),
        owns: [owns(byId('tab'), doc), owns(byId('tab-other'), doc), owns(byId('l0'), { ownerType: 'line', ownerId: 'l0' })],
        // The editor's tags bar is missing here: the file's tab is next in line.
        picked: pick(doc)?.dataset.fileId,
        line: pick({ ownerType: 'line', ownerId: 'l0' })?.id,
      };
      box.remove();
      return out;
    })()`);
    // `tab-other` is visible but sits under another file's id, so being seen is not enough to be
    // chosen.
    expect(result).toEqual({
      seen: [
        ['cut', false],
        ['aria', false],
        ['vis', false],
        ['empty', false],
        ['tab', true],
      ],
      owns: [true, false, true],
      picked: 'fDoc',
      line: 'l0',
    });
  });
});
