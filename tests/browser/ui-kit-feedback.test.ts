// Toasts, the confirm dialog, the focus trap and the IME-safe saver in a real page, under
// trusted keys, clicks and input method compositions.
import { beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import {
  clickAt,
  commitComposition,
  devtoolsOf,
  pressKey,
  saveScreenshot,
  startComposition,
  typeText,
} from './input';
import { useUiKitPage } from './ui-kit-page';

/**
 * Called at module level so that its own hooks register before the one below, which reads
 * `kit.win`; that getter throws until the page's window has been created.
 */
const kit = useUiKitPage({ width: 1000, height: 700 });
/**
 * These helpers are arrow functions that close over `kit`, so they work when taken out of it.
 * `win` is a getter that would throw at this point, so it is left out here and read in the hook.
 */
const { page, show, setProps, events, nextFrames, centreOf } = kit;
let win: HostWindow;
beforeAll(() => {
  win = kit.win;
});

describe('ToastStack', () => {
  // JSON carries the entry into the page, so it can hold plain data only: a function such as
  // `onClose` would be dropped on the way. The flush draws the toast before the call settles, and
  // the closing `true` gives the expression a plain result.
  const showToast = (entry: object) =>
    page(`(__fixture.handles.toasts.show(${JSON.stringify(entry)}), __fixture.flush(), true)`);
  // Reads the toasts in document order, so a comparison with a list also checks their order.
  // `icon` is the part of the sprite reference after the `#`, or null when the toast has no
  // labelled button.
  const drawn = () =>
    page<Array<Record<string, unknown>>>(`[...document.querySelectorAll('.toast')].map((el) => ({
      id: el.dataset.testid,
      tone: el.dataset.tone,
      live: el.getAttribute('aria-live'),
      role: el.getAttribute('role'),
      close: [...el.querySelectorAll('button[aria-label]')].map((b) => b.getAttribute('aria-label')),
      icon: el.querySelector('button[aria-label] use')?.getAttribute('href')?.split('#')[1] ?? null,
    }))`);
  // Counts over the whole document and only what is running at that moment, so a finished
  // animation no longer adds to it.
  const running = () =>
    page<number>(`document.getAnimations().filter((a) => a.playState === 'running').length`);

  // The sticky toast is shown first on purpose: only then does finding it at the end prove that it
  // was moved there.
  it('draws sticky toasts last, announces by tone and shows close buttons by form', async () => {
    await show('toasts');
    await showToast({
      id: 'sticky',
      testId: 'sticky',
      sticky: true,
      tone: 'success',
      message: 'Kept',
      title: 'Sync',
    });
    await showToast({ id: 'error', testId: 'error', tone: 'error', message: 'Failed' });
    await showToast({ id: 'row-close', testId: 'row-close', message: 'Row', showClose: true });
    await showToast({
      id: 'titled-no',
      testId: 'titled-no',
      title: 'T',
      message: 'M',
      showClose: false,
    });
    // The other three keep the order in which they were shown. A toast without a tone reads
    // `neutral`, and of the tones used here only `error` is announced assertively. The titled
    // sticky toast has a close button without asking for one, the plain row gets one through
    // `showClose: true`, and `showClose: false` leaves the titled one without.
    expect(await drawn()).toEqual([
      { id: 'error', tone: 'error', live: 'assertive', role: 'status', close: [], icon: null },
      {
        id: 'row-close',
        tone: 'neutral',
        live: 'polite',
        role: 'status',
        close: ['Close'],
        icon: 'x-lucide',
      },
      { id: 'titled-no', tone: 'neutral', live: 'polite', role: 'status', close: [], icon: null },
      {
        id: 'sticky',
        tone: 'success',
        live: 'polite',
        role: 'status',
        close: ['Close'],
        icon: 'x-lucide',
      },
    ]);
    await saveScreenshot(win, 'ui-kit-toasts');
  });

  it('closes through its close button with onClose; actions leave it open', async () => {
    await show('toasts');
    // Written out as page source because the callbacks have to be functions of the page;
    // `showToast` would lose them in JSON.
    await page(`(__fixture.handles.toasts.show({
      id: 'act', testId: 'act', title: 'Update', message: 'Ready', sticky: true,
      onClose: () => __fixture.record('closed'),
      actions: [{ label: 'Install', kind: 'primary', testId: 'install', onSelect: () => __fixture.record('install') }],
    }), __fixture.flush(), true)`);
    await clickAt(win, ...(await centreOf('[data-testid="install"]')));
    // Checked between the two clicks: the action has run by now, and the toast must still be there
    // for its close button to be clicked.
    expect(await page('!!document.querySelector(\'[data-testid="act"]\')')).toBe(true);
    await clickAt(win, ...(await centreOf('[data-testid="act"] button[aria-label="Close"]')));
    expect(await events()).toEqual([
      ['install', null],
      ['closed', null],
    ]);
  });

  it('sets messages from outside as text, never as markup', async () => {
    await show('toasts');
    // Were this parsed as markup, the page would hold an `img` element whose failing source runs
    // the handler. The check below wants no such element and the message text unchanged, character
    // for character.
    await showToast({ id: 'x', testId: 'x', message: '<img src=x onerror="__fixture.record(1)">' });
    expect(
      await page(
        `[document.querySelector('[data-testid="x"] img'), document.querySelector('[data-testid="x"] .toast-message').textContent]`,
      ),
    ).toEqual([null, '<img src=x onerror="__fixture.record(1)">']);
  });

  it('animates entering and leaving, and skips both under reduced motion', async () => {
    // Plays one entrance and one exit of the same toast and samples each 30 ms in, well inside the
    // 160 ms entrance. The toast is sticky, and only the explicit `remove` call below is meant to
    // take it away.
    const cycle = async () => {
      await show('toasts');
      await showToast({ id: 'm', testId: 'm', sticky: true, message: 'Moving' });
      // Svelte starts an intro on the next frame; the entrance lasts 160 ms.
      await page('new Promise((done) => setTimeout(() => done(true), 30))');
      const entering = await running();
      // With the first 30 ms this makes at least 230 ms, past the end of the entrance. Without the
      // wait, an entrance still running could be counted as the exit.
      await page('new Promise((done) => setTimeout(() => done(true), 200))');
      await nextFrames();
      await page('(__fixture.handles.toasts.remove("m"), __fixture.flush(), true)');
      await page('new Promise((done) => setTimeout(() => done(true), 30))');
      const leaving = await running();
      // Tells an exit that is still playing from one that was skipped: with motion the element
      // stays in the page while it leaves, under reduced motion it is already gone after 30 ms.
      const goneNow = await page('!document.querySelector(\'[data-testid="m"]\')');
      return { entering, leaving, goneNow };
    };
    expect(await cycle()).toEqual({ entering: 1, leaving: 1, goneNow: false });
    await devtoolsOf(win).send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-reduced-motion', value: 'reduce' }],
    });
    // The window is shared by all tests of the file, so the emulated preference would outlast this
    // one. The `finally` clears it even when the expectation fails.
    try {
      expect(await cycle()).toEqual({ entering: 0, leaving: 0, goneNow: true });
    } finally {
      await devtoolsOf(win).send('Emulation.setEmulatedMedia', { features: [] });
    }
  });
});

