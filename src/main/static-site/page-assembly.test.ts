/*
 * Checks how site pages are rendered, from single lines up to the finished document. Rendered
 * bodies are split at newlines, so the position of a part shows where containers open and close.
 * Link and tree tests compare exact addresses and markup for different current pages. Where the
 * same result can be reached in two ways, the two are compared with each other: group ranges with
 * the line store, and the byte output with the text output.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseManager } from '../db/database-manager';
import { useTempDirs } from '../db/test-support/temp-dir';
import {
  computeGroupRanges,
  makeHrefResolvers,
  renderContentBody,
  renderPageDocument,
  renderPageDocumentBytes,
  renderPageTreeChunks,
  renderTreeHtml,
  shouldShowPageHeading,
} from './page-assembly';
import type { StaticLine, StaticPagePlan } from './site-plan-types';
import { TEMPLATES_BY_ID } from './templates/site-templates';

const tempDir = useTempDirs();

/**
 * Builds lines with ids l1, l2 and so on and orders 10, 20 and so on. A plain string sets just the
 * text; an object is spread last and can override any default, the id and order included.
 */
const lines = (...texts: Array<string | Partial<StaticLine>>): StaticLine[] =>
  texts.map((entry, index) => ({
    id: `l${index + 1}`,
    lineOrder: (index + 1) * 10,
    isVirtual: null,
    isTable: null,
    collectionDefine: null,
    collectionLineId: null,
    ...(typeof entry === 'string' ? { text: entry } : { text: '', ...entry }),
  }));

/**
 * No page or asset resolves here, so the page walk is tested apart from addresses.
 */
const noLinks = {
  resolvePageHref: () => null,
  isPageIncluded: () => false,
  resolveAssetHref: () => null,
};

describe('page walk', () => {
  it('wraps a heading and its lines in a foldable container, nested headings inside', () => {
    const body = renderContentBody(lines('# A', 'one', '## B', 'two', '# C'), noLinks);
    const parts = body.split('\n');
    expect(parts[0]).toMatch(
      /^<div data-st-line="true" data-sg-id><button type="button" data-sg-toggle aria-expanded="true">\u2335<\/button><div class="contentArea">/,
    );
    expect(parts[1]).toBe('<div class="sg-members">');
    expect(parts[3]).toContain('data-sg-id');
    // Parts 4 to 8 hold the members of B, its line, two closing tags and C. Both groups close
    // before C because it has the same level as A, while the deeper B stayed inside A.
    expect(parts.slice(4)).toEqual([
      '<div class="sg-members">',
      expect.stringContaining('two'),
      '</div>',
      '</div>',
      expect.stringContaining('C'),
    ]);
  });

  it('closes a group after the last line and gives a collection its placeholder', () => {
    const page = lines(
      'Head',
      '\tunder',
      { text: 'x #collection=1', collectionDefine: '{}' },
      { text: 'collection', isVirtual: 1 },
    );
    const parts = renderContentBody(page, noLinks).split('\n');
    // One closing tag ends the group of 'Head' before the collection line. The other ends the
    // collection's group, which no later line closes, so it has to come after the last line.
    expect(parts.filter((part) => part === '</div>')).toHaveLength(2);
    expect(parts[4]).toContain('data-sg-id');
    // The collection marker is taken out of the text, and the space in front of it remains.
    expect(parts[4]).toContain('<div class="contentArea">x </div>');
    expect(parts[5]).toBe('<div class="sg-members">');
    expect(parts[6]).toBe(
      '<div data-st-line="true"><div class="contentArea">collection</div></div>',
    );
  });

  it('ends an indented fence at the first shallower line and groups table rows by depth', () => {
    // The fence has no closing line; '\tafter' ends it because one tab is shallower than two. The
    // code loses the two tabs of the fence. The first two table rows share a depth and form one
    // table, and the indented row forms a second.
    const page = lines('\t\t```js', '\t\tlet a = 1;', '\tafter', '| a |', '| b |', '\t| c |');
    const parts = renderContentBody(page, noLinks).split('\n');
    const code = parts.find((part) => part.includes('code_block_js'))!;
    expect(code).toContain('<code class="language-js">let a = 1;</code>');
    expect(parts.filter((part) => part.includes('table_html'))).toHaveLength(2);
    expect(parts.find((part) => part.includes('after'))).toMatch(
      /^<div data-st-line="true"><div class="frontArea"><span data-st-tab="true">\t<\/span><\/div>/,
    );
  });

  it('keeps the one-pass group ranges equal to the line store on a fixture page', () => {
    const store = new DatabaseManager({ databasePath: join(tempDir(), 'data.db') });
    const fileId = store.makeNewFile('', 'md', 'a', 'root');
    // Whatever lines the new file starts with are removed, so the fixture's 17 lines are the whole
    // page.
    store.dataDb.prepare('DELETE FROM lines WHERE fileId = ?').run(fileId);
    const texts = [
      '# One',
      'a',
      '- item',
      '\tsub',
      '- item 2',
      '',
      '## Two',
      '\tdeep',
      'b',
      '---',
      '### Three',
      '- x',
      '\t- y',
      '\t\t- z',
      '# Four',
      '\t',
      'tail',
    ];
    texts.forEach((text, index) =>
      store.insertLine({ lineId: `l${index + 1}`, fileId, text, lineOrder: (index + 1) * 10 }),
    );
    const rows = store.getFileLines(fileId);
    const expected = new Map<string, number>();
    // The line store is asked for each line separately, and the order of the last member is taken
    // as the end of the group. If l4 is the last line under l3, the entry is l3 with 40. Lines
    // without members get no entry, so computeGroupRanges must leave them out too.
    for (const row of rows) {
      const members = store.getLinesUnderLine(fileId, row.id);
      if (members.length > 0) expected.set(row.id, members.at(-1)!.lineOrder);
    }
    const actual = computeGroupRanges(rows);
    expect(new Map([...actual].map(([id, range]) => [id, range.endLineOrder]))).toEqual(expected);
    // Two empty maps would also be equal, so this makes sure the fixture really has groups.
    expect(expected.size).toBeGreaterThan(5);
  });
});

