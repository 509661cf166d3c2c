// The application root on the built window page, with recording handlers behind the page's
// `api`: what it asks the core for and in what order, readiness, teardown and the notices.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { answerIpcCalls, makeFixtureHost, waitForPage } from './support';

/**
 * `at` is the arrival time in milliseconds; the readiness test measures the gap between two
 * retries with it.
 */
type Call = { name: string; args: unknown[]; at: number };
/**
 * An answer may return a value, return a promise or throw, which lets a test play a slow or
 * failing core.
 */
type Answer = (...args: unknown[]) => unknown;

let host: ChromiumHost;
let win: HostWindow;
let calls: Call[] = [];
let answers: Partial<Record<string, Answer>> = {};
const page = (expression: string) => win.executeJavaScript(expression);

const SETTINGS = {
  theme: 'system',
  fontFamily: null,
  editorMaxWidth: null,
  fileTreeTopLevelSort: null,
  terminalPanelHeight: null,
};
const MAIN = { windowId: 'main', role: 'main', layoutMode: 'main' };
const QUICK = { windowId: 'quick-capture', role: 'quick-capture', layoutMode: 'detached' };
// Language requests and the menu state come and go with the translation service and the
// reactive rules; the order under test is the rest.
const ASIDE =
  /Language|language|setEditorContextShortcutMenuState|Harness|debugLog|getAllTranslations/;

beforeAll(async () => {
  // The flag goes into a copy of the environment, so this process's own stays as it was. The
  // quick-capture and teardown tests read the snapshot that goes with it.
  ({ host } = makeFixtureHost({ ...process.env, OVRILA_HARNESS_OBSERVABILITY: '1' }));
  await host.app.whenReady();
  answerIpcCalls(host, (name, args) => {
    // Recorded before the answer runs, so a call whose answer throws still counts. The retry tests
    // depend on that.
    calls.push({ name, args, at: Date.now() });
    // `answers` is looked up at each call, so a test can replace one entry without registering
    // handlers again. A name without an entry answers undefined.
    return answers[name]?.(...args);
  });
  win = await host.createWindow({ width: 900, height: 700 });
});

afterAll(async () => {
  await host?.dispose();
});

// Each test starts from a stored main window on Linux and an empty record, then overrides only
// what it is about.
beforeEach(() => {
  calls = [];
  answers = {
    getAppSettings: () => SETTINGS,
    getWindowContext: () => MAIN,
    getPlatform: () => 'linux',
  };
});

/**
 * Order of arrival, without the calls whose place varies from run to run.
 */
const order = () => calls.filter((call) => !ASIDE.test(call.name));
const names = () => order().map((call) => call.name);
/**
 * Looks through the whole record, so it returns at once if the call was already made. A test that
 * mounts twice has to empty `calls` in between.
 */
const until = (name: string, timeoutMs = 5000) =>
  waitForPage(async () => calls.some((call) => call.name === name), timeoutMs);

/** The fixture page with the root mounted. */
async function mountRoot(query?: Record<string, string>) {
  // The load may end before the fixture has set itself up, so its global is waited for before it
  // is used.
  await win.loadPage('app-root.html', query);
  await waitForPage(() => page('!!window.__fixture'));
  await page('__fixture.mount()');
}

describe('the mount step', () => {
  it('asks in order for a main window with no stored pane, and reports ready last', async () => {
    await mountRoot();
    await until('updateRendererReady');
    const seen = order();
    // The page makes up the tab group's id, so the pane is taken from the record and reused below:
    // the same id has to come back in the later calls.
    const insert = seen.find((call) => call.name === 'insertPane')!;
    const pane = insert.args[0] as { percent: number; tabGroupId: string; browserId: string };
    expect(pane).toMatchObject({
      percent: 50,
      browserId: 'main',
      isSplit: false,
      hasParent: false,
    });
    expect(pane.tabGroupId).toMatch(/^t/);
    // Names and arguments are compared as one list, so an extra, missing or swapped call fails.
    // The pane lookup answers undefined here, which leads to `insertPane`.
    expect(seen.map((call) => [call.name, ...call.args])).toEqual([
      ['getAppSettings'],
      ['getWindowContext'],
      ['getPlatform'],
      ['isWindowFullScreen'],
      ['getPaneByBrowserId', 'main', false],
      ['insertPane', pane],
      ['getActiveTabGroupId', 'main'],
      ['setActiveTabGroupId', pane.tabGroupId, 'main'],
      ['getTabGroupInfo', pane.tabGroupId],
      ['getMetadataContext'],
      ['updateRendererReady'],
    ]);
  });

  it('gives the quick-capture window six subscriptions and no pane, platform or readiness', async () => {
    answers.getWindowContext = () => QUICK;
    // The steps of `mountRoot` are written out because the snapshot call has to come between the
    // load and the mount.
    await win.loadPage('app-root.html');
    await waitForPage(() => page('!!window.__fixture'));
    await page('api.getHarnessObservabilitySnapshot(true)');
    await page('__fixture.mount()');
    await until('getWindowContext');
    // Calls that should not happen cannot be waited for, so they get 300 ms to turn up before the
    // record is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const snapshot = (await page('api.getHarnessObservabilitySnapshot()')) as {
      preload: Array<{ kind: string; channel: string }>;
    };
    const registered = snapshot.preload
      .filter((entry) => entry.kind === 'listener-register')
      .map((entry) => entry.channel);
    // Compared as a whole, so both the number of subscriptions and their order are fixed.
    expect(registered).toEqual([
      'memo:prepare-to-quit',
      'memo:file-mutation-quiesce-request',
      'memo:file-mutation-quiesce-release',
      'static-website-export:flush-request',
      'set-theme',
      'set-language',
    ]);
    for (const absent of [
      'getPlatform',
      'insertPane',
      'getPaneByBrowserId',
      'updateRendererReady',
    ]) {
      expect(names()).not.toContain(absent);
    }
  });
});

