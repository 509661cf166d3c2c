// The desk gallery page drawn in a real engine over listings and catalogs the test gives: a cached
// catalog, a suspended desk, a card menu opened at the window's corner, and a page of many desks
// drawn a screenful at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import type { HostWindow } from '../../src/host/host';
import { CARD_CHUNK } from '../../src/renderer/src/desks/gallery/card-window';
import {
  catalogEntry,
  catalogOf,
  desk,
  listingOf,
  packageOf,
} from '../../src/renderer/src/desks/gallery/gallery-fixtures';
import type {
  DashboardCatalogSnapshot,
  DashboardGalleryListing,
} from '../../src/renderer/src/desks/gallery/gallery-types';
import { clickAt, saveScreenshot } from './input';
import { makeFixtureHost, waitForPage } from './support';

/**
 * One host and one window, opened once, serve all the tests here. Each test builds a listing and a
 * catalog from fixtures and gives them to the page through `show`; it then waits until the DOM has
 * caught up and reads or clicks what was drawn. The page is not loaded again between tests, so
 * what one test leaves open is still there when the next begins. Expressions reach the page as
 * text, so values from the test are written into them as literals.
 */
let host: ChromiumHost;
let win: HostWindow;
/**
 * The type argument is only a claim about what the expression returns: nothing checks it at run
 * time.
 */
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Makes a quoted literal of a value, so a selector holding double quotes, such as [role="menu"],
 * can stand inside an expression without ending its string early.
 */
const q = JSON.stringify;
/**
 * The 20 s limit is shorter than the limits of the tests, which leaves room for several waits in
 * one test.
 */
const until = (expression: string) => waitForPage(() => page(expression), 20_000);

/**
 * The size asked for the window. The corner test reads innerWidth and innerHeight instead of
 * these, as the page's own area is what bounds the menu.
 */
const WIDTH = 1000;
const HEIGHT = 700;

beforeAll(async () => {
  ({ host } = makeFixtureHost());
  await host.app.whenReady();
  win = await host.createWindow({ width: WIDTH, height: HEIGHT });
  await win.loadPage('desk-gallery.html');
  // `show` calls this object, so no test may start before the page has set it.
  await until('!!window.__gallery');
}, 60_000);

afterAll(async () => {
  // The host is still unset when its creation failed; the optional call keeps that first error the
  // only one.
  await host?.dispose();
});

/**
 * The wait proves only that the tab is selected. When the tab was selected already, as with two
 * tests in a row on "installed", it passes at once, so callers wait for their own cards as well.
 */
async function show(
  listing: DashboardGalleryListing,
  catalog: DashboardCatalogSnapshot,
  tab: 'browse' | 'installed',
): Promise<void> {
  await page(`window.__gallery.show(${q(listing)}, ${q(catalog)}, ${q(tab)})`);
  await until(
    `document.querySelector('[data-gallery-tab="${tab}"]')?.getAttribute('aria-selected') === 'true'`,
  );
}

/**
 * A missing element gives an empty text instead of an error, so a failed expectation shows the
 * text that was wanted.
 */
const textOf = (selector: string) =>
  page<string>(`document.querySelector(${q(selector)})?.textContent?.trim() ?? ''`);