/**
 * Names the focused element by its test id and falls back to the tag name, so a focus that belongs
 * to nothing in particular reads `BODY`.
 */
const focused = () =>
  page<string>(
    '(document.activeElement?.dataset?.testid ?? document.activeElement?.tagName ?? null)',
  );
/**
 * Gives the focus a known place before a dialog or trap takes it, so that a test can see it come
 * back.
 */
const focusOpener = () => page(`(document.querySelector('[data-testid="opener"]').focus(), true)`);

describe('ConfirmDialog', () => {
  const twoButtons = {
    message: 'Delete this note?',
    confirmLabel: 'Delete',
    cancelLabel: 'Cancel',
  };
  // `how` picks the fixture handle, `open` or `confirmAction`. The answer is not awaited here,
  // since the expression ends in `true` while the dialog is still waiting; it turns up later in
  // `events()` under `label`. The two frames let the dialog settle before the focus or a position
  // is read.
  const open = async (label: string, request: object, how = 'open') => {
    await page(
      `(__fixture.handles.${how}(${JSON.stringify(label)}, ${JSON.stringify(request)}), __fixture.flush(), true)`,
    );
    await nextFrames();
  };
  const buttons = () =>
    page<string[]>(
      `[...document.querySelectorAll('[data-testid="confirm-dialog"] button')].map((b) => b.dataset.testid)`,
    );
  const dialogShown = () =>
    page<boolean>(`!!document.querySelector('[data-testid="confirm-dialog"]')`);

  // The third column is the button order in the document, the fourth the button that starts with
  // the focus. An alt button moves confirm to the front. Cancel has the focus wherever it is
  // drawn, and confirm takes over when it is hidden.
  it.each([
    [
      'two buttons',
      {},
      ['confirm-dialog-cancel', 'confirm-dialog-confirm'],
      'confirm-dialog-cancel',
    ],
    [
      'alt and cancel',
      { altLabel: 'Save' },
      ['confirm-dialog-confirm', 'confirm-dialog-cancel', 'confirm-dialog-alt'],
      'confirm-dialog-cancel',
    ],
    [
      'alt without cancel',
      { altLabel: 'Inside', hideCancelButton: true },
      ['confirm-dialog-confirm', 'confirm-dialog-alt'],
      'confirm-dialog-confirm',
    ],
  ])('lays out %s and focuses the right button', async (_name, extra, order, first) => {
    await show('confirm');
    await focusOpener();
    await open('a', { ...twoButtons, ...extra });
    expect(await buttons()).toEqual(order);
    expect(await focused()).toBe(first);
    // The name is looked up through `aria-labelledby`, as assistive technology would do it, so a
    // reference to a missing id fails here as well.
    const box = await page<Record<string, string | null>>(`(() => {
      const el = document.querySelector('[data-testid="confirm-dialog"]');
      return { role: el.getAttribute('role'), modal: el.getAttribute('aria-modal'),
        name: document.getElementById(el.getAttribute('aria-labelledby')).textContent.trim() };
    })()`);
    expect(box).toEqual({ role: 'alertdialog', modal: 'true', name: 'Delete this note?' });
  });

  it('answers a superseded request "cancel" and settles only the newer one', async () => {
    await show('confirm');
    await focusOpener();
    await open('first', twoButtons);
    await open('second', { ...twoButtons, message: 'Second?' });
    // The first request is answered as soon as the second one opens, before anything is clicked,
    // so its caller is not left waiting.
    expect(await events()).toEqual([['first', 'cancel']]);
    await clickAt(win, ...(await centreOf('[data-testid="confirm-dialog-confirm"]')));
    expect(await events()).toEqual([
      ['first', 'cancel'],
      ['second', 'confirm'],
    ]);
    expect(await dialogShown()).toBe(false);
    // The second dialog opened while the first one held the focus. Even so the focus returns to
    // the opener, not to a button of the replaced dialog.
    expect(await focused()).toBe('opener');
  });

  it.each([
    [
      'Escape with the cancel button hidden',
      { altLabel: 'Inside', hideCancelButton: true },
      'escape',
      'cancel',
    ],
    ['a backdrop click', {}, 'backdrop', 'cancel'],
    ['the alt button', { altLabel: 'Save' }, 'alt', 'alt'],
  ])('%s answers and gives the focus back', async (_name, extra, how, expected) => {
    await show('confirm');
    await focusOpener();
    await open('a', { ...twoButtons, ...extra });
    if (how === 'escape') await pressKey(win, 'Escape');
    // This point lies in the top left corner of the 1000 by 700 window, away from the dialog box,
    // so the click meets the backdrop.
    if (how === 'backdrop') await clickAt(win, 5, 5);
    if (how === 'alt')
      await clickAt(win, ...(await centreOf('[data-testid="confirm-dialog-alt"]')));
    // Escape answers `cancel` even where no cancel button is drawn, so a caller that hides the
    // button still has to handle that answer.
    expect(await events()).toEqual([['a', expected]]);
    expect(await focused()).toBe('opener');
  });

  it('ignores a click on the message and shows outside text as text', async () => {
    await show('confirm');
    await open('a', { ...twoButtons, message: '<b>x</b>', detail: 'Two\n\nparagraphs' });
    // The click lands inside the box, and an empty event list shows that it is not taken for a
    // backdrop click.
    await clickAt(win, ...(await centreOf('#confirm-dialog-message')));
    expect(await events()).toEqual([]);
    expect(await page(`document.querySelector('#confirm-dialog-message b')`)).toBe(null);
    await saveScreenshot(win, 'ui-kit-confirm');
  });

  it('cycles Tab over the two buttons', async () => {
    await show('confirm');
    await open('a', twoButtons);
    expect(await focused()).toBe('confirm-dialog-cancel');
    // The focus starts on the first of the two buttons, so going backwards has to wrap round to
    // the last one.
    await pressKey(win, 'Tab', { shift: true });
    expect(await focused()).toBe('confirm-dialog-confirm');
    await pressKey(win, 'Tab');
    expect(await focused()).toBe('confirm-dialog-cancel');
    await pressKey(win, 'Tab');
    expect(await focused()).toBe('confirm-dialog-confirm');
    // With the focus on the box itself, Tab goes to the first button.
    await page(`(document.querySelector('[data-testid="confirm-dialog"]').focus(), true)`);
    await pressKey(win, 'Tab');
    expect(await focused()).toBe('confirm-dialog-cancel');
  });

  it('confirmAction is true only for "confirm"', async () => {
    await show('confirm');
    await open('yes', twoButtons, 'confirmAction');
    await clickAt(win, ...(await centreOf('[data-testid="confirm-dialog-confirm"]')));
    // Each dialog is answered before the next one opens; an open one would be superseded and add
    // an answer of its own.
    await open('no', twoButtons, 'confirmAction');
    await pressKey(win, 'Escape');
    await open('alt', { ...twoButtons, altLabel: 'Save' }, 'confirmAction');
    await clickAt(win, ...(await centreOf('[data-testid="confirm-dialog-alt"]')));
    // The alt button gives `false` just like Escape, so a caller of `confirmAction` cannot tell
    // the two apart.
    expect(await events()).toEqual([
      ['yes', true],
      ['no', false],
      ['alt', false],
    ]);
  });
});