describe('mends of the start-up', () => {
  it('goes on to readiness when the pane lookup fails once, then bootstraps the pane', async () => {
    let failures = 0;
    answers.getPaneByBrowserId = () => {
      // The counter is compared before it goes up: the first lookup sees 0 and throws, the second
      // sees 1 and reports that no pane is stored.
      if (failures++ === 0) throw new Error('store busy');
      return null;
    };
    await mountRoot();
    // This call belongs to the setting up of the pane, which can only follow the second lookup, so
    // both lookups are on record by then.
    await until('setActiveTabGroupId');
    const seen = names();
    // Checked first because `indexOf` gives -1 for a missing name, and -1 would pass the "less
    // than" below without readiness ever being reported.
    expect(seen.indexOf('updateRendererReady')).toBeGreaterThan(-1);
    expect(seen.indexOf('updateRendererReady')).toBeLessThan(
      seen.lastIndexOf('getPaneByBrowserId'),
    );
    expect(seen.filter((name) => name === 'getPaneByBrowserId')).toHaveLength(2);
    // Falls back to an empty string, so a missing toast fails on its text and not on a null.
    const toast = await page(
      `document.querySelector('[data-testid="toast-stack"] [data-tone="error"]')?.textContent ?? ''`,
    );
    expect(toast).toContain("Could not load this window's layout.");
  });

  // The last value says whether the page should ask again: a rejected request is retried, while
  // null is an answer and is taken as such.
  it.each([
    [
      'always rejected',
      () => {
        throw new Error('no context');
      },
      true,
    ],
    ['null', () => null, false],
  ])(
    'never bootstraps under a guessed id when the context is %s',
    async (_label, answer, retried) => {
      answers.getWindowContext = answer;
      await mountRoot();
      await until('updateRendererReady');
      // Long enough for repeated requests to show up, and for a pane made too late to be caught.
      await new Promise((resolve) => setTimeout(resolve, 1300));
      const seen = names();
      // Without a context there is no window id, and a pane stored under a made-up one would
      // belong to no real window. Readiness is still reported.
      expect(seen).not.toContain('insertPane');
      expect(seen).not.toContain('setActiveTabGroupId');
      expect(seen).not.toContain('getPaneByBrowserId');
      const asked = seen.filter((name) => name === 'getWindowContext').length;
      if (retried) expect(asked).toBeGreaterThan(1);
      else expect(asked).toBe(1);
    },
  );

  it('publishes the automation globals in a test run', async () => {
    await mountRoot();
    await until('updateRendererReady');
    // One string for both globals: the state is a function to call, the actions are an object of
    // functions.
    expect(
      await page(
        `typeof window.__OVRILA_HARNESS_APP_STATE__ + ' ' + typeof window.__OVRILA_HARNESS_ACTIONS__`,
      ),
    ).toBe('function object');
  });
});

