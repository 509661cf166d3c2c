/*
 * Pins down the HTML of single lines, code blocks and tables. A text goes through
 * staticDisplaySource and then the line renderer, with resolvers that know one page and one asset,
 * so any other id shows what happens to a target that is not on the site. Most cases look for a
 * fragment; the exact form of the line element is checked on empty lines.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCssAttributeMappings,
  renderStaticCodeFenceBlock,
  renderStaticMarkdownFallbackLine,
  renderStaticTableLine,
  staticDisplaySource,
  type StaticLineRenderOptions,
} from './static-renderer';

/**
 * Only the page f2 and the asset a1 exist here; every other id resolves to null.
 */
const options: StaticLineRenderOptions = {
  taskStatus: null,
  resolvePageHref: (id) => (id === 'f2' ? 'two.html' : null),
  isPageIncluded: (id) => id === 'f2',
  resolveAssetHref: (id) => (id === 'a1' ? '../assets/a1.png' : null),
};

/**
 * The status found while cutting out metadata has to be handed on through the options, because the
 * shown text no longer carries it.
 */
function render(text: string): string {
  const source = staticDisplaySource(text);
  return renderStaticMarkdownFallbackLine(
    { text: source.text },
    { ...options, taskStatus: source.taskStatus },
  );
}

/**
 * The greedy group runs to the last two closing tags, so elements nested in the content stay
 * whole.
 */
const content = (html: string) =>
  /<div class="contentArea">([\s\S]*)<\/div><\/div>$/.exec(html)![1];

describe('static line renderer', () => {
  // A tab moves into the front area, which leaves the content as empty as that of an empty line.
  it.each([
    ['', '<div data-st-line="true"><div class="contentArea"><br></div></div>'],
    [
      '\t',
      '<div data-st-line="true"><div class="frontArea"><span data-st-tab="true">\t</span></div><div class="contentArea"><br></div></div>',
    ],
  ])('renders %j as %s', (text, html) => {
    expect(render(text)).toBe(html);
  });

  // Some cases rest on the order of steps. In "- # T" the list marker is cut off before the
  // heading is looked for. The image mark before a note link is ignored. In "___" the outer
  // underscores are the marks and the middle one is the body, while a_b_c has no blank before its
  // first underscore and stays text.
  it.each([
    ['---', 'data-st-md-type="hr_box"'],
    ['# Title', '<span data-st-md-type="heading1_md">#\u00a0</span><span>Title</span>'],
    ['- # T', 'data-st-md-type="heading1_md"'],
    ["a < b 'q'", 'a &lt; b &#39;q&#39;'],
    ['[x](#f1) and [y](#f2)', 'x and <a data-st-md-type="link_html" href="two.html">y</a>'],
    ['![x](#f2)', '<a data-st-md-type="link_html" href="two.html">x</a>'],
    ['[a](javascript:void0) ![b](data:image/png;base64,AA) [c](VBScript:x)', 'a b c'],
    [
      '[w](https://e.com/?a=1&b="2")',
      'href="https://e.com/?a=1&amp;b=&quot;2&quot;" rel="noopener noreferrer">w</a>',
    ],
    ['[m](mailto:a@b.c)', 'href="mailto:a@b.c" rel="noopener noreferrer"'],
    [
      '![p](ovra-asset://a1) ![q](ovra-asset://zz)',
      '<img data-st-md-type="image_image" src="../assets/a1.png" alt="p"></div> q',
    ],
    ['![v](clip.mp4?x=1)', '<video data-st-md-type="image_video" src="clip.mp4?x=1"'],
    [
      '`**a** <b>` **b**',
      '<span data-st-md-type="inlineCode_in">**a** &lt;b&gt;</span><span data-st-md-type="inlineCode_close">`</span> <strong>b</strong>',
    ],
    ['\\*a\\* a_b_c ___', '*a* a_b_c <em>_</em>'],
    ['==m== ~~d~~ ++u++ ^s^ ~b~', '<mark>m</mark> <del>d</del> <u>u</u> <sup>s</sup> <sub>b</sub>'],
  ])('renders %j with %s', (text, fragment) => {
    expect(render(text)).toContain(fragment);
  });

  // Near misses: a rule is exactly three hyphens, a heading needs a blank after one to six hashes,
  // and a bare address is not turned into a link.
  it.each(['----', '***', '#word', '####### word', 'https://e.com #tag'])(
    'keeps %j as text',
    (text) => {
      const html = render(text);
      expect(html).not.toMatch(/hr_box|heading\d_md|<a /);
    },
  );

  // The blank between the two marks ends the run, so the second one is left over as text. The task
  // word and the due date must be gone from the shown line.
  it('gives one quote mark for "> > x" and a chip for a task word', () => {
    const quote = render('> > x');
    expect(quote.match(/blockquote_mark/g)).toHaveLength(1);
    expect(content(quote)).toBe('&gt; x');
    const task = render('TODO call #due=2024-01-01');
    expect(task).toContain('data-st-md-type="task_html" data-task-state="todo"');
    expect(task).toContain('</span>\u00a0call');
    expect(task).not.toMatch(/task=|due=/);
  });

  // Cleaning keeps the plus signs of "C++" and joins "two words". Without a language the line type
  // falls back to text and the code element gets no class.
  it('renders code blocks by their cleaned language', () => {
    const cpp = renderStaticCodeFenceBlock('C++', 1, ['a < b', '  x']);
    expect(cpp).toContain('data-st-line-type="code_block_c++"');
    expect(cpp).toContain('<pre><code class="language-c++">a &lt; b\n  x</code></pre>');
    expect(cpp).toContain('<div class="frontArea"><span data-st-tab="true">\t</span></div>');
    const bare = renderStaticCodeFenceBlock('', 0, []);
    expect(bare).toContain('data-st-line-type="code_block_text"');
    expect(bare).toContain('<pre><code></code></pre>');
    expect(renderStaticCodeFenceBlock('two words"><x', 0, [])).toContain('code_block_twowordsx');
  });

  // The last selector changes more than its prefix: data-md-display loses the md as well.
  it('maps the editor attribute selectors', () => {
    expect(
      applyCssAttributeMappings(
        '[data-ovra-line-type="x"] [data-ovra-line] [data-ovra-tab] [data-md-type] [data-md-display]',
      ),
    ).toBe(
      '[data-st-line-type="x"] [data-st-line] [data-st-tab] [data-st-md-type] [data-st-display]',
    );
  });
});

