// Generated static websites in headless Chromium, served over loopback HTTP as any plain web
// server would: highlighting, tree and group folding, the theme choice, the sidebar resizer and
// the drawers and menus of the design templates.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../src/host/chromium/chromium-process';
import { AssetManager } from '../../src/main/assets/asset-manager';
import { DatabaseManager } from '../../src/main/db/database-manager';
import { StaticWebsiteExporter } from '../../src/main/static-site/static-website-exporter';
import { isolatedCoreEnv } from './core-process';
import { SCREENSHOTS_DIR } from './input';

let dir: string;
let server: Server;
let base: string;
let browser: Browser;
const pages: Page[] = [];

/**
 * Each id is used as the exporter's template, as the folder name under sites and as the first
 * segment of the URLs the tests open, such as docs/index.html.
 */
const TEMPLATE_IDS = ['default', 'plain', 'docs', 'journal', 'grid', 'terminal', 'atelier'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
};

/**
 * Fills a new database with one small folder tree and exports that tree once per template. The
 * notes' texts and their order are what the tests below measure, so a change here can break checks
 * far from it.
 */
function generate(): Promise<unknown[]> {
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetManager = new AssetManager({
    assetsDir: join(dir, 'assets'),
    db,
    isUserFilePath: () => false,
  });
  // Inserts at the bottom of the parent, so the order of the calls is the order of the siblings in
  // the tree.
  const add = (name: string, type: 'md' | 'folder', parentId = 'root') => {
    const id = db.makeNewFile(
      name,
      type,
      db.resolveFileOrderForInsert(parentId, 'bottom'),
      parentId,
    );
    // Stores the name exactly as given, whatever makeNewFile made of it, because page addresses
    // such as pages/other.html depend on it.
    db.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run(name, id);
    // Clears whatever lines the new file has, so that the texts inserted by note are its whole
    // content and the first text is really its first line.
    db.dataDb.prepare('DELETE FROM lines WHERE fileId = ?').run(id);
    return id;
  };
  // Lines get the orders 10, 20, 30 and so on, and ids made of the file id and the index, so the
  // second text of a note has the id ending in -1 and the order 20.
  const note = (name: string, texts: string[], parentId: string) => {
    const id = add(name, 'md', parentId);
    texts.forEach((text, index) =>
      db.insertLine({ lineId: `${id}-${index}`, fileId: id, text, lineOrder: (index + 1) * 10 }),
    );
    return id;
  };
  const site = add('Site', 'folder');
  // First note of the site, and the one the tests meet at index.html. Its heading with a line
  // below gives a group to fold, and its four code blocks give one language each to highlight. It
  // must keep starting with a heading, since the drop cap test expects none here.
  note(
    'Code',
    [
      '# Section',
      'under the heading',
      '```c',
      'int main(void) { return 0; }',
      '```',
      '```cpp',
      'class A { public: int x; };',
      '```',
      '```typescript',
      'let x: number = 1;',
      '```',
      '```tsx',
      'const a = <div>{x as string}</div>;',
      '```',
    ],
    site,
  );
  // Served as pages/essay.html. The plain first line is for the drop cap, the line "between"
  // splits the quotes into runs of two and one, and the 40 columns make a table wider than the
  // viewport. The heading and the bullet bring markdown markers that have to be hidden.
  note(
    'Essay',
    [
      'Once upon a time the page began with plain text.',
      '> a first quote line',
      '> a second quote line',
      'between',
      '> a third quote',
      '## A section',
      `| ${Array.from({ length: 40 }, (_, i) => `column number ${i}`).join(' | ')} |`,
      '- a bullet',
    ],
    site,
  );
  // Two subfolders, so that page numbering can be checked across folder borders and there are
  // folders to fold.
  const sub = add('Sub', 'folder', site);
  note('Other', ['other page'], sub);
  note('Another', ['another page'], sub);
  const sub2 = add('Sub two', 'folder', site);
  note('Third', ['third page'], sub2);
  const exporter = new StaticWebsiteExporter({ db, assetManager, appRootDir: process.cwd() });
  // The exports run side by side from the same database, so each has its own target folder and
  // operation id.
  return Promise.all(
    TEMPLATE_IDS.map((templateId) =>
      exporter.execute(
        {
          folderId: site,
          exportDir: join(dir, 'sites', templateId),
          conflictPolicy: 'abort',
          operationId: `stexp-${templateId}`,
          templateId,
        },
        () => undefined,
      ),
    ),
  );
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-static-site-'));
  await generate();
  const root = join(dir, 'sites');
  server = createServer((request, response) => {
    // The request line holds just a path, and URL needs a base to parse it. The host x is not used
    // for anything.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = resolve(root, `.${path}`);
    // The separator after root keeps a sibling folder whose name merely begins with "sites" from
    // matching. A missing file gives undefined and a folder is not a file, so both get 404; that
    // is why the tests spell out index.html.
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun, hence the wait before base is built.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The browser keeps its crash reports and settings cache under HOME: the test's own.
  const [home, temp] = ['home', 'tmp'].map((name) => join(dir, name));
  for (const folder of [home!, temp!]) mkdirSync(folder, { recursive: true });
  // Chromium does not start as root with its sandbox on, so the flag is added for user id 0 alone,
  // as in many containers.
  browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    env: isolatedCoreEnv(home!, temp!),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}, 60_000);

afterAll(async () => {
  // The browser goes first, because server.close waits for open connections to end and the browser
  // may be holding some. The optional calls cover a beforeAll that failed before setting them.
  await browser?.close();
  await new Promise((done) => server?.close(done));
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * Opens a new tab for each call and waits for the load event, so the page's scripts and styles are
 * in place before a test clicks. The default 1600 px is above the widths at which the tests below
 * expect drawers.
 */
async function open(path: string, width = 1600, height = 900): Promise<Page> {
  const page = await browser.newPage();
  pages.push(page);
  await page.setViewport({ width, height });
  await page.goto(`${base}/${path}`, { waitUntil: 'load' });
  return page;
}

/**
 * $eval throws if the selector finds nothing, so false means that the element is there without the
 * class.
 */
const has = (page: Page, selector: string, cls: string) =>
  page.$eval(selector, (element, name) => element.classList.contains(name), cls);

describe('a generated site in the browser', { timeout: 30_000 }, () => {
  it('highlights c, cpp, typescript and tsx blocks', async () => {
    const page = await open('default/index.html');
    for (const language of ['c', 'cpp', 'typescript', 'tsx']) {
      // Unlike $eval, $$eval accepts an empty match and gives 0, so a language without tokens
      // fails at the expect below, which names the language.
      const tokens = await page.$$eval(
        `code.language-${language} .token`,
        (elements) => elements.length,
      );
      expect(tokens, language).toBeGreaterThan(0);
    }
  });

  it('folds a folder of the tree and a line group', async () => {
    const page = await open('default/index.html');
    await page.click('.st-tree-toggle');
    expect(await page.$eval('.st-tree-toggle', (b) => b.textContent)).toBe('\u25b8');
    expect(
      await page.$eval('.st-tree-folder > .st-tree-children', (c) => (c as HTMLElement).hidden),
    ).toBe(true);
    await page.hover('[data-sg-id]');
    await page.click('[data-sg-id] > [data-sg-toggle]');
    expect(await has(page, '.sg-members', 'is-collapsed')).toBe(true);
    expect(await page.$eval('.sg-members', (m) => getComputedStyle(m).display)).toBe('none');
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    writeFileSync(join(SCREENSHOTS_DIR, 'static-site-default.png'), await page.screenshot());
  });

  it('keeps the chosen theme on another page of the site', async () => {
    const page = await open('default/index.html');
    expect(await has(page, 'html', 'dark')).toBe(false);
    await page.click('.st-theme-toggle');
    expect(await has(page, 'html', 'dark')).toBe(true);
    // A full navigation builds a new document, so the dark class found there must come from a
    // choice kept outside the page.
    await page.goto(`${base}/default/pages/other.html`, { waitUntil: 'load' });
    expect(await has(page, 'html', 'dark')).toBe(true);
    expect(
      await page.$eval('.st-theme-toggle', (b) => [b.textContent, b.getAttribute('aria-pressed')]),
    ).toEqual(['Dark', 'true']);
  });

  // With a root font of 16 px the drag goes from 240 px to 320 px, which would be 20 rem. The
  // expected 17 rem, or 272 px, shows that the width is held at a limit.
  it('stops an 80 px resizer drag from 15 rem at 17 rem', async () => {
    const page = await open('default/index.html');
    await page.$eval('.st-layout', (layout) =>
      (layout as HTMLElement).style.setProperty('--st-sidebar-width', '15rem'),
    );
    const box = (await (await page.$('.st-sidebar-resizer'))!.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 100;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Four moves of 20 px each, so the resizer handles a drag in stages and not one jump.
    await page.mouse.move(x + 80, y, { steps: 4 });
    await page.mouse.up();
    expect(
      await page.$eval('.st-layout', (l) =>
        (l as HTMLElement).style.getPropertyValue('--st-sidebar-width'),
      ),
    ).toBe('17rem');
  });

  // At 800 px both templates are below their drawer widths, 880 px for docs and 820 px for
  // terminal.
  it.each(['docs', 'terminal'])('opens and closes the %s drawer', async (template) => {
    const page = await open(`${template}/index.html`, 800, 900);
    const drawer = '[data-st-drawer]';
    // Clicks through the DOM and not with the mouse, so the click reaches the button even if an
    // open drawer or its scrim lies over it.
    const toggle = () => page.$eval('[data-st-drawer-toggle]', (b) => (b as HTMLElement).click());
    await toggle();
    expect(await has(page, drawer, 'is-open')).toBe(true);
    await toggle();
    expect(await has(page, drawer, 'is-open')).toBe(false);
    const scrim = template === 'docs' ? '.st-scrim' : '.tw-scrim';
    // Three ways to close: the scrim, a page link in the panel and the Escape key. The loop opens
    // the drawer anew for each, so one way cannot pass on the work of another.
    for (const close of [
      () => page.$eval(scrim, (s) => (s as HTMLElement).click()),
      () =>
        page.$eval('[data-st-drawer-panel] a.st-tree-page', (a) => {
          // Without this the link would load another page, and a closed drawer there would prove
          // nothing about the click.
          a.addEventListener('click', (event) => event.preventDefault());
          (a as HTMLElement).click();
        }),
      () => page.keyboard.press('Escape'),
    ]) {
      await toggle();
      expect(await has(page, drawer, 'is-open')).toBe(true);
      await close();
      expect(await has(page, drawer, 'is-open')).toBe(false);
    }
  });

  it('collapses the terminal tree and closes the journal contents on a choice', async () => {
    const terminal = await open('terminal/index.html');
    await terminal.click('[data-tw-nav-toggle]');
    expect(await has(terminal, '.tw-root', 'nav-collapsed')).toBe(true);
    expect(
      await terminal.$eval('[data-tw-nav-toggle]', (b) => b.getAttribute('aria-expanded')),
    ).toBe('false');
    await terminal.click('[data-tw-nav-toggle]');
    expect(await has(terminal, '.tw-root', 'nav-collapsed')).toBe(false);

    const journal = await open('journal/index.html');
    await journal.click('.jr-menu');
    expect(await journal.$eval('.jr-toc-details', (d) => (d as HTMLDetailsElement).open)).toBe(
      true,
    );
    // The navigation is held back here too, so that the details element read next is the one that
    // was open.
    await journal.$eval('.jr-toc-panel a.st-tree-page', (a) => {
      a.addEventListener('click', (event) => event.preventDefault());
      (a as HTMLElement).click();
    });
    expect(await journal.$eval('.jr-toc-details', (d) => (d as HTMLDetailsElement).open)).toBe(
      false,
    );
  });
});

/**
 * Reads a computed value, of a pseudo-element if one is named. Without one, null makes
 * getComputedStyle answer for the element itself. Property names are in CSS form, such as
 * font-size, because getPropertyValue expects that.
 */
const style = (page: Page, selector: string, property: string, pseudo?: string) =>
  page.$eval(
    selector,
    (element, name, pseudoElement) =>
      getComputedStyle(element, pseudoElement ?? null).getPropertyValue(name as string),
    property,
    pseudo,
  );

describe('the site stylesheets in the browser', { timeout: 30_000 }, () => {
  it('takes screenshots of the seven templates in both themes', async () => {
    mkdirSync(SCREENSHOTS_DIR, { recursive: true });
    for (const template of TEMPLATE_IDS) {
      const page = await open(`${template}/pages/essay.html`, 1280, 800);
      for (const theme of ['light', 'dark']) {
        // The class is set straight on the root and not through a theme button, so the same step
        // works for each template. The second argument of toggle forces the state, so light
        // removes the class even if the page began dark.
        await page.evaluate(
          (dark) => document.documentElement.classList.toggle('dark', dark),
          theme === 'dark',
        );
        writeFileSync(
          join(SCREENSHOTS_DIR, `static-site-${template}-${theme}.png`),
          await page.screenshot(),
        );
      }
      await page.close();
    }
  });

  it('folds a group with its toggle left visible and turned', async () => {
    const page = await open('docs/index.html');
    await page.$eval('[data-sg-id] > [data-sg-toggle]', (b) => (b as HTMLElement).click());
    expect(await style(page, '.sg-members.is-collapsed', 'display')).toBe('none');
    const toggle = '[data-sg-id] > [data-sg-toggle]';
    // Wait out the fade and the turn.
    await page.waitForFunction(
      (selector) => document.querySelector(selector)!.getAnimations().length === 0,
      {},
      toggle,
    );
    // Read after the animations are over; in the middle of them opacity and transform would give
    // in-between values.
    expect(await style(page, toggle, 'opacity')).toBe('1');
    expect(await style(page, toggle, 'visibility')).toBe('visible');
    // The computed transform has the form matrix(a, b, c, d, e, f). The pattern allows an
    // exponent, since the cosine of 90 degrees can come out as a tiny number like 6e-17 and not as
    // 0, which is also why a is compared with a tolerance.
    const matrix = (await style(page, toggle, 'transform')).match(/-?[\d.e-]+/g)!.map(Number);
    // rotate(-90deg) after the vertical centring: a = 0, b = -1.
    expect(Math.abs(matrix[0]!)).toBeLessThan(1e-6);
    expect(matrix[1]).toBeCloseTo(-1);
  });

  it.each(['docs', 'journal', 'grid', 'terminal', 'atelier'])(
    '%s hides the markdown markers and keeps heading sizes',
    async (template) => {
      const page = await open(`${template}/pages/essay.html`);
      // Takes the elements whose type ends in _md, plus the list marker, whose type does not end
      // that way.
      const markers = await page.$$eval(
        '.editorArea [data-st-md-type$="_md"], .editorArea [data-st-md-type="list_src"]',
        (elements) => elements.map((element) => getComputedStyle(element).display),
      );
      expect(markers.length).toBeGreaterThan(1);
      expect(new Set(markers)).toEqual(new Set(['none']));
      // The span right after the heading's marker holds the heading text. parseFloat drops the px,
      // so the two sizes compare as numbers.
      const heading = parseFloat(
        await style(page, '[data-st-md-type="heading2_md"] + span', 'font-size'),
      );
      const body = parseFloat(await style(page, '.editorArea', 'font-size'));
      expect(heading).toBeGreaterThan(body);
    },
  );

  it.each(['atelier', 'grid', 'journal'])(
    '%s scrolls a wide table inside its line',
    async (template) => {
      const page = await open(`${template}/pages/essay.html`, 1000, 800);
      const area = '[data-st-line-type="table_html"] > .contentArea';
      // The three checks belong together: the line's area may scroll, its content really is wider
      // than it, and the document as a whole is no wider than the window.
      expect(await style(page, area, 'overflow-x')).toBe('auto');
      expect(await page.$eval(area, (a) => a.scrollWidth > a.clientWidth)).toBe(true);
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
      ).toBe(true);
    },
  );

  it('shows the 3 rem rail of a hidden "default" sidebar', async () => {
    const page = await open('default/index.html');
    await page.click('.st-sidebar-hide-button');
    // 3 rem at a 16 px root font is 48 px.
    expect(await page.$eval('.st-collapsed-rail', (r) => r.getBoundingClientRect().width)).toBe(48);
    expect(await style(page, '.st-sidebar-show-button', 'display')).not.toBe('none');
    expect(await style(page, '.st-sidebar-resizer', 'display')).toBe('none');
    expect(await style(page, '.st-sidebar', 'display')).toBe('none');
  });

  it('turns the docs sidebar into a drawer at 880 px', async () => {
    const page = await open('docs/index.html', 880, 800);
    // A right edge at or left of 0 means that the closed drawer lies wholly outside the viewport.
    expect(
      await page.$eval('.st-sidebar', (s) => s.getBoundingClientRect().right),
    ).toBeLessThanOrEqual(0);
    expect(await style(page, '.st-mobile-menu', 'display')).not.toBe('none');
    await page.click('.st-mobile-menu');
    // The drawer may slide in, so its position is awaited, not read at once. The wait itself is
    // the check: it throws if the left edge does not reach 0.
    await page.waitForFunction(
      () => document.querySelector('.st-sidebar')!.getBoundingClientRect().left >= 0,
    );
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.st-scrim')!).opacity === '1',
    );
    expect(await style(page, '.st-scrim', 'pointer-events')).toBe('auto');
  });

  // The two widths lie on either side of the switch: at 821 px the button removes the tree from
  // the layout, while at 820 px that button is hidden and the tree waits off the left edge.
  it('collapses the terminal tree from 821 px and gives it a drawer at 820 px', async () => {
    const wide = await open('terminal/index.html', 821, 700);
    await wide.click('[data-tw-nav-toggle]');
    expect(await style(wide, '.tw-nav', 'display')).toBe('none');
    const narrow = await open('terminal/index.html', 820, 700);
    expect(await style(narrow, '.tw-nav-collapse', 'display')).toBe('none');
    expect(await style(narrow, '.tw-nav', 'position')).toBe('absolute');
    expect(
      await narrow.$eval('.tw-nav', (n) => n.getBoundingClientRect().right),
    ).toBeLessThanOrEqual(0);
    expect(await narrow.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
      'rgb(12, 15, 12)',
    );
  });

  it('moves the grid rail below the content at 900 px', async () => {
    const page = await open('grid/index.html', 900, 700);
    expect(await style(page, '.gr-rail', 'position')).toBe('static');
    // Both boxes are measured in one evaluate call, so they come from the same layout.
    const [main, rail] = await page.evaluate(() =>
      ['.gr-art-main', '.gr-rail'].map((s) => {
        const box = document.querySelector(s)!.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      }),
    );
    // One pixel of slack for fractional positions: a main part ending at 1200.4 and a rail
    // starting at 1199.6 still pass.
    expect(rail!.top).toBeGreaterThanOrEqual(main!.bottom - 1);
  });

  it('numbers the grid and atelier index across folders and folds folders in docs, grid and terminal', async () => {
    for (const template of ['grid', 'atelier']) {
      const page = await open(`${template}/index.html`);
      // The computed content of the pseudo-element names the counter and its style, not the number
      // drawn, so the style's name can be looked for.
      expect(await style(page, '.st-tree-page', 'content', '::before')).toContain(
        'decimal-leading-zero',
      );
      // A counter reset on a folder's list would start the numbers over inside that folder. With
      // none on these lists the count runs on from one folder to the next.
      const resets = await page.$$eval('.st-tree-children', (list) =>
        list.map((element) => getComputedStyle(element).counterReset),
      );
      expect(new Set(resets)).toEqual(new Set(['none']));
    }
    for (const template of ['docs', 'grid', 'terminal']) {
      const page = await open(`${template}/index.html`);
      await page.$eval('.st-tree-toggle', (b) => (b as HTMLElement).click());
      expect(await style(page, '.st-tree-folder > .st-tree-children', 'display'), template).toBe(
        'none',
      );
    }
  });

  it('gives the journal a drop cap on a plain first line and one quote mark per run', async () => {
    const essay = await open('journal/pages/essay.html');
    expect(
      await style(
        essay,
        '.editorArea > [data-st-line]:first-child > .contentArea',
        'float',
        '::first-letter',
      ),
    ).toBe('left');
    // The essay has three quote lines. The first opens a run and has the mark, the second
    // continues it and has none, and the third follows the line "between" and so opens a new run
    // with its own mark.
    const marks = await essay.$$eval(
      '.editorArea [data-st-line]:has(.blockquote_div) > .contentArea',
      (areas) => areas.map((area) => getComputedStyle(area, '::before').content),
    );
    expect(marks).toEqual(['"\u201c"', 'none', '"\u201c"']);
    // The counterexample: this page begins with a heading, so its first line must not get the
    // floating first letter.
    const code = await open('journal/index.html');
    expect(
      await style(
        code,
        '.editorArea > [data-st-line]:first-child > .contentArea',
        'float',
        '::first-letter',
      ),
    ).toBe('none');
  });
});
