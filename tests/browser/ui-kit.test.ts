// The UI kit in a real page: buttons and cards, scroll shadows, split panes, anchored popovers,
// the list box and the autocomplete field, under trusted keys, pointer input and compositions.
import { beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import {
  clickAt,
  commitComposition,
  dispatchMouse,
  doubleClickAt,
  dragThrough,
  pressKey,
  saveScreenshot,
  startComposition,
  typeText,
} from './input';
import { waitForPage } from './support';
import { useUiKitPage } from './ui-kit-page';

/**
 * The split tests lay out a pane 1001 px wide and drag as far as x = 1150, so the window has to
 * stay wider than that.
 */
const kit = useUiKitPage({ width: 1200, height: 800 });
const { page, show, setProps, events, clearEvents, nextFrames, centreOf } = kit;
let win: HostWindow;
beforeAll(() => {
  win = kit.win;
});
/**
 * Gives source text to paste into a page expression, not an element. The id goes in unescaped, so
 * it must not contain quotes.
 */
const byTestId = (id: string) => `document.querySelector('[data-testid="${id}"]')`;

describe('buttons and cards', () => {
  it('merges the caller class last and renders buttons and links', async () => {
    await show('buttons');
    // Everything is read in one call, so all values describe the same state of the page. Class
    // lists and computed styles are both taken: the first show which classes survived the merge,
    // the second what the browser makes of them.
    const looks = await page<Record<string, unknown>>(`(() => {
      const el = (id) => document.querySelector('[data-testid="' + id + '"]');
      const css = (id) => getComputedStyle(el(id));
      return {
        cancelClasses: el('cancel').className.split(' ').filter((c) => c.startsWith('rounded')),
        cancelRadius: css('cancel').borderTopLeftRadius,
        redRadius: css('cancel-red').borderTopLeftRadius,
        redClasses: el('cancel-red').className.split(' ').filter((c) => /^(rounded|text-red)/.test(c)),
        plainTag: el('plain').tagName,
        plainType: el('plain').getAttribute('type'),
        linkTag: el('link').tagName,
        linkHref: el('link').getAttribute('href'),
        linkType: el('link').hasAttribute('type'),
        linkRef: __fixture.handles.linkRef === el('link'),
        iconLabel: el('icon').getAttribute('aria-label'),
        iconSize: [css('icon').width, getComputedStyle(el('icon').querySelector('svg')).width],
        title: [el('title').getAttribute('role'), el('title').getAttribute('aria-level')],
        title2: el('title-2').getAttribute('aria-level'),
      };
    })()`);
    // `cancel` keeps the default `rounded-lg` at 8px. On `cancel-red` the caller's `rounded-sm`
    // has replaced it instead of standing beside it, hence a single rounded class and 4px. The
    // link carries no `type`, and the reference handed to the fixture is the very element in the
    // page.
    expect(looks).toEqual({
      cancelClasses: ['rounded-lg'],
      cancelRadius: '8px',
      redRadius: '4px',
      redClasses: ['rounded-sm', 'text-red-600'],
      plainTag: 'BUTTON',
      plainType: 'button',
      linkTag: 'A',
      linkHref: '#next',
      linkType: false,
      linkRef: true,
      iconLabel: 'Close',
      iconSize: ['36px', '16px'],
      title: ['heading', '3'],
      title2: '2',
    });
  });

  it('clicks an enabled button, not a disabled one, and submits no form', async () => {
    await show('buttons');
    // The disabled button is clicked first; the single event expected below then shows that this
    // click left nothing behind.
    await clickAt(win, ...(await centreOf('[data-testid="disabled"]')));
    await clickAt(win, ...(await centreOf('[data-testid="plain"]')));
    expect(await events()).toEqual([['plain', null]]);
  });

  it('draws icons from the sprite beside the pages', async () => {
    await show('buttons');
    // The part after `#` is not sent with a request, so the fetch returns the whole sprite and
    // proves that the address in the page can really be loaded.
    const sprite = await page<{ href: string; text: string }>(`(async () => {
      const href = document.querySelector('[data-testid="plain"] use').getAttribute('href');
      return { href, text: await (await fetch(href)).text() };
    })()`);
    expect(sprite.href).toMatch(/^http:\/\/[^/]+\/icons\.svg#check$/);
    expect(sprite.text).toContain('<symbol id="check"');
  });

  it('marks the scroll shadows by the scroll offset, with a 1 px tolerance at the end', async () => {
    await show('buttons', { contentHeight: 50 });
    // Kept as source text, so each use evaluates it again against the current state of the page.
    const marks = `(() => {
      const el = ${byTestId('scroller')};
      return [el.hasAttribute('data-scrolled-top'), el.hasAttribute('data-scrolled-bottom')];
    })()`;
    // `end` is the largest scroll offset.
    const scrollTo = async (top: string) => {
      // `top` is pasted in as an expression and evaluated after `end` is known, which is why
      // callers can pass `end - 1`.
      await page(`(() => {
        const el = ${byTestId('scroller')};
        const end = el.scrollHeight - el.clientHeight;
        el.scrollTop = ${top};
        return true;
      })()`);
      // Scroll events and observers are delivered with a frame, so the marks are read only after
      // that.
      await nextFrames();
      return page(marks);
    };
    // 50 px of content fits the box, so there is nothing to scroll to and neither edge is marked.
    expect(await page(marks)).toEqual([false, false]);
    await setProps({ contentHeight: 400 });
    expect(await scrollTo('150')).toEqual([true, true]);
    // Two pixels before the end still counts as having more below; one pixel before it counts as
    // the end, and the bottom mark goes.
    expect(await scrollTo('end - 2')).toEqual([true, true]);
    expect(await scrollTo('end - 1')).toEqual([true, false]);
    expect(await scrollTo('0')).toEqual([false, true]);
    // The box grows until its content fits: the size observer clears the mark.
    await page(`(${byTestId('scroller')}.style.height = '420px', true)`);
    // No scroll takes place here. The box is now taller than its 400 px of content, and only its
    // change of size can bring the marks up to date.
    await nextFrames();
    expect(await page(marks)).toEqual([false, false]);
    await saveScreenshot(win, 'ui-kit-buttons');
  });
});

describe('SplitPane', () => {
  // Measures the parent of each test element, which is the pane's own box, not the content inside
  // it. When no handle is drawn the width is given as 0, so the cases without a splitter can use
  // the same helper.
  const layout = () =>
    page<{ primary: number; secondary: number; handles: number; handleWidth: number }>(`(() => {
      const width = (id) => document.querySelector('[data-testid="' + id + '"]').parentElement.getBoundingClientRect().width;
      const handles = document.querySelectorAll('.split-pane-handle');
      return {
        primary: width('primary'),
        secondary: width('secondary'),
        handles: handles.length,
        handleWidth: handles[0] ? handles[0].getBoundingClientRect().width : 0,
      };
    })()`);
  const percent = () => page<number>('__fixture.handles.pane.getPercent()');
  const setPercent = (value: number) =>
    page(`(__fixture.handles.pane.setPercent(${value}), __fixture.flush(), true)`);
  const handleCentre = () => centreOf('.split-pane-handle');

  it('reports the laid-out share and bounds what it is set to', async () => {
    // The pane is 1001 px wide so that 1000 px remain beside the 1 px line, which makes 500px
    // exactly half.
    await show('split', { width: 1001, initialPrimarySize: '500px' });
    expect(await layout()).toMatchObject({ primary: 500, secondary: 500, handles: 1 });
    expect(await percent()).toBe(50);
    // Values outside the range are pulled to the nearest bound instead of being refused: 150
    // becomes 100 and -5 becomes 0.
    await setPercent(150);
    expect(await percent()).toBe(100);
    await setPercent(-5);
    expect(await percent()).toBe(0);
    expect((await layout()).primary).toBe(0);
  });

  // Without a splitter the two panes share all 1001 px, 500.5 each. With `0.5rem` the handle
  // measures 8 px, yet the panes still add up to 1000: it takes 1 px of the layout and overlaps
  // the panes with the rest.
  it.each([
    ['0rem', { handles: 0, primary: 500.5, secondary: 500.5 }],
    ['0', { handles: 0 }],
    ['0.5rem', { handles: 1, handleWidth: 8, primary: 500.5, secondary: 499.5 }],
  ])('splitterSize %j', async (splitterSize, expected) => {
    await show('split', { width: 1001, splitterSize });
    expect(await layout()).toMatchObject(expected);
  });

  it('keeps the secondary minimum at the end of a drag and reports the laid-out share', async () => {
    await show('split', { width: 1001, minSecondarySize: '18rem' });
    const [x, y] = await handleCentre();
    // The last point is far beyond what the minimum allows, so the pane has to stop before the
    // pointer does.
    await dragThrough(win, [
      [x, y],
      [x + 200, y],
      [1150, y],
    ]);
    const { primary, secondary } = await layout();
    // 18rem at 16 px per rem is 288 px, which leaves 1001 - 1 - 288 = 712 px for the primary pane.
    expect(secondary).toBe(288);
    expect(primary).toBe(1001 - 1 - 288);
    // The share is rounded up from the laid-out size, not taken from the pointer: (712 - 1) / 1000
    // gives 71.1 percent, reported as 72.
    const expected = Math.ceil(((primary - 1) / 1000) * 100);
    // One event for the whole drag, although the pointer moved twice.
    expect(await events()).toEqual([['ratio', expected]]);
    expect(await percent()).toBe(expected);
  });

  it('keeps the drag colour on the line while the pointer is away from the handle', async () => {
    await show('split', { width: 1001 });
    // The drawn colour comes back as a computed value, so a throwaway element resolves both
    // variables to the same form for comparison. A colour that matches neither is returned as it
    // is, which makes a failure readable. If both variables had the same colour, the later key
    // would win and `resize` could never be returned.
    const line = () =>
      page<string>(`(() => {
        const probe = document.createElement('div');
        document.body.append(probe);
        const colour = (value) => ((probe.style.color = value), getComputedStyle(probe).color);
        const drawn = getComputedStyle(document.querySelector('.splitter'), '::after').backgroundColor;
        const names = { [colour('var(--ovrila-shell-resize)')]: 'resize', [colour('var(--ovrila-shell-border)')]: 'border' };
        probe.remove();
        return names[drawn] ?? drawn;
      })()`);
    // Past the 0.3 s fade.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
    const [x, y] = await handleCentre();
    await dispatchMouse(win, 'mousePressed', x, y);
    // `button: 'left'` marks the move as made with the button held down, which is what makes it
    // part of a drag.
    await dispatchMouse(win, 'mouseMoved', x - 200, y + 100, { button: 'left' });
    await settle();
    expect(await line()).toBe('resize');
    // The handle followed the pointer, so the pointer leaves it before the line fades back.
    await dispatchMouse(win, 'mouseReleased', x - 200, y + 100);
    await dispatchMouse(win, 'mouseMoved', 50, 50);
    await settle();
    expect(await line()).toBe('border');
  });

  it('follows the pointer along a horizontal pane', async () => {
    await show('split', { width: 600, horizontal: true });
    const [x, y] = await handleCentre();
    await dragThrough(win, [
      [x, y],
      [x, y - 60],
    ]);
    const heights = await page<number[]>(`['primary', 'secondary'].map((id) =>
      document.querySelector('[data-testid="' + id + '"]').parentElement.getBoundingClientRect().height)`);
    // The pane is 300 px high and starts at half, 150. Dragging the handle up by 60 leaves 90, and
    // the comparison without decimals allows for less than half a pixel of rounding.
    expect(heights[0]).toBeCloseTo(150 - 60, 0);
    // The two panes and the 1 px line must fill the height exactly, whatever the drag did.
    expect(heights[0]! + heights[1]! + 1).toBeCloseTo(300, 5);
  });

  it.each([
    [true, 50],
    [false, 30],
  ])('a double click with resetOnDoubleClick %s leaves %d', async (resetOnDoubleClick, after) => {
    await show('split', { width: 1001, resetOnDoubleClick });
    // Moves the pane off its initial 50 first; otherwise a reset and no reset would look the same.
    await setPercent(30);
    // The centre is measured after the move, because the handle now sits at the new split.
    await doubleClickAt(win, ...(await handleCentre()));
    expect(await percent()).toBe(after);
  });

  it('starts no drag on a disabled handle, and a drag ends when the pane is disabled', async () => {
    await show('split', { width: 1001, disabled: true });
    const [x, y] = await handleCentre();
    await dragThrough(win, [
      [x, y],
      [x - 300, y],
    ]);
    // Still the initial half: the drag over the disabled handle neither moved the pane nor
    // reported a ratio.
    expect(await percent()).toBe(50);
    expect(await events()).toEqual([]);

    await setProps({ disabled: false });
    // The coordinates measured above are still good, since the disabled pane did not move.
    await dispatchMouse(win, 'mousePressed', x, y);
    await dispatchMouse(win, 'mouseMoved', x - 100, y, { button: 'left' });
    // Disabled with the button still down. The move before this counts, the one after it must not.
    await setProps({ disabled: true });
    await dispatchMouse(win, 'mouseMoved', x - 300, y, { button: 'left' });
    await dispatchMouse(win, 'mouseReleased', x - 300, y);
    // 100 px to the left of the middle is 40 percent of 1000 px. Had the later move counted, it
    // would be 20. The broken-off drag reports no ratio either, not even on release.
    expect(await percent()).toBe(40);
    expect(await events()).toEqual([]);
  });
});

describe('AnchoredPopover', () => {
  // Source text again, so each expression looks the popover up afresh and sees whether it is drawn
  // at that moment.
  const popover = `document.querySelector('.key-popover-fixed')`;
  // The inline position: the entrance animation scales the drawn box for a moment.
  const popoverTop = () => page<number>(`parseFloat(${popover}.style.top)`);

  it('emits "close" and draws nothing when its anchor has left the page', async () => {
    await show('popover');
    // The anchor goes while the popover is closed, so opening it finds nothing to be placed
    // against.
    await page(`(__fixture.handles.anchor.remove(), true)`);
    await setProps({ open: true });
    expect(await page(`${popover} === null`)).toBe(true);
    expect(await events()).toEqual([['close', null]]);
  });

  it('sits below its anchor and closes on a press outside popover and anchor', async () => {
    await show('popover', { open: true });
    await nextFrames();
    // Inline positions and `getBoundingClientRect` both count from the viewport, so they can be
    // subtracted directly: the box starts 4 px under the anchor and level with its left edge.
    const placed = await page<Record<string, unknown>>(`(() => {
      const anchor = __fixture.handles.anchor.getBoundingClientRect();
      const box = ${popover};
      return {
        role: box.getAttribute('role'),
        gap: parseFloat(box.style.top) - anchor.bottom,
        left: parseFloat(box.style.left) - anchor.left,
        minWidth: box.style.minWidth,
        maxHeight: box.style.maxHeight,
        zIndex: box.style.zIndex,
      };
    })()`);
    expect(placed).toEqual({
      role: 'menu',
      gap: 4,
      left: 0,
      minWidth: '120px',
      maxHeight: '100px',
      zIndex: '40',
    });
    // Only the names are compared, since the test makes no claim about what the event carries.
    expect((await events()).map(([name]) => name)).toContain('opened');
    // Clears what opening recorded, so that the empty list below speaks for the two clicks alone.
    await clearEvents();
    // A press on the anchor counts as inside, just like one on the popover. Only the third click,
    // elsewhere, asks to close.
    await clickAt(win, ...(await centreOf('[data-testid="anchor"]')));
    await clickAt(win, ...(await centreOf('.key-popover-fixed')));
    expect(await events()).toEqual([]);
    await clickAt(win, ...(await centreOf('[data-testid="elsewhere"]')));
    expect(await events()).toEqual([['close', null]]);
  });

  it('follows a page scroll but not a scroll inside itself', async () => {
    await show('popover', { open: true });
    await nextFrames();
    const before = await popoverTop();
    await clearEvents();
    await page(`(${popover}.scrollTop = 60, true)`);
    await nextFrames();
    // Makes sure the box really scrolled; otherwise the two checks that follow would pass without
    // testing anything.
    expect(await page(`${popover}.scrollTop`)).toBe(60);
    expect(await events()).toEqual([]);
    expect(await popoverTop()).toBe(before);
    await page(`(window.scrollBy(0, 100), true)`);
    await nextFrames();
    expect((await events()).map(([name]) => name)).toContain('updated');
    // The anchor moved up by 100 px with the page, and the popover must have moved by the same
    // distance to stay attached.
    expect(await popoverTop()).toBe(before - 100);
    await page(`(window.scrollTo(0, 0), true)`);

    // Closed, it leaves no listener behind.
    await setProps({ open: false });
    await clearEvents();
    // Scroll, resize and, below, an outside press are the things an open popover reacts to in
    // these tests. Once it is closed none of them may add an event.
    await page(`(window.scrollBy(0, 50), window.dispatchEvent(new Event('resize')), true)`);
    await nextFrames();
    await clickAt(win, ...(await centreOf('[data-testid="elsewhere"]')));
    expect(await events()).toEqual([]);
    // The page is shared with the tests that follow, and they measure positions from an unscrolled
    // start.
    await page(`(window.scrollTo(0, 0), true)`);
  });

  it('flips above a low anchor when it avoids the viewport edges', async () => {
    await show('popover', { open: true, avoid: true });
    // 130 px from the bottom: the 100 px box has 84 px of room below.
    await page(`(() => {
      __fixture.handles.anchor.style.marginTop = (innerHeight - 200 - 130) + 'px';
      window.dispatchEvent(new Event('resize'));
      return true;
    })()`);
    // The margin was changed directly in the page, so the resize event is what prompts a new
    // placement; the frames leave time for it.
    await nextFrames();
    // `offsetHeight` ignores transforms, so the entrance animation does not falsify the height or
    // the bottom edge worked out from it.
    const { anchorTop, bottom, height } = await page<{
      anchorTop: number;
      bottom: number;
      height: number;
    }>(`(() => {
      const box = ${popover};
      const top = parseFloat(box.style.top);
      return { anchorTop: __fixture.handles.anchor.getBoundingClientRect().top, bottom: top + box.offsetHeight, height: box.offsetHeight };
    })()`);
    // The box keeps its full 100 px, so it was moved to the other side and not squeezed into the
    // room below.
    expect(height).toBe(100);
    // Above the anchor the gap is the same 4 px, now counted from the anchor's top edge to the
    // bottom of the box.
    expect(bottom).toBeCloseTo(anchorTop - 4, 0);
  });
});

/**
 * One item for each form of row: plain, with a separate display label, and of the kind `create`.
 * The quotes in the last label check that it comes through unchanged.
 */
const threeItems = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta', displayLabel: 'Beta (2)' },
  { value: 'c', label: 'New "c"', kind: 'create' },
];

/**
 * `active` is -1 when no row is highlighted. Rows and events are read in the same call, so they
 * belong to the same moment.
 */
const listState = () =>
  page<{ active: number; events: Array<[string, unknown]> }>(`({
    active: [...document.querySelectorAll('[data-testid="listbox-option"]')].findIndex((row) =>
      row.classList.contains('active')),
    events: __fixture.events,
  })`);

describe('ListboxPopover', () => {
  const focusField = () => page(`(${byTestId('field')}.focus(), true)`);

  it('draws its rows with their marks and labels', async () => {
    await show('listbox', { items: threeItems, hoverIndex: 1 });
    // The doubled backslash is needed because this is a template string: the page receives `\s+`.
    // `aria-selected` follows the hover index, so it is true on the second row only.
    const rows =
      await page(`[...document.querySelectorAll('[data-testid="listbox-option"]')].map((row) => [
      row.getAttribute('role'), row.className.includes('key-option--create'), row.getAttribute('aria-selected'),
      row.dataset.optionValue, row.dataset.optionKind, row.textContent.replace(/\\s+/g, ' ').trim(),
    ])`);
    // An item without a kind is marked `default`. Where there is a display label it comes first,
    // and the plain label follows it.
    expect(rows).toEqual([
      ['option', false, 'false', 'a', 'default', 'Alpha ↵'],
      ['option', false, 'true', 'b', 'default', 'Beta (2) Beta ↵'],
      ['option', true, 'false', 'c', 'create', 'New "c" ↵'],
    ]);
    expect(await page(`document.querySelector('.key-listbox-title').textContent`)).toBe('Keys');
  });

  // Columns: key, hover index at the start, index afterwards, and what the list emits. The arrows
  // wrap, so with three rows down from 2 gives 0 and up from 0 gives 2; up from -1 also lands on
  // the last row. Enter with nothing highlighted picks the first row but does not highlight it.
  it.each([
    ['ArrowDown', 2, 0, []],
    ['ArrowUp', 0, 2, []],
    ['ArrowUp', -1, 2, []],
    ['Enter', -1, -1, [['select', 'a']]],
    ['Enter', 1, 1, [['select', 'b']]],
    ['Escape', 1, 1, [['close', null]]],
  ])('%s with hover index %d: active %d', async (key, hoverIndex, active, selected) => {
    await show('listbox', { items: threeItems, hoverIndex });
    await focusField();
    await pressKey(win, key);
    const state = await listState();
    expect(state.active).toBe(active);
    // The list acts before the field's own handler, which sees the press claimed.
    expect(state.events).toEqual([...selected, ['field-key', [key, true]]]);
  });

  it('shows "No matches" without items and leaves the keys to the field', async () => {
    await show('listbox', { items: [] });
    await focusField();
    // The second value of each `field-key` event below is false: an empty list claims none of the
    // three keys, not even Escape, and emits nothing of its own.
    for (const key of ['ArrowDown', 'Enter', 'Escape']) await pressKey(win, key);
    expect(await page(`document.querySelector('.key-option--empty').textContent.trim()`)).toBe(
      'No matches',
    );
    expect(await events()).toEqual([
      ['field-key', ['ArrowDown', false]],
      ['field-key', ['Enter', false]],
      ['field-key', ['Escape', false]],
    ]);
  });

  it('moves and selects nothing during a text composition', async () => {
    await show('listbox', { items: threeItems, hoverIndex: 0 });
    await focusField();
    // `Process` is the key name a browser reports for a press that an input method has taken over.
    await pressKey(win, 'Process');
    await startComposition(win, 'ㅎ');
    // During a composition these keys belong to the input method, for instance to choose a
    // candidate, so the list must leave both alone.
    await pressKey(win, 'ArrowDown');
    await pressKey(win, 'Enter');
    await commitComposition(win, '한');
    const state = await listState();
    expect(state.active).toBe(0);
    expect(state.events.filter(([name]) => name === 'select')).toEqual([]);
    // The second element of each payload tells whether the press was claimed. It has to be false
    // for every one of them, or the input method would lose keys.
    expect(state.events.every(([, press]) => (press as [string, boolean])[1] === false)).toBe(true);
  });

  it('acts after an editor anchor handled the press itself', async () => {
    await show('listbox', { items: threeItems, hoverIndex: 0, editor: true });
    await focusField();
    await pressKey(win, 'ArrowDown');
    // The editor has already dealt with ArrowDown, and the list still moves from 0 to 1: a press
    // handled elsewhere is not skipped as long as it reaches the list.
    expect((await listState()).active).toBe(1);
    // The editor stops ArrowUp on its way up: the list never sees it.
    await pressKey(win, 'ArrowUp');
    // A list that had seen the press would be back at 0.
    expect((await listState()).active).toBe(1);
  });

  it('selects a row on a press and keeps the focus in the field', async () => {
    await show('listbox', { items: threeItems, hoverIndex: 0 });
    await focusField();
    // A press on a row would normally take the focus out of the field; the last check shows that
    // it stays, so typing can go on after a pick.
    await clickAt(win, ...(await centreOf('[data-option-value="c"]')));
    expect(await events()).toEqual([['select', 'c']]);
    expect(await page(`document.activeElement === ${byTestId('field')}`)).toBe(true);
  });

  it('scrolls the active row into view', async () => {
    // Twelve rows cannot all fit into 80 px, so the first and the last are never visible together.
    const items = Array.from({ length: 12 }, (_, i) => ({ value: `v${i}`, label: `Item ${i}` }));
    await show('listbox', { items, hoverIndex: 0, maxHeight: 80 });
    await focusField();
    // Measured once the entrance animation has stopped scaling the box.
    const visible = () =>
      page<boolean>(`Promise.all(document.getAnimations().map((a) => a.finished)).then(() => {
        const area = document.querySelector('.key-popover-fixed').getBoundingClientRect();
        const row = document.querySelector('.key-option.active').getBoundingClientRect();
        return row.top >= area.top - 0.5 && row.bottom <= area.bottom + 0.5;
      })`);
    // ArrowUp from the first row wraps to the last, index 11, which forces the longest scroll
    // down; ArrowDown then wraps back and forces the same distance up.
    await pressKey(win, 'ArrowUp');
    expect((await listState()).active).toBe(11);
    expect(await visible()).toBe(true);
    await pressKey(win, 'ArrowDown');
    expect((await listState()).active).toBe(0);
    expect(await visible()).toBe(true);
    await saveScreenshot(win, 'ui-kit-listbox');
  });
});

describe('AutocompleteInput', () => {
  const field = byTestId('auto');
  // The values in drawn order, or an empty array when the list is closed.
  const options = () =>
    page<string[]>(
      `[...document.querySelectorAll('[data-testid="listbox-option"]')].map((row) => row.dataset.optionValue)`,
    );
  const listShown = () => page<boolean>(`document.querySelector('.key-popover-fixed') !== null`);
  // Chosen for the text `pro`: `project` begins with it, `Prod` does so only when case is ignored,
  // and `improve` has it in the middle.
  const suggestions = ['project', 'improve', 'Prod'];

  it('lists the suggestions that begin with the typed text first', async () => {
    await show('autocomplete', { suggestions });
    await page(`(${field}.focus(), true)`);
    // With nothing typed the list shows every suggestion in the order given.
    expect(await options()).toEqual(suggestions);
    await typeText(win, 'pro');
    // `Prod` overtakes `improve` because a match at the beginning counts for more than one inside,
    // while the two that begin with the text keep their order.
    expect(await options()).toEqual(['project', 'Prod', 'improve']);
    // Only the last change is compared, as typing may report one for each character.
    expect((await events()).filter(([name]) => name === 'change').at(-1)).toEqual([
      'change',
      'pro',
    ]);
  });

  it('does not open on focus when the field already holds a suggestion', async () => {
    // The value and the suggestion differ in case and in outer spaces, and still count as the
    // same.
    await show('autocomplete', { value: 'Work', suggestions: [' work ', 'other'] });
    await page(`(${field}.focus(), true)`);
    // Gives a list that opens late the time to appear, so the check below cannot pass too early.
    await nextFrames();
    expect(await listShown()).toBe(false);
  });

  it('keeps Escape, arrows and a picking Enter from the field’s ancestors', async () => {
    await show('autocomplete', { suggestions });
    await page(`(${field}.focus(), true)`);
    await pressKey(win, 'Escape');
    expect(await listShown()).toBe(false);
    // Typing opens the list again after Escape. For `p` the order is project, Prod, improve, and
    // one ArrowDown reaches the second row, so Enter picks `Prod`.
    await typeText(win, 'p');
    await pressKey(win, 'ArrowDown');
    await pressKey(win, 'Enter');
    expect(await listShown()).toBe(false);
    expect(await page(`${field}.value`)).toBe('Prod');
    const picked = await events();
    // The ancestor saw only the typed letter; Escape, ArrowDown and the Enter that picked are
    // missing from its events.
    expect(picked.filter(([name]) => name !== 'change')).toEqual([
      ['ancestor-key', 'p'],
      ['select', 'Prod'],
    ]);
    // A pick reports a change as well, and does so after `select`.
    expect(picked.at(-1)).toEqual(['change', 'Prod']);
    // On a closed list, Enter goes on to the ancestors.
    await clearEvents();
    await pressKey(win, 'Enter');
    expect(await events()).toEqual([['ancestor-key', 'Enter']]);
  });

  it('lets Escape through when asked to, and reports a pick only through onSelect', async () => {
    await show('autocomplete', {
      suggestions,
      stopEscapePropagation: false,
      notifyChangeOnSelect: false,
    });
    await page(`(${field}.focus(), true)`);
    await clickAt(win, ...(await centreOf('[data-option-value="improve"]')));
    // The click changes the field, yet no `change` is reported, because `notifyChangeOnSelect` is
    // off; a caller with this setting has to take the value from `select`.
    expect(await events()).toEqual([['select', 'improve']]);
    await typeText(win, 'x');
    // Drops the events of the typing, so that the next check sees the Escape press alone.
    await clearEvents();
    await pressKey(win, 'Escape');
    expect(await events()).toEqual([['ancestor-key', 'Escape']]);
    expect(await listShown()).toBe(false);
  });

  it('filters on filterValue and waits for typing when it does not open on focus', async () => {
    await show('autocomplete', { suggestions, filterValue: 'im', openOnFocus: false });
    await page(`(${field}.focus(), true)`);
    await nextFrames();
    expect(await listShown()).toBe(false);
    // None of the suggestions contains an `x`. That `improve` is listed all the same shows that
    // the filter goes by `filterValue` and not by the text in the field.
    await typeText(win, 'x');
    expect(await options()).toEqual(['improve']);
  });

  it('closes a moment after the field loses the focus', async () => {
    await show('autocomplete', { suggestions });
    await page(`(${field}.focus(), true)`);
    expect(await listShown()).toBe(true);
    await page(`(${byTestId('other')}.focus(), true)`);
    // The list does not close in the same step as the focus moves, so this polls until it is gone
    // instead of checking once.
    await waitForPage(async () => !(await listShown()));
  });
});