describe('static tables', () => {
  // Null gives an empty list here, so a table wrongly refused fails on the row count.
  const rows = (html: string | null) => html?.match(/<tr[^>]*>.*?<\/tr>/g) ?? [];
  // Two bars with nothing between them are one empty cell, not zero cells. An escaped bar belongs
  // to its cell. With only two rows the alignment row still aligns but is not marked as a
  // definition.
  it.each([
    [['| a | b |'], 1, '<th>'],
    [
      ['||'],
      1,
      '<th><div data-st-line="true" data-st-line-type="table_cell"><div class="frontArea"></div><div class="contentArea"><br /></div></div></th>',
    ],
    [['| a \\| b | *c* |'], 1, 'a | b'],
    [['| h | i |', '| :---: | ---: |'], 2, '<td class="center">'],
  ])('%j gives %i rows with %s', (lines, count, fragment) => {
    const html = renderStaticTableLine(lines);
    expect(rows(html)).toHaveLength(count);
    expect(html).toContain(fragment);
    expect(html).not.toContain('align-define');
  });

  // Each column has three cells, the header and the alignment row included, hence three of each
  // class. The alignment row keeps its own text.
  it('aligns every cell and marks the alignment row of a longer table', () => {
    const html = renderStaticTableLine(['| h | i |', '| :---: | ---: |', '| 1 | 2 |'])!;
    expect(html.match(/class="center"/g)).toHaveLength(3);
    expect(html.match(/class="right"/g)).toHaveLength(3);
    expect(rows(html)[1]).toMatch(/^<tr align-define="true">/);
    expect(html).toContain(
      '<td class="center"><div data-st-line="true" data-st-line-type="table_cell"><div class="frontArea"></div><div class="contentArea">:---:</div>',
    );
  });

  // One bar cannot both open and close a row, no lines give no table, and a single bad line
  // refuses all of them.
  it.each([[['|']], [[]], [['| a |', 'b']]])('%j is no table', (lines) => {
    expect(renderStaticTableLine(lines)).toBeNull();
  });
});
