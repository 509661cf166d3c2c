// The sites panel and the site settings dialog in a real page through the host, on a bridge the
// test scripts: status lines, hints and buttons per state, the list keys, the row menu, and the
// dialog's starts, checks and token box.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { dispatchMouse, pressKey, saveScreenshot, typeText } from './input';
import { makeFixtureHost, waitForPage } from './support';
import { clickDrawn } from './click-drawn';

/**
 * One page serves every test in the file. What a test leaves in __sites, such as its answers and
 * its record of events, is still there for the next one.
 */
let host: ChromiumHost;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * For moments with no condition to wait for: letting the page draw, or giving an unwanted call
 * time to show up before its absence is checked.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * JSON text is also a valid JavaScript expression, so values can be put into page scripts with
 * their quotes and nesting intact.
 */
const q = JSON.stringify;

/**
 * index picks one of several matches. The short pause lets the page react, so most callers can
 * read the result straight after the click.
 */
async function click(selector: string, index = 0): Promise<void> {
  await clickDrawn(win, selector, { index });
  await pause(30);
}

/**
 * Shared by the built sites and by the expected save of the edit test, which proves that the
 * target comes back unchanged.
 */
const config = { repoOwner: 'me', repoName: 'site', branch: 'gh-pages', subPath: '' };
/**
 * Builds one list item, fresh and deployed unless told otherwise. What extra holds under record is
 * laid over the record, and the rest over the item itself. Both merges are shallow: a deployConfig
 * given in record replaces the whole default, which is why a caller changing part of it spreads
 * config first.
 */
function site(id: string, name: string, extra: Record<string, unknown> = {}) {
  const { record, ...rest } = extra as { record?: object };
  return {
    record: {
      id,
      name,
      folderId: `f-${id}`,
      deployConfig: config,
      lastDeploy: null,
      lastDeployAttempt: null,
      templateId: 'docs',
      options: {},
      ...record,
    },
    staleness: { status: 'fresh', reasons: [] },
    deployStatus: 'deployed',
    busy: 'idle',
    ...rest,
  };
}

/**
 * Reads all the rows in one script, so they belong to the same moment. A missing status line gives
 * empty strings and a missing deploy button gives null. The button's colour is taken from its
 * class: sites-deploy--amber becomes "amber".
 */
const rows = () =>
  page<Array<{ id: string; status: string; line: string; hint: string; deploy: string | null }>>(`
  [...document.querySelectorAll('[data-site-id]')].map((row) => ({
    id: row.dataset.siteId,
    status: row.dataset.status,
    line: row.querySelector('[data-site-status]')?.textContent.trim() ?? '',
    hint: row.querySelector('[data-site-status]')?.dataset.hint ?? '',
    deploy: row.querySelector('[data-site-deploy]')?.className.match(/sites-deploy--(\\w+)/)?.[1] ?? null,
  }))`);
/**
 * Null when no row is selected, or when the selected element carries no site id.
 */
const selected = () =>
  page<string | null>(`document.querySelector('[aria-selected="true"]')?.dataset.siteId ?? null`);
/**
 * The bridge logs each call as its name followed by its arguments, and the name is cut off here.
 * So [['b']] means one call with the single argument 'b', and an empty list means it was not
 * called.
 */
const calls = (name: string) =>
  page<unknown[][]>(`__sites.calls.filter((c) => c[0] === ${q(name)}).map((c) => c.slice(1))`);

/**
 * Clears the call log and sets the answers before mounting, because the panel asks for its list as
 * it mounts. Tests that count calls can therefore start from that first request.
 */
async function showPanel(items: unknown[], token = true): Promise<void> {
  await page(`(() => {
    __sites.calls.length = 0;
    __sites.answers.staticSiteList = ${q(items)};
    __sites.answers.githubTokenStatus = { hasToken: ${token}, encryptionUnavailable: false };
    return __sites.mountPanel();
  })()`);
  // An empty list has no row to wait for, so the second half lets it through at once and the pause
  // below is its only wait.
  await waitForPage(async () => (await rows()).length === items.length || items.length === 0);
  await pause(30);
}

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: 1000, height: 700 });
  await win.loadPage('static-sites.html');
  // The page's own script puts __sites on the window, so it has to be there before a test mounts
  // anything.
  await waitForPage(() => page('!!window.__sites'));
});

