/*
 * Renders every registered site template from one made-up page model, parses the resulting HTML
 * and checks the tree. The first test covers what the templates share, such as the root
 * attributes, content container, script order and escaping, and branches on the template id where
 * they differ. The later tests vary one input each: the dark theme, the page heading, and the
 * depth of the page in the site. The last one covers how unknown template ids and theme names are
 * resolved. Small tree helpers at the top do the searching, so most assertions compare decoded
 * values rather than markup.
 */
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import { describe, expect, it } from 'vitest';
import { getStaticSiteTemplate, TEMPLATES_BY_ID } from './site-templates';
import { normalizeStaticWebsiteExportTheme } from './template-frame';
import type { StaticPageModel, StaticSiteTemplateId } from './template-types';

type Element = DefaultTreeAdapterMap['element'];
type Node = DefaultTreeAdapterMap['node'];

/**
 * Holds the characters that can end a text or an attribute value in HTML. The model puts it into
 * the page name, site name and description, so each of them has to be escaped on output.
 */
const NASTY = `<&"'`;

/**
 * The spread is shallow: an override replaces a whole top-level field, so a test that passes
 * `assets` must supply all five links.
 */
function model(overrides: Partial<StaticPageModel> = {}): StaticPageModel {
  // Places the default page one folder below the site root; the index page test overrides it with
  // links that have no prefix.
  const up = '../';
  return {
    pageName: `Page ${NASTY}`,
    showPageHeading: true,
    siteName: `Site ${NASTY}`,
    headerDescription: `Folder/Page ${NASTY}`,
    initialTheme: 'light',
    navHtml: '<div class="st-tree-page-row"><a class="st-tree-page" href="x.html">x</a></div>',
    contentBodyHtml: '<div data-st-line="true"><div class="contentArea">body</div></div>',
    assets: {
      stylesHref: `${up}styles.css`,
      prismJsHref: `${up}prism.js`,
      treeJsHref: `${up}tree-toggle.js`,
      groupJsHref: `${up}line-group-toggle.js`,
      themeJsHref: `${up}theme-toggle.js`,
    },
    ...overrides,
  };
}

/**
 * Text and comment nodes have no `childNodes`, so they count as empty and the recursive helpers
 * stop there.
 */
const children = (node: Node): Node[] => ('childNodes' in node ? node.childNodes : []);
/**
 * Walks depth first and adds a parent before its descendants, so results are in document order;
 * the script order and the `[0]` lookups depend on that. The starting node itself is not tested.
 * `found` is passed down so that the whole recursion fills one array.
 */
function all(node: Node, test: (element: Element) => boolean, found: Element[] = []): Element[] {
  for (const child of children(node)) {
    if ('tagName' in child) {
      if (test(child)) found.push(child);
      all(child, test, found);
    } else if ('content' in child) all(child as never, test, found);
  }
  return found;
}
/**
 * Gives undefined for a missing attribute and an empty string for one without a value. The parser
 * has already decoded entities in the value.
 */
const attr = (element: Element, name: string) => element.attrs.find((a) => a.name === name)?.value;
/**
 * Splitting into whole names keeps a search for `st-tree-page` from matching `st-tree-page-row`.
 * An element without a class yields one empty name.
 */
const classes = (element: Element) => (attr(element, 'class') ?? '').split(/\s+/);
const byClass = (root: Node, cls: string) => all(root, (e) => classes(e).includes(cls));
/**
 * Joins the text nodes below a node in document order. Comments add nothing, but the source text
 * of a script counts as text.
 */
const textOf = (node: Node): string =>
  'value' in node && node.nodeName === '#text'
    ? (node as { value: string }).value
    : children(node).map(textOf).join('');

/**
 * Read from the registry itself, so a newly registered template runs through the shared tests
 * without being listed here. The cast is needed because `Object.keys` returns plain strings.
 */
const IDS = Object.keys(TEMPLATES_BY_ID) as StaticSiteTemplateId[];

