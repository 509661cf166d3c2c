// The first-run card in headless Chromium: its text, icon and actions for each banner and
// notice, the shortcut it names per platform, and what stays usable while busy.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { devtoolsOf } from './input';
import { makeFixtureHost, waitForPage } from './support';

/**
 * Renders the card on a fixture page in one headless window that all cases share. A case passes
 * props in through the page's __fixture object, then reads the card back as a plain object and
 * compares it, so no element leaves the page. Button presses are checked through the list the
 * fixture records. Before each case the card is closed and that list emptied, which lets a case
 * compare the whole list.
 */
let host: ChromiumHost;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

/**
 * Holds no banner, so each case adds its own and overrides only what it tests, such as the number
 * of samples.
 */
const VIEW = {
  kanbanId: 'k1',
  noteId: 'n1',
  noteFocus: null,
  openScreen: false,
  syncPending: false,
  samples: 0,
};
/**
 * Props travel as JSON inside the expression, so they can hold plain data only. Some calls pass
 * just a view or just a notice and count on the other staying as it was.
 */
const show = (props: object) => page(`__fixture.showCard(${JSON.stringify(props)})`);
/**
 * Gives null when no card is shown, and null for an action button that is absent, which keeps "not
 * offered" apart from "offered but disabled". The icon, the text and the close button are
 * required: without one of them the expression throws.
 */
const card = () =>
  page<Record<string, unknown> | null>(`(() => {
    const el = document.querySelector('[data-testid="first-run-banner"]');
    if (!el) return null;
    const button = (id) => {
      const b = el.querySelector('[data-testid="' + id + '"]');
      return b ? { text: b.textContent.trim(), disabled: b.disabled } : null;
    };
    return {
      banner: el.dataset.banner,
      role: el.getAttribute('role'),
      icon: el.querySelector('svg[data-icon]').dataset.icon,
      text: el.querySelector('[data-testid="first-run-banner-text"]').textContent.trim(),
      code: el.querySelector('code')?.textContent ?? null,
      makeDesk: button('first-run-make-desk'),
      clearSamples: button('first-run-clear-samples'),
      close: button('first-run-banner-close'),
      closeLabel: el.querySelector('[data-testid="first-run-banner-close"]').getAttribute('aria-label'),
    };
  })()`);

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 1000, height: 300 });
  await win.loadPage('shell-panels.html');
  // The setup before each case uses __fixture, so the page must have defined it before the first
  // one starts.
  await waitForPage(() => page('!!window.__fixture'));
});

afterAll(async () => {
  await host?.dispose();
});

beforeEach(async () => {
  // The card is closed first, so anything recorded by closing it is dropped as well. Setting the
  // length to 0 empties the same array the page holds.
  await page('(__fixture.closeCard(), __fixture.recorded.length = 0, true)');
});

describe('FirstRunBanner', () => {
  it('invites the user to type the example, even while a notice is set', async () => {
    // Both rounds expect the same full object, so a notice that changed the text, the icon or a
    // button of the intro would fail the second round.
    for (const notice of [null, 'promptReady']) {
      await show({ view: { ...VIEW, banner: 'intro', samples: 2 }, notice });
      expect(await card()).toEqual({
        banner: 'intro',
        role: 'status',
        icon: 'desk',
        text:
          'Tasks and Kanban desks are installed with sample to-dos. Type [ ] Buy milk in the ' +
          'note on the right, and it shows up on the board.',
        code: '[ ] Buy milk',
        makeDesk: null,
        clearSamples: null,
        close: { text: '', disabled: false },
        closeLabel: 'Close',
      });
    }
  });

  it('offers to make a desk, and to clear samples only while there are some', async () => {
    await show({ view: { ...VIEW, banner: 'next', samples: 0 }, notice: null });
    expect(await card()).toMatchObject({
      icon: 'check',
      text: expect.stringMatching(/^That's how desks work/),
      makeDesk: { text: 'Make your own desk', disabled: false },
      clearSamples: null,
    });
    await show({ view: { ...VIEW, banner: 'next', samples: 2 } });
    expect(await card()).toMatchObject({
      clearSamples: { text: 'Clear samples…', disabled: false },
    });
    // Clicks run inside the page one after another, so the recorded list must show the three
    // actions in this same order, each once.
    for (const id of ['first-run-make-desk', 'first-run-clear-samples', 'first-run-banner-close']) {
      await page(`document.querySelector('[data-testid="${id}"]').click()`);
    }
    expect(await page('__fixture.recorded')).toEqual([
      ['make-desk'],
      ['clear-samples'],
      ['card-close'],
    ]);
  });

  it('disables both actions while busy, never the close button', async () => {
    // With samples at 3 the clear button exists; at 0 it would be null and its disabled state
    // could not be checked.
    await show({
      view: { ...VIEW, banner: 'next', samples: 3 },
      notice: 'findingAgent',
      busy: true,
    });
    expect(await card()).toMatchObject({
      icon: 'terminal',
      text: 'Looking for an AI agent…',
      makeDesk: { disabled: true },
      clearSamples: { disabled: true },
      close: { disabled: false },
    });
  });

  it('names the terminal shortcut of the platform when no agent is found', async () => {
    await show({ view: { ...VIEW, banner: 'next' }, notice: 'agentMissing' });
    expect((await card())?.text).toBe(
      'You need an AI agent to make a desk. Install one that runs in a terminal, then start it ' +
        "in Ovrila's terminal (Ctrl+J) and describe the desk you want.",
    );
    // The override command requires a user agent along with the platform. Passing the current one
    // back changes the platform alone.
    const userAgent = await page<string>('navigator.userAgent');
    await devtoolsOf(win).send('Emulation.setUserAgentOverride', {
      userAgent,
      platform: 'MacIntel',
    });
    try {
      // The text is built anew when the notice changes.
      await show({ notice: 'promptCopied' });
      await show({ notice: 'agentMissing' });
      expect((await card())?.text).toContain("Ovrila's terminal (⌘J)");
    } finally {
      // Runs even when the expectation fails, because the window is shared and a Mac platform
      // would carry over into the next case.
      await devtoolsOf(win).send('Emulation.setUserAgentOverride', {
        userAgent,
        platform: 'Linux x86_64',
      });
    }
  });

  it('shows nothing once closed', async () => {
    // A notice is set on purpose: it must not bring back a card whose banner is closed.
    await show({ view: { ...VIEW, banner: 'closed' }, notice: 'promptReady' });
    expect(await card()).toBeNull();
  });
});