describe('addresses and the tree', () => {
  const pages = new Map([
    ['f1', 'pages/first.html'],
    ['f2', 'pages/second.html'],
  ]);
  // The resolver needs just the output path of an asset, so the rest of the record is left out by
  // a cast.
  const assets = new Map([['a1', { outputRelativePath: 'assets/a.png' } as never]]);

  // The first page f1 is addressed as index.html and not by its own file pages/first.html.
  // Addresses are relative to the current page: from a file in pages, f1 is '../index.html' and f2
  // is 'second.html'.
  it.each([
    ['pages/second.html', 'f1', '../index.html', '../assets/a.png'],
    ['pages/first.html', 'f2', 'second.html', '../assets/a.png'],
    ['index.html', 'f1', 'index.html', 'assets/a.png'],
    ['index.html', 'f2', 'pages/second.html', 'assets/a.png'],
  ])('from %s, %s is %s', (current, target, href, asset) => {
    const resolve = makeHrefResolvers({
      pageFilePathById: pages,
      assetById: assets,
      currentPageRelativePath: current,
      firstPageId: 'f1',
    });
    expect(resolve.resolvePageHref(target)).toBe(href);
    expect(resolve.resolveAssetHref('a1')).toBe(asset);
    // An id without a page gives null, not a broken address.
    expect(resolve.resolvePageHref('f9')).toBeNull();
  });

  it('writes the tree text exactly, leaving out folders without pages', () => {
    const page = (fileId: string, name: string) =>
      [fileId, { fileId, name } as StaticPagePlan] as const;
    // The tree below also lists 'gone', which has no entry here and must not produce a row.
    const pageById = new Map([page('f1', 'Home'), page('f2', 'A <b>'), page('f3', 'Deep')]);
    const params = {
      treeRoot: {
        id: 'r',
        name: 'Root',
        pages: ['f1'],
        folders: [
          {
            id: 'd1',
            name: 'Docs & "co"',
            pages: ['f2', 'gone'],
            folders: [{ id: 'd2', name: 'Sub', pages: ['f3'], folders: [] }],
          },
          { id: 'd3', name: 'Desks only', pages: [], folders: [] },
        ],
      },
      pageById,
      pageFilePathById: new Map([
        ['f1', 'pages/home.html'],
        ['f2', 'pages/a-b.html'],
        ['f3', 'pages/deep.html'],
      ]),
      currentPageRelativePath: 'pages/a-b.html',
      firstPageId: 'f1',
    };
    const html = renderTreeHtml({ ...params, activeFileId: 'f2' });
    // The chunk renderer is prepared once and then asked for two active pages. The second
    // comparison shows that the active mark of f2 does not carry over to f3.
    const tree = renderPageTreeChunks(params);
    const text = (id: string) => Buffer.concat(tree(id)).toString('utf8');
    expect(text('f2')).toBe(html);
    expect(text('f3')).toBe(renderTreeHtml({ ...params, activeFileId: 'f3' }));
    // Blank lines and indentation are part of the expected text, so reformatting this literal
    // breaks the test.
    expect(html).toBe(`

<div class="st-tree-page-row">
  <a class="st-tree-page" href="../index.html" title="Home">Home</a>
</div>

<div class="st-tree-folder" data-st-node data-expanded="true">
  <div class="st-tree-row">
    <button type="button" class="st-tree-toggle" data-st-toggle aria-expanded="true" aria-label="Docs &amp; &quot;co&quot; toggle">▾</button>
    <span class="st-tree-folder-name" title="Docs &amp; &quot;co&quot;">Docs &amp; &quot;co&quot;</span>
  </div>
  <div class="st-tree-children">
<div class="st-tree-page-row">
  <a class="st-tree-page is-active" href="a-b.html" title="A &lt;b&gt;">A &lt;b&gt;</a>
</div>

<div class="st-tree-folder" data-st-node data-expanded="true">
  <div class="st-tree-row">
    <button type="button" class="st-tree-toggle" data-st-toggle aria-expanded="true" aria-label="Sub toggle">▾</button>
    <span class="st-tree-folder-name" title="Sub">Sub</span>
  </div>
  <div class="st-tree-children">
<div class="st-tree-page-row">
  <a class="st-tree-page" href="deep.html" title="Deep">Deep</a>
</div>
</div>
</div>
</div>
</div>

`);
  });

  // The heading is left out when the page already opens with its own name as a heading. An empty
  // page shows it, and so does a page whose first line is an image with the page name as alt text.
  it.each([
    ['Plan', ['# Plan', 'x'], false],
    ['Plan', ['Other'], true],
    ['Plan', [], true],
    ['cat', ['![cat](ovra-asset://a1)'], true],
  ])('%s with %j shows its heading: %s', (name, texts, shown) => {
    expect(shouldShowPageHeading(name, lines(...texts))).toBe(shown);
  });
});

