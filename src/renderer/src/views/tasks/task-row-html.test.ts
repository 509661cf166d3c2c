/*
 * Compares task markup with exact strings: the table goes through renderTaskRowHtml, which strips
 * line prefixes first, while the last case hands inline text straight to renderTaskSummaryHtml.
 */
import { describe, expect, it } from 'vitest';
import { renderTaskRowHtml, renderTaskSummaryHtml } from './task-row-html';

describe('task row markup', () => {
  // Images, outside links and internal links with a space in the target come back as escaped text.
  it.each([
    [
      '> ## 3. Buy **milk** and [the list](#f1 "tip")',
      '<span class="query-preview-list-marker">3.</span><span>Buy <strong>milk</strong> and the list</span>',
    ],
    ['- <b>&amp;', '&lt;b&gt;&amp;amp;'],
    ['* Buy milk', 'Buy milk'],
    ['run `a<b` *now*', 'run <code>a&lt;b</code> <em>now</em>'],
    ['![img](#f1) [out](https://x.test) [x](#a b)', '![img](#f1) [out](https://x.test) [x](#a b)'],
    ['\\[not](#f1) "q" \'s\'', '\\[not](#f1) &quot;q&quot; &#39;s&#39;'],
    ['   ', '<br/>'],
  ])('%s', (text, html) => {
    expect(renderTaskRowHtml(text)).toBe(html);
  });

  it('escapes what it does not draw', () => {
    expect(renderTaskSummaryHtml('<img src=x onerror=alert(1)> & [a](#f "t")')).toBe(
      '&lt;img src=x onerror=alert(1)&gt; &amp; a',
    );
  });
});