// The host is unset if its creation failed, and the cleanup should not hide that first error
// behind its own.
afterAll(async () => {
  await host?.dispose();
});

describe('sites panel', () => {
  it('shows each state with its line, hint and deploy button', async () => {
    // One site for each state, all in one list, so that a rule for one row leaking into another
    // would show in the comparison below.
    await showPanel([
      site('a', 'Never', { deployStatus: 'not-deployed' }),
      site('b', 'Failed', {
        deployStatus: 'failed',
        record: { lastDeployAttempt: { ok: false, reason: 'auth', at: '' } },
      }),
      site('c', 'Gone', { staleness: { status: 'broken', reasons: [] } }),
      site('d', 'Running', { busy: 'deploying' }),
      site('e', 'Stale', {
        staleness: {
          status: 'stale',
          reasons: [
            { kind: 'content', fileId: 'p1', name: 'P1' },
            { kind: 'added', fileId: 'p2', name: 'P2' },
            { kind: 'added', fileId: 'p3', name: 'P3' },
            { kind: 'config' },
          ],
        },
      }),
      site('f', 'Fresh'),
    ]);
    // Progress is matched to its row by siteId. With 4 of 10 files done, row d has to read 40%.
    await page(
      `__sites.emitProgress({ siteId: 'd', phase: 'upload', filesTotal: 10, filesDone: 4 })`,
    );
    await pause(30);
    // Site a is "fresh" by its staleness but was never deployed, so it still asks for a deploy,
    // with no hint to explain it. In e the reasons are counted by kind: one content and two added
    // give "1 edited, 2 added", and the config reason is worded without a number. The broken,
    // running and fresh rows offer no deploy button.
    expect(await rows()).toEqual([
      { id: 'a', status: 'stale', line: 'Redeploy needed', hint: '', deploy: 'amber' },
      {
        id: 'b',
        status: 'failed',
        line: 'Deploy failed',
        hint: 'The token lacks permission or has expired.',
        deploy: 'red',
      },
      { id: 'c', status: 'broken', line: 'Source folder missing', hint: '', deploy: null },
      { id: 'd', status: 'deploying', line: 'Deploying · 40%', hint: '', deploy: null },
      {
        id: 'e',
        status: 'stale',
        line: 'Redeploy needed',
        hint: '1 edited, 2 added, options changed',
        deploy: 'amber',
      },
      { id: 'f', status: 'fresh', line: '', hint: '', deploy: null },
    ]);
    await saveScreenshot(win, 'sites-panel-states');

    // The hint shows as a tooltip after a short wait.
    const at = await page<[number, number]>(
      `__sites.centre('[data-site-id="e"] [data-site-status]')`,
    );
    // A real pointer move, so that the page gets the hover events a user would cause. The wait
    // after it has to outlast the tooltip's delay.
    await dispatchMouse(win, 'mouseMoved', at[0], at[1]);
    await pause(350);
    expect(await page(`document.querySelector('[data-sites-tooltip]')?.textContent`)).toBe(
      '1 edited, 2 added, options changed',
    );

    // The deploying row's removal is disabled; the menu sits inside the window.
    await click('[data-site-id="d"] [data-site-more]');
    expect(await page(`document.querySelector('[data-site-menu="remove"]').disabled`)).toBe(true);
    // Site d has no lastDeploy, and its menu holds no entry for opening the site. The test that
    // does open one gives its record a lastDeploy.
    expect(await page(`document.querySelector('[data-site-menu="open"]')`)).toBe(null);
    // Both boxes are measured in one script, so a redraw between two reads cannot shift one
    // against the other.
    const box = await page<{ left: number; width: number; height: number; more: number }>(`(() => {
      const menu = document.querySelector('.sites-menu').getBoundingClientRect();
      const more = document.querySelector('[data-site-id="d"] [data-site-more]').getBoundingClientRect();
      return { left: menu.left, width: menu.width, height: menu.height, more: more.left };
    })()`);
    expect(box.width).toBeLessThanOrEqual(180);
    expect(box.height).toBeLessThanOrEqual(220);
    expect(box.left).toBeGreaterThanOrEqual(0);
    // The row's text (a relative time among it) puts the button at a fractional x.
    expect(Math.abs(box.more - box.left - 152)).toBeLessThanOrEqual(1.5);
    await saveScreenshot(win, 'sites-panel-menu');
    // The button that opened the menu has to close it again on a second click, not open it anew.
    await click('[data-site-id="d"] [data-site-more]');
    expect(await page(`document.querySelector('.sites-menu')`)).toBe(null);
  });

  it('moves the selection with the arrows and deploys only what is due on Enter', async () => {
    // Three rows in a chosen order: one that cannot be deployed, one that is due, and one with
    // nothing to do. The arrow steps below count on this order.
    await showPanel([
      site('a', 'Gone', { staleness: { status: 'broken', reasons: [] } }),
      site('b', 'Never', { deployStatus: 'not-deployed' }),
      site('c', 'Fresh'),
    ]);
    // The keys go to the focused element, so the list needs the focus before the first arrow.
    await page(`document.querySelector('[role="listbox"]').focus()`);
    // Whatever is selected at the start, going up must end on the first row and not wrap round to
    // the last.
    await pressKey(win, 'ArrowUp');
    expect(await selected()).toBe('a');
    await pressKey(win, 'Enter');
    // Nothing can be awaited for a call that must not happen, so the test gives Enter on the
    // broken row time to go wrong before it looks.
    await pause(50);
    expect(await calls('staticSiteDeploy')).toEqual([]);
    await pressKey(win, 'ArrowDown');
    await pressKey(win, 'Enter');
    await waitForPage(async () => (await calls('staticSiteDeploy')).length === 1);
    expect(await calls('staticSiteDeploy')).toEqual([['b']]);
    // The list is asked again after the deploy.
    await waitForPage(async () => (await calls('staticSiteList')).length === 2);
    // From b the first press reaches c, the last row. The second has nowhere to go and must leave
    // the selection there.
    await pressKey(win, 'ArrowDown');
    await pressKey(win, 'ArrowDown');
    expect(await selected()).toBe('c');

    // Set from outside while the panel is already mounted: the selection has to follow the
    // property and not only read it at the start.
    await page(`__sites.panelProps.focusSiteId = 'a'`);
    await pause(30);
    expect(await selected()).toBe('a');
  });

  it('opens the site, edits it, and removes it after asking', async () => {
    // Owner and repository differ in case on purpose. "ME.github.io" still has to count as the
    // owner's own Pages site, so the address uses the host in lower case, without the repository
    // name as a path, and the slashes around "/blog/" are not doubled.
    await showPanel([
      site('a', 'Blog', {
        record: {
          lastDeploy: { commitSha: 'x' },
          deployConfig: { ...config, repoOwner: 'Me', repoName: 'ME.github.io', subPath: '/blog/' },
        },
      }),
    ]);
    await click('[data-site-more]');
    await click('[data-site-menu="open"]');
    expect(await page(`__sites.opened.at(-1)`)).toBe('https://me.github.io/blog/');
    await click('[data-site-more]');
    await click('[data-site-menu="settings"]');
    expect(await page(`__sites.recorded.at(-1)`)).toEqual(['edit', 'a']);
    await click('[data-site-more]');
    await click('[data-site-menu="remove"]');
    // Accepts either dialog role, since only the wording and the outcome of the question are
    // tested here.
    await waitForPage(() =>
      page(`!!document.querySelector('[role="alertdialog"], [role="dialog"]')`),
    );
    expect(await page(`document.body.innerText`)).toContain(
      'Remove "Blog" from the list? Generated local files and the remote repository are left untouched.',
    );
    await click('[data-testid="confirm-dialog-confirm"]');
    await waitForPage(async () => (await calls('staticSiteDelete')).length === 1);
    // The exact list shows that the removal was asked for once, and for this site's id.
    expect(await calls('staticSiteDelete')).toEqual([['a']]);
  });

  it('asks for a token above the list and shows why one was refused', async () => {
    // Mounted without a token, which is what makes the token box appear above the list.
    await showPanel([site('a', 'Blog')], false);
    await click('[data-sites-token] button');
    await page(`document.querySelector('[data-sites-token-input]').focus()`);
    // The refusal is put in place before Connect is pressed, because the answer is read when the
    // call comes.
    await page(`__sites.answers.githubTokenSet = { ok: false, reason: 'network' }`);
    await typeText(win, 'ghp_x');
    await click('[data-sites-token-connect]');
    await waitForPage(() => page(`!!document.querySelector('[data-sites-token-error]')`));
    expect(await page(`document.querySelector('[data-sites-token-error]').textContent`)).toBe(
      'Could not reach GitHub. Check your network.',
    );
    expect(await calls('githubTokenSet')).toEqual([['ghp_x']]);
    // Both answers change in one script, so the panel cannot meet an accepted token beside a
    // status that still says there is none.
    await page(`(() => {
      __sites.answers.githubTokenSet = { ok: true, login: 'octo' };
      __sites.answers.githubTokenStatus = { hasToken: true, encryptionUnavailable: false };
    })()`);
    // Pressed again without typing, so the refused text must still be in the box for a second try.
    await click('[data-sites-token-connect]');
    await waitForPage(() => page(`!document.querySelector('[data-sites-token]')`));

    await showPanel([]);
    expect(
      await page(`document.querySelector('[data-testid="sites-panel-empty"]').innerText`),
    ).toContain('No deployed sites yet');
  });
});