describe('the desk gallery page', () => {
  it('on a cached catalog allows only new desks of installed packages, and says why', async () => {
    // Two entries against one installed package. The fixture's own package id is acme.board, on
    // which the lookups below rely; acme.notes has nothing installed.
    const catalog = catalogOf(
      [catalogEntry(), catalogEntry({ packageId: 'acme.notes', title: 'Notes' })],
      'cached',
    );
    await show(listingOf([packageOf({ instances: [desk()] })]), catalog, 'browse');
    await until(`document.querySelectorAll('[data-gallery-primary]').length === 2`);

    // Text and state are read in one expression, so both belong to the same drawing of the button.
    // A missing button would throw in the page, hence the wait for both above.
    const primary = (id: string) =>
      page<{ text: string; disabled: boolean }>(`(() => {
        const button = document.querySelector('[data-gallery-primary="${id}"]');
        return { text: button.textContent.trim(), disabled: button.disabled };
      })()`);
    expect(await primary('acme.board')).toEqual({ text: 'Installed · New desk', disabled: false });
    expect(await primary('acme.notes')).toEqual({ text: 'Install', disabled: true });
    expect(await textOf('[data-testid="dashboard-status-line"]')).toBe(
      'Showing the last verified catalog. Installation checks it again.',
    );
    await saveScreenshot(win, 'desk-gallery-cached-catalog');
  }, 60_000);

  it('shows a suspended desk as deferred, with no button and a menu of the tool only', async () => {
    const suspended = packageOf({ instances: [desk({ status: 'suspended' })] });
    await show(listingOf([suspended]), catalogOf([]), 'installed');
    // The file id f1 is the one the desk fixture gives when a test names none.
    const card = '[data-testid="dashboard-gallery"] article[data-file-id="f1"]';
    await until(`!!document.querySelector(${q(card)})`);

    expect(await textOf(`${card} .warning`)).toBe('Deferred');
    // The menu's trigger is a button among the actions too, so it is left out of the count.
    expect(
      await page(`[...document.querySelectorAll(${q(`${card} .actions button`)})]
        .filter((button) => !button.hasAttribute('aria-haspopup')).length`),
    ).toBe(0);

    await page(`document.querySelector(${q(`${card} [aria-haspopup="menu"]`)}).click()`);
    await until(`!!document.querySelector('[role="menu"]')`);
    // The whole list is compared in order, so an item that acts on the suspended desk itself would
    // fail here.
    expect(
      await page(`[...document.querySelectorAll('[role="menuitem"]')].map((item) =>
        item.textContent.trim())`),
    ).toEqual(['Create desk', 'Remove tool']);
    await saveScreenshot(win, 'desk-gallery-suspended-desk');
    // Pressed again to close the menu: the next test waits for any menu on this same page, and one
    // left open would end that wait too early.
    await page(`document.querySelector(${q(`${card} [aria-haspopup="menu"]`)}).click()`);
  }, 60_000);

  it('keeps a card menu opened at the bottom right corner 8 px inside the window', async () => {
    // Each card needs its own install key, package id and file id. The wait below expects all 20
    // without scrolling, so the number must stay within what the page draws at first.
    const packages = Array.from({ length: 20 }, (_, n) =>
      packageOf({
        installKey: `k${n}`,
        packageId: `acme.d${n}`,
        instances: [desk({ fileId: `f${n}`, title: `Desk ${n}` })],
      }),
    );
    await show(listingOf(packages), catalogOf([]), 'installed');
    await until(`document.querySelectorAll('article[data-install-key]').length === 20`);
    const inner = await page<{ width: number; height: number }>(
      `({ width: innerWidth, height: innerHeight })`,
    );

    // The trigger furthest right, then down, scrolled to the bottom edge of the window.
    const trigger = await page<{ x: number; y: number }>(`(() => {
      const triggers = [...document.querySelectorAll('article [aria-haspopup="menu"]')];
      const corner = triggers.reduce((best, next) => {
        const a = best.getBoundingClientRect();
        const b = next.getBoundingClientRect();
        return b.right > a.right + 1 || (Math.abs(b.right - a.right) <= 1 && b.bottom > a.bottom)
          ? next
          : best;
      });
      corner.scrollIntoView({ block: 'end', inline: 'end' });
      const box = corner.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    })()`);
    // Checks the setup, not the menu: with a trigger far from the corner the menu would have room
    // on every side, and the checks below would prove nothing.
    expect(trigger.y).toBeGreaterThan(inner.height - 60);
    expect(trigger.x).toBeGreaterThan(inner.width - 120);

    // The click goes to a point in the window, so the point had to be measured after the scrolling
    // above.
    await clickAt(win, trigger.x, trigger.y);
    await until(`!!document.querySelector('[role="menu"]')`);
    // The height is known a frame after it opens.
    await until(
      `document.querySelector('[role="menu"]').getBoundingClientRect().bottom <= innerHeight - 8`,
    );
    const box = await page<{ left: number; top: number; right: number; bottom: number }>(
      `(() => { const r = document.querySelector('[role="menu"]').getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }; })()`,
    );
    // All four edges count, since a menu moved up or left to fit could leave by the opposite side.
    // In an area of 1000 by 700, right may be at most 992 and bottom at most 692.
    expect(box.left).toBeGreaterThanOrEqual(8);
    expect(box.top).toBeGreaterThanOrEqual(8);
    expect(box.right).toBeLessThanOrEqual(inner.width - 8);
    expect(box.bottom).toBeLessThanOrEqual(inner.height - 8);
    // No room below the trigger: the menu moved up over it.
    expect(box.top).toBeLessThan(trigger.y);
    await saveScreenshot(win, 'desk-gallery-menu-corner');
  }, 60_000);

  it('draws many desks a screenful at a time, the rest as they are scrolled near', async () => {
    // Three full chunks and a part of one: a chunk of 10 would give 35 desks, so the last step has
    // only 5 cards to add.
    const count = CARD_CHUNK * 3 + 5;
    const packages = Array.from({ length: count }, (_, n) =>
      packageOf({
        installKey: `k${n}`,
        packageId: `acme.d${n}`,
        title: `Desk ${n}`,
        instances: [desk({ fileId: `f${n}`, title: `Desk ${n}` })],
      }),
    );
    await show(listingOf(packages), catalogOf([]), 'installed');
    const drawn = () =>
      page<number>(`document.querySelectorAll('article[data-install-key]').length`);
    await until(`document.querySelectorAll('article[data-install-key]').length > 0`);
    const first = await drawn();
    expect(first).toBeGreaterThanOrEqual(CARD_CHUNK);
    expect(first).toBeLessThan(count);
    // The attribute holds the number of all cards in the list, drawn or not, so it already equals
    // the full count while fewer articles exist.
    expect(await page(`document.querySelector('[data-gallery-cards]').dataset.galleryCards`)).toBe(
      String(count),
    );

    // Scrolling to the end, again and again, reaches every desk in order.
    await waitForPage(async () => {
      // Cards added by one jump make the gallery taller, so its old end is no longer the end. Each
      // poll therefore jumps again, to the height of that moment.
      await page(`(() => { const g = document.querySelector('[data-testid="dashboard-gallery"]');
        g.scrollTop = g.scrollHeight; })()`);
      return (await drawn()) === count;
    }, 20_000);
    const titles = await page<string[]>(
      `[...document.querySelectorAll('article[data-install-key] h3')].map((h) => h.textContent)`,
    );
    expect(titles).toEqual(packages.map((item) => item.manifest.title));

    // A search starts from its first matches: "Desk 1" matches 1, 10–19, 100–…
    await page(`window.__gallery.search('Desk 1')`);
    // Worked out from the fixtures, because the number follows CARD_CHUNK: 35 desks would give 11
    // matches, "Desk 1" and "Desk 10" to "Desk 19".
    const matching = packages.filter((item) => String(item.manifest.title).includes('Desk 1'));
    await until(
      `document.querySelector('[data-gallery-cards]')?.dataset.galleryCards === '${matching.length}'`,
    );
    // Every card had been drawn before the search. With a chunk of 10 and 11 matches the bound is
    // max(20, 11) = 20, below the 35 drawn until then.
    expect(await drawn()).toBeLessThanOrEqual(Math.max(CARD_CHUNK * 2, matching.length));
    expect(await page(`document.querySelector('article[data-install-key] h3').textContent`)).toBe(
      'Desk 1',
    );
  }, 90_000);
});