describe('site templates', () => {
  it.each(IDS)('%s writes the shared frame with every name escaped', (id) => {
    const template = TEMPLATES_BY_ID[id];
    const html = template.renderPageDocument(model());
    expect(html.startsWith('<!doctype html>')).toBe(true);
    // Must run on the raw string: once parsed, the entities are decoded and the same characters
    // are back, as the title check below expects.
    expect(html).not.toContain(NASTY);
    const doc = parse(html);
    const root = all(doc, (e) => e.tagName === 'html')[0]!;
    expect(attr(root, 'lang')).toBe('en');
    expect(attr(root, 'class')).toBe('app-wrapper');
    expect(attr(root, 'data-st-initial-theme')).toBe('light');
    expect(textOf(all(doc, (e) => e.tagName === 'title')[0]!)).toBe(`Page ${NASTY}`);
    const container = byClass(doc, 'editorContainer');
    expect(container).toHaveLength(1);
    expect(classes(container[0]!)).toContain('static-export');
    // The editor area has to be the very first child node. Even a line break between the two tags
    // would become a text node here and fail the test.
    const area = container[0]!.childNodes[0] as Element;
    expect(classes(area)).toEqual(['editorArea']);
    // An exact match, so the template may not add text or whitespace around the content it is
    // given.
    expect(textOf(area)).toBe('body');
    expect(all(doc, (e) => e.tagName === 'link').map((e) => attr(e, 'href'))).toEqual([
      '../styles.css',
    ]);

    const scripts = all(doc, (e) => e.tagName === 'script');
    // A script counts as inline when it has no `src`; its text is kept so the terminal check can
    // look inside it.
    const inline = scripts.filter((s) => !attr(s, 'src')).map((s) => textOf(s));
    const files = scripts.map((s) => attr(s, 'src')).filter(Boolean);
    const plain = id === 'plain';
    // Compares order as well as presence. The plain template has no navigation tree, so it leaves
    // out the tree script.
    expect(files).toEqual([
      '../prism.js',
      ...(plain ? [] : ['../tree-toggle.js']),
      '../line-group-toggle.js',
      '../theme-toggle.js',
    ]);
    // Inline scripts must come before all the files. For the terminal template that means
    // positions 0 and 1 of six have no `src`; a file at position 1 would fail.
    expect(scripts.slice(0, inline.length).every((s) => !attr(s, 'src'))).toBe(true);
    // A new template is expected to have no inline script unless its id is added here.
    expect(inline.length).toBe(id === 'terminal' ? 2 : ['docs', 'journal'].includes(id) ? 1 : 0);
    // Ties the second script to the `nav-collapsed` class that the terminal stylesheet uses to
    // hide the tree on wide screens.
    if (id === 'terminal') expect(inline[1]).toContain('nav-collapsed');

    const theme = byClass(doc, 'st-theme-toggle');
    expect(theme).toHaveLength(plain ? 0 : 1);
    // The navigation fragment links to `x.html`. The search is a plain substring, so for the plain
    // template it also rules out a link to `index.html`.
    expect(html.includes('x.html')).toBe(!plain);
    const visible = textOf(all(doc, (e) => e.tagName === 'body')[0]!);
    expect(visible).toContain(`Folder/Page ${NASTY}`);
    if (!['plain', 'terminal'].includes(id)) {
      // If no link has exactly this text, the lookup is undefined and `attr` throws, which fails
      // the test as well.
      const brand = all(doc, (e) => e.tagName === 'a' && textOf(e) === 'ovrila')[0]!;
      expect(attr(brand, 'href')).toBe('https://ovrila.app/');
      expect(attr(brand, 'rel')).toBe('noopener noreferrer');
    }
  });

  // The plain template is left out because it has no theme button to inspect.
  it.each(IDS.filter((id) => id !== 'plain'))('%s shows a dark site as dark', (id) => {
    const doc = parse(TEMPLATES_BY_ID[id].renderPageDocument(model({ initialTheme: 'dark' })));
    expect(attr(all(doc, (e) => e.tagName === 'html')[0]!, 'class')).toBe('app-wrapper dark');
    const button = byClass(doc, 'st-theme-toggle')[0]!;
    // The button names the theme that is showing, not the one a click would switch to.
    expect(textOf(button)).toBe('Dark');
    expect(attr(button, 'aria-pressed')).toBe('true');
  });

  it('leaves the heading out when the page shows its own name', () => {
    for (const id of IDS) {
      const doc = parse(TEMPLATES_BY_ID[id].renderPageDocument(model({ showPageHeading: false })));
      const headings = all(doc, (e) => e.tagName === 'h1');
      // The docs top bar names the page always, as the current location.
      expect(headings.map((h) => attr(h, 'class'))).toEqual(id === 'docs' ? ['st-main-title'] : []);
    }
  });

  // The two models differ only in their asset links, so the way back to the root has to come from
  // those: `styles.css` leads to `index.html`, `../styles.css` to `../index.html`.
  it('points the grid wordmark home from the index and from a page', () => {
    const indexModel = model({
      assets: {
        stylesHref: 'styles.css',
        prismJsHref: 'prism.js',
        treeJsHref: 'tree-toggle.js',
        groupJsHref: 'line-group-toggle.js',
        themeJsHref: 'theme-toggle.js',
      },
    });
    const wordmark = (m: StaticPageModel) =>
      attr(byClass(parse(TEMPLATES_BY_ID.grid.renderPageDocument(m)), 'gr-wordmark')[0]!, 'href');
    expect(wordmark(indexModel)).toBe('index.html');
    expect(wordmark(model())).toBe('../index.html');
  });

  it('falls back to the default template and the light theme', () => {
    // `toString` exists on every ordinary object through its prototype, so a bare lookup by key
    // would find a function instead of falling back to the default.
    for (const id of [undefined, '', 'nope', 'toString']) {
      expect(getStaticSiteTemplate(id).id).toBe('default');
    }
    // Pins the number, so raising the grid template's revision means updating this line too.
    expect(getStaticSiteTemplate('grid').revision).toBe(3);
    expect(normalizeStaticWebsiteExportTheme('dark')).toBe('dark');
    // Theme names are case-sensitive: `Dark` is not recognised and becomes light.
    expect(normalizeStaticWebsiteExportTheme('Dark')).toBe('light');
  });
});