describe('focusTrap', () => {
  // The order matters: the opener takes the focus first and the trap mounts afterwards, so the
  // trap finds the opener focused and has an element to give the focus back to.
  const mount = async (props: object) => {
    await show('focusTrap');
    await focusOpener();
    await setProps({ mounted: true, ...props });
    await nextFrames();
  };

  it('cycles Tab over the laid-out, enabled focusables', async () => {
    await mount({});
    // Without `initial` the container itself holds the focus. From there Shift+Tab goes to the
    // last element and, as the next Tab shows, the end wraps to the first.
    expect(await focused()).toBe('trap');
    await pressKey(win, 'Tab', { shift: true });
    expect(await focused()).toBe('three');
    await pressKey(win, 'Tab');
    expect(await focused()).toBe('one');
    await pressKey(win, 'Tab');
    expect(await focused()).toBe('two');
    await pressKey(win, 'Tab', { shift: true });
    expect(await focused()).toBe('one');
    await pressKey(win, 'Tab', { shift: true });
    expect(await focused()).toBe('three');
  });

  it('keeps the focus on a container without focusables', async () => {
    // With nothing inside to move to, Tab must still not leave the container, in either direction.
    await mount({ empty: true });
    await pressKey(win, 'Tab');
    expect(await focused()).toBe('trap');
    await pressKey(win, 'Tab', { shift: true });
    expect(await focused()).toBe('trap');
  });

  // Each case expects exactly one event, so a press that the trap takes does not reach the surface
  // as well.
  it.each([
    ['without onEscape the surface handles Escape', {}, [['surface-escape', null]]],
    ['with onEscape the trap takes it', { escape: true }, [['trap-escape', null]]],
  ])('%s', async (_name, props, expected) => {
    await mount({ ...props, initial: 'two' });
    expect(await focused()).toBe('two');
    await pressKey(win, 'Escape');
    expect(await events()).toEqual(expected);
  });

  it('gives the focus back on destroy, only to an element still in the page', async () => {
    await mount({ initial: 'one' });
    await setProps({ mounted: false });
    expect(await focused()).toBe('opener');
    await mount({ initial: 'one' });
    // Removed while the trap is still mounted, so on destroy the remembered element exists but is
    // no longer in the page. The focus then stays with the body.
    await page(`(document.querySelector('[data-testid="opener"]').remove(), true)`);
    await setProps({ mounted: false });
    expect(await focused()).toBe('BODY');
  });
});

describe('createImeSafeSaver in a field', () => {
  it('holds Ctrl+Enter during a composition until the syllable is committed', async () => {
    await show('imeSaver');
    await page(`(document.querySelector('[data-testid="field"]').focus(), true)`);
    await typeText(win, 'ab');
    // Outside a composition the shortcut saves at once, with the text typed so far.
    await pressKey(win, 'Enter', { ctrl: true });
    // Both calls belong to one composition: the second replaces the unfinished text of the first,
    // as when a syllable is built up letter by letter.
    await startComposition(win, 'ㅎ');
    await startComposition(win, '하');
    await pressKey(win, 'Enter', { ctrl: true });
    await pressKey(win, 'Enter', { ctrl: true });
    expect(await events()).toEqual([['save', 'ab']]);
    await commitComposition(win, '한');
    // The two presses held during the composition end in a single save, and that save already
    // contains the committed syllable.
    expect(await events()).toEqual([
      ['save', 'ab'],
      ['save', 'ab한'],
    ]);
  });
});