describe('a page as bytes', () => {
  it.each(Object.keys(TEMPLATES_BY_ID))('is the page text of template %s, tree included', (id) => {
    // The name, path and text contain characters that take several bytes in UTF-8, so a mix-up of
    // character and byte lengths would show.
    const pagePlan = {
      fileId: 'f1',
      resolvedFileId: 'f1',
      name: '회의록',
      treePath: 'Site/회의록',
      displayTreePath: '회의록',
      category: 'base',
      lineList: lines('# 회의록', 'a line with ü and 한글'),
      outputRelativePath: 'pages/회의록.html',
    } as StaticPagePlan;
    const pageById = new Map([['f1', pagePlan]]);
    const pageFilePathById = new Map([['f1', 'pages/회의록.html']]);
    // The first page id f0 matches no page here, so f1 keeps its own address and does not become
    // index.html.
    const treeParams = {
      treeRoot: { id: 'r', name: 'Site', pages: ['f1'], folders: [] },
      pageById,
      pageFilePathById,
      currentPageRelativePath: 'pages/회의록.html',
      firstPageId: 'f0',
    };
    const params = {
      pagePlan,
      pageById,
      pageFilePathById,
      assetById: new Map(),
      currentPageRelativePath: 'pages/회의록.html',
      firstPageId: 'f0',
      initialTheme: 'dark' as const,
      isIndex: false,
      siteName: '사이트',
      template: TEMPLATES_BY_ID[id as keyof typeof TEMPLATES_BY_ID],
    };
    const treeHtml = renderTreeHtml({ ...treeParams, activeFileId: 'f1' });
    // The byte version gets the tree as ready chunks, while the text version gets it as a string.
    // Decoding the whole buffer at once must give the same document for each template.
    const bytes = renderPageDocumentBytes(params, renderPageTreeChunks(treeParams)('f1'));
    expect(bytes.toString('utf8')).toBe(renderPageDocument({ ...params, treeHtml }));
  });
});