describe('readiness and teardown', () => {
  it('retries readiness every 250 ms with one warning, and a teardown stops it', async () => {
    let failures = 0;
    answers.updateRendererReady = () => {
      // Throws for counts 0 to 4, so five attempts fail and the sixth goes through.
      if (failures++ < 5) throw new Error('core busy');
    };
    await mountRoot();
    await waitForPage(async () => failures >= 6);
    const attempts = calls.filter((call) => call.name === 'updateRendererReady');
    // Exactly six: five failures and the success.
    expect(attempts).toHaveLength(6);
    // Taken between the last two attempts. The lower limit of 240 allows for timer rounding under
    // 250, the upper one of 600 for a busy machine.
    const gap = attempts[5]!.at - attempts[4]!.at;
    expect(gap).toBeGreaterThanOrEqual(240);
    expect(gap).toBeLessThan(600);
    const warnings = (await page('__fixture.warnings')) as string[];
    // Five attempts failed, yet the line may appear only once. The Korean text says that sending
    // renderer-ready failed and is retried until ready.
    expect(
      warnings.filter(
        (line) => line === '[update] renderer-ready 전송 실패; 준비될 때까지 재시도합니다.',
      ),
    ).toHaveLength(1);

    // The second half mounts anew with a core that never recovers, so only the teardown can end
    // the retries.
    calls = [];
    answers.updateRendererReady = () => {
      throw new Error('core gone');
    };
    await mountRoot();
    await until('updateRendererReady');
    await page('__fixture.unmount()');
    // Counted after the unmount has returned. At one attempt every 250 ms, the 700 ms that follow
    // would hold at least two more if the timer were still running.
    const sofar = calls.filter((call) => call.name === 'updateRendererReady').length;
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(calls.filter((call) => call.name === 'updateRendererReady')).toHaveLength(sofar);
  });

  it('removes the 39 subscriptions in order and the 20 window listeners, keeping preferences', async () => {
    await mountRoot();
    await until('updateRendererReady');
    // Wraps the prototype's method before the unmount and notes the type of each listener taken
    // off `window`. The original is still called, so the teardown really happens; other targets
    // are not noted.
    await page(`(() => {
      const seen = [];
      const add = EventTarget.prototype.removeEventListener;
      EventTarget.prototype.removeEventListener = function (type, ...rest) {
        if (this === window) seen.push(type);
        return add.call(this, type, ...rest);
      };
      window.__removed = seen;
    })()`);
    await page('api.getHarnessObservabilitySnapshot(true)');
    await page('__fixture.unmount()');
    const snapshot = (await page('api.getHarnessObservabilitySnapshot()')) as {
      preload: Array<{ kind: string; channel: string }>;
    };
    const removed = snapshot.preload
      .filter((entry) => entry.kind === 'listener-remove-all')
      .map((entry) => entry.channel);
    // The total and both ends of the list are fixed, so a subscription added in the middle only
    // changes the number.
    expect(removed).toHaveLength(39);
    expect(removed.slice(0, 3)).toEqual([
      'ElectronShortcutEvent',
      'FileChangeFromMainProcess',
      'tabGroupInfoChange',
    ]);
    expect(removed.slice(-3)).toEqual([
      'html-artifact:workspace-folder-reveal',
      'setting:changed',
      'site-deploy:request',
    ]);
    // The preferences subscription is meant to outlive the root, so its channel must not be among
    // those removed.
    expect(removed).not.toContain('open-preferences');
    // One entry for each listener removed, so a type with several listeners repeats: `keydown`
    // stands here five times. The order is that of the teardown.
    expect(await page('window.__removed')).toEqual([
      // The mouse's back and forward buttons.
      'mousedown',
      'auxclick',
      'mouseup',
      'metadata-update-event',
      'line-upate-event',
      'file-open-event',
      'ovra:pane-structure-refresh',
      'ovra:save-queue-flush-failed',
      'ovra:save-queue-flush-finished',
      'keydown',
      'keydown',
      'keydown',
      'keydown',
      // The record of the person typing, which an agent's open consults.
      'keydown',
      'compositionstart',
      'compositionend',
      // The host's notice of a shortcut it keeps for the core (a new note keeps the keys after it).
      'ovrila-reserved-key',
      'ovra:refresh-folder',
      'ovra:file-tree-focus-request',
      'ovra:file-tree-focus-release',
    ]);
    // The teardown also takes the automation globals away, so nothing can call into a root that is
    // gone.
    expect(await page('typeof window.__OVRILA_HARNESS_ACTIONS__')).toBe('undefined');
  });
});

describe('notices and theme', () => {
  it('shows the sticky save-failure notice with its count and removes it on FlushFinished', async () => {
    await mountRoot();
    await until('updateRendererReady');
    // The event is sent by the test and no save has failed, so the 4 in the notice can only come
    // from the event's detail.
    await page(
      `window.dispatchEvent(new CustomEvent('ovra:save-queue-flush-failed', { detail: { pendingCount: 4 } }))`,
    );
    const notice = `document.querySelector('[data-testid="save-queue-notice"]')`;
    await waitForPage(() => page(`!!${notice}`));
    expect(await page(`${notice}.textContent`)).toContain(
      'Save sync failed. 4 pending change(s) were kept.',
    );
    // Retry flushes the page's save queue; with nothing left to save the notice goes.
    await page(`${notice}.querySelector('button').click()`);
    await waitForPage(() => page(`!${notice}`));
  });

  // A theme name the page does not know, such as 'purple', starts light.
  it.each([
    [{ theme: 'dark' }, true],
    [{ theme: 'light' }, false],
    [{ theme: 'purple' }, false],
  ])('starts %o dark=%s before any setting is read', async (query, dark) => {
    // A promise that never settles: the settings do not arrive, so the theme seen can only come
    // from the page's query.
    answers.getAppSettings = () => new Promise(() => {});
    await mountRoot(query);
    // Read straight after the mount, without waiting, since a dark class that came late would mean
    // a flash of the light page.
    expect(await page(`document.body.classList.contains('dark')`)).toBe(dark);
  });
});