describe('site settings dialog', () => {
  // Setting the mode to null closes what the last test left open, and the call log is emptied. The
  // recorded events are not cleared, so the tests below read them from the end, with at(-1) or
  // slice(-2).
  beforeEach(async () => {
    await page(
      `(() => { __sites.calls.length = 0; __sites.dialogProps.mode = null; return __sites.mountDialog(); })()`,
    );
  });
  const field = (name: string) =>
    page<string>(`document.querySelector('[data-site-field="${name}"]').value`);
  // Null when no card is marked active, which is a valid state for a site whose template has no
  // card.
  const activeCard = () =>
    page<string | null>(`document.querySelector('.site-card--active')?.dataset.template ?? null`);

  it('opens a create for the folder, checks the fields and sends the target trimmed', async () => {
    await page(
      `__sites.dialogProps.mode = { kind: 'create', folderId: 'f1', folderName: 'Notes' }`,
    );
    // The owner field takes the focus once the dialog is ready. The test then types straight away
    // without choosing a field, so typing any earlier would be lost.
    await waitForPage(() => page(`document.activeElement?.dataset.siteField === 'owner'`));
    expect(await field('name')).toBe('Notes');
    expect(await field('branch')).toBe('gh-pages');
    expect(await activeCard()).toBe('docs');
    await saveScreenshot(win, 'site-settings-create');

    // Only the owner is filled, while the branch has its default. The missing repository alone
    // must be enough to hold the save back.
    await typeText(win, 'me');
    await click('[data-testid="site-settings-save"]');
    expect(await page(`document.querySelector('[data-site-error]').textContent.trim()`)).toBe(
      'Owner, repository, and branch are all required.',
    );
    expect(await calls('staticSiteCreate')).toEqual([]);

    await page(`document.querySelector('[data-site-field="repo"]').focus()`);
    await typeText(win, 'site');
    await page(`document.querySelector('[data-site-field="subPath"]').focus()`);
    // The slashes are typed on purpose: the target sent below has to hold "blog" without them.
    await typeText(win, '/blog/');
    await click('.site-card[data-template="terminal"]');
    await click('[data-testid="site-settings-save"]');
    await waitForPage(async () => (await calls('staticSiteCreate')).length === 1);
    // The whole request is compared, so an option that is added, dropped or given another default
    // fails here.
    expect(await calls('staticSiteCreate')).toEqual([
      [
        {
          name: 'Notes',
          folderId: 'f1',
          options: {
            externalPageMode: 'none',
            includeExternalAssets: false,
            keepDateSeparators: true,
            conflictPolicy: 'overwrite',
            theme: 'dark',
          },
          templateId: 'terminal',
          firstPageFileId: null,
          deployConfig: { repoOwner: 'me', repoName: 'site', branch: 'gh-pages', subPath: 'blog' },
        },
      ],
    ]);
    // The order counts: the dialog reports its closing first and then the new site's id.
    expect(await page(`__sites.recorded.slice(-2)`)).toEqual([['close'], ['created', 's-new']]);
  });

  it('edits a "plain" site without an active card and shows the core\'s refusals', async () => {
    // The option x is one the dialog has no field for. It has to come through an edit unchanged,
    // as does the template, though no card stands for it.
    const record = site('s1', 'Old', {
      record: { templateId: 'plain', options: { theme: 'light', x: 1 } },
    }).record;
    await page(`__sites.dialogProps.mode = { kind: 'edit', record: ${q(record)} }`);
    await waitForPage(() => page(`document.activeElement?.dataset.siteField === 'owner'`));
    expect(await activeCard()).toBe(null);
    expect(await field('owner')).toBe('me');
    // A refusal comes as an ordinary answer with a reason, not as a rejected call. The dialog has
    // to stay open with the reason shown, since the next save is pressed in it.
    await page(`__sites.answers.staticSiteUpdate = { ok: false, reason: 'busy' }`);
    await click('[data-testid="site-settings-save"]');
    await waitForPage(() => page(`!!document.querySelector('[data-site-error]')`));
    expect(await page(`document.querySelector('[data-site-error]').textContent.trim()`)).toBe(
      'Failed to save settings: busy',
    );
    await page(`__sites.answers.staticSiteUpdate = { ok: true, item: {} }`);
    await click('[data-testid="site-settings-save"]');
    await waitForPage(() => page(`__sites.recorded.at(-1)?.[0] === 'saved'`));
    // The refused save was logged too, so only the last call is compared.
    expect((await calls('staticSiteUpdate')).at(-1)).toEqual([
      {
        id: 's1',
        name: 'Old',
        options: { theme: 'light', x: 1 },
        templateId: 'plain',
        deployConfig: config,
      },
    ]);
  });

  it('keeps the focus while its buttons work and shows a rejected save in its own words', async () => {
    // A focused button that becomes disabled can lose the focus to the document body, and keys
    // would then miss the dialog. This tells whether the focus is still inside it.
    const inDialog = () =>
      page<boolean>(
        `document.querySelector('[data-testid="site-settings-dialog"]').contains(document.activeElement)`,
      );
    const record = site('s1', 'Old').record;
    await page(`__sites.dialogProps.mode = { kind: 'edit', record: ${q(record)} }`);
    await waitForPage(() => page(`document.activeElement?.dataset.siteField === 'owner'`));

    // The call is held open so that the busy state can be looked at for as long as needed. The
    // rejection set up next reaches the dialog only after the release.
    await page(`__sites.hold('staticSiteUpdate')`);
    await page(
      `__sites.fail('staticSiteUpdate', "Error invoking remote method 'staticSiteUpdate': Error: boom")`,
    );
    await click('[data-testid="site-settings-save"]');
    await waitForPage(() =>
      page(`document.querySelector('[data-testid="site-settings-save"]').disabled`),
    );
    // The focus may move a moment after the button is disabled, so checking at once could pass too
    // early.
    await pause(50);
    expect(await inDialog()).toBe(true);
    await page(`__sites.release('staticSiteUpdate')`);
    await waitForPage(() => page(`!!document.querySelector('[data-site-error]')`));
    // The wrapper text about the remote method is cut away, and only "boom" is left for the user
    // to read.
    expect(await page(`document.querySelector('[data-site-error]').textContent.trim()`)).toBe(
      'Failed to save settings: boom',
    );

    await page(`__sites.hold('githubTokenClear')`);
    // Changed before the click, so that when the dialog asks for the status after the disconnect
    // it learns that no token is left.
    await page(
      `__sites.answers.githubTokenStatus = { hasToken: false, encryptionUnavailable: false }`,
    );
    await click('[data-site-disconnect]');
    await waitForPage(() => page(`document.querySelector('[data-site-disconnect]').disabled`));
    await pause(50);
    expect(await inDialog()).toBe(true);
    await page(`__sites.release('githubTokenClear')`);
    await waitForPage(() => page(`!!document.querySelector('[data-site-connect-toggle]')`));
    // Both lines of the GitHub box are compared, so the old login must be gone and not merely have
    // something new beside it.
    expect(await page(`__sites.text('[data-site-github] p')`)).toEqual([
      'GitHub not connected',
      'Connect a token before deploying',
    ]);

    // The next click lands in the dialog, not on its backdrop, and Escape still closes it.
    await click('#site-settings-title');
    // The last event may come from an earlier test, or be missing when this test runs alone, which
    // gives null. What matters is that the click added no close.
    expect(await page(`__sites.recorded.at(-1)?.[0] ?? null`)).not.toBe('close');
    expect(await page(`!!document.querySelector('[data-testid="site-settings-dialog"]')`)).toBe(
      true,
    );
    await pressKey(win, 'Escape');
    await waitForPage(() =>
      page(`!document.querySelector('[data-testid="site-settings-dialog"]')`),
    );
    expect(await page(`__sites.recorded.at(-1)`)).toEqual(['close']);
    // Answers outlive a test, so this leaves a successful update behind for whatever runs next.
    await page(`__sites.answers.staticSiteUpdate = { ok: true, item: { record: { id: 's1' } } }`);
  });

  it('tests the connection, connects a token and closes on Escape', async () => {
    // The missing token is set up before the mode opens the dialog, so the dialog starts out
    // unconnected.
    await page(
      `__sites.answers.githubTokenStatus = { hasToken: false, encryptionUnavailable: false }`,
    );
    await page(
      `__sites.dialogProps.mode = { kind: 'create', folderId: 'f1', folderName: 'Notes' }`,
    );
    await waitForPage(() => page(`document.activeElement?.dataset.siteField === 'owner'`));
    // Owner and repository are filled first, so the notice that follows is about the missing token
    // and not about an empty field.
    await typeText(win, 'me');
    await page(`document.querySelector('[data-site-field="repo"]').focus()`);
    await typeText(win, 'site');
    await page(`__sites.answers.githubValidateRepo = { status: 'no-token' }`);
    await click('[data-site-test]');
    await waitForPage(() => page(`!!document.querySelector('[data-site-notice]')`));
    expect(await page(`document.querySelector('[data-site-notice]').textContent.trim()`)).toBe(
      'Connect GitHub first.',
    );
    // Typing in the owner clears the notice.
    await page(`document.querySelector('[data-site-field="owner"]').focus()`);
    await typeText(win, 'x');
    expect(await page(`document.querySelector('[data-site-notice]')`)).toBe(null);

    await click('[data-site-connect-toggle]');
    await click('[data-site-token-page]');
    expect(await page(`__sites.opened.at(-1)`)).toBe(
      'https://github.com/settings/tokens?type=beta',
    );
    await page(`document.querySelector('[data-site-token]').focus()`);
    // Spaces around a pasted token are easy to miss. The call checked below must carry "ghp_t"
    // without them.
    await typeText(win, ' ghp_t ');
    // The login shown after connecting comes with the new status, so the status has to change
    // before the button is pressed.
    await page(
      `__sites.answers.githubTokenStatus = { hasToken: true, login: 'octo', encryptionUnavailable: false }`,
    );
    await click('[data-site-token-connect]');
    await waitForPage(() =>
      page(`document.querySelector('[data-site-login]')?.textContent === 'octo'`),
    );
    expect(await calls('githubTokenSet')).toEqual([['ghp_t']]);
    // Puts the focus in a text field first: Escape has to close the dialog from there too, not
    // only from a button.
    await page(`document.querySelector('[data-site-field="branch"]').focus()`);
    await pressKey(win, 'Escape');
    await waitForPage(() =>
      page(`!document.querySelector('[data-testid="site-settings-dialog"]')`),
    );
    expect(await page(`__sites.recorded.at(-1)`)).toEqual(['close']);
  });
});
