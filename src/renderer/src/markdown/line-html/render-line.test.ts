/*
 * Pins the exact HTML a line renderer gives for single lines of markdown, so a change in attribute
 * order, nesting or escaping fails a string comparison. Two renderers are built once and shared by
 * the cases; they differ in how they answer a translation key. Tables pair a line with its
 * expected HTML, and small builders supply the spans that repeat. Image cases look for the media
 * box inside the output, and the escape and address helpers are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtmlAttribute, escapeHtmlText } from './escape';
import { createLineRenderer } from './render-line';
import { isSafeLinkTarget, isSafeMediaSource } from './safe-address';
import { renderTaskChipIcon } from './task-chip';

/**
 * Answers the badge key with a Korean label and returns any other key unchanged, so a badge in
 * Korean proves that the label came through this function.
 */
const render = createLineRenderer((key) => (key === 'taskList.label' ? '할 일 목록' : key));
/**
 * Returns the key itself, which the badge code treats as a missing translation.
 */
const renderUntranslated = createLineRenderer((key) => key);

/**
 * Holds the empty indicator and then the closing tag of the token around it. An expectation that
 * uses it must open the token and close the source span itself.
 */
const TOKEN_END =
  '<span data-inline-metadata-indicator="true" data-md-type="metadata_html" contenteditable="false" aria-hidden="true"></span></span>';
/**
 * The icon comes from `renderTaskChipIcon`, so these cases pin the chip's wrapper and state but
 * not the drawing. A chip made from metadata carries one attribute more and is spelled out in its
 * own test.
 */
const chipOf = (state: string) =>
  `<span data-md-type="task_html" data-task-state="${state}" contenteditable="false">${renderTaskChipIcon(state)}</span>`;

describe('escapes', () => {
  it('escape text and attributes so that attributes decode to the markdown as typed', () => {
    // Text escaping touches `&` and `<`; `>` and both quotes pass through unchanged.
    expect(escapeHtmlText(`a & b < c > "d" 'e'`)).toBe(`a &amp; b &lt; c > "d" 'e'`);
    // The order matters: the text escape turns `&` into `&amp;`, and the attribute escape leaves
    // that `&` alone. A second escape of `&` would make the attribute decode to `&amp;` instead of
    // `&`.
    expect(escapeHtmlAttribute(escapeHtmlText(`&"'<>`))).toBe('&amp;&quot;&#39;&lt;&gt;');
  });
});

describe('metadata tokens', () => {
  it('wraps each well-formed field of the suffix in the token of the line', () => {
    // The `&` that joins two fields belongs to the second field's span. Both fields share one
    // source span and one indicator.
    expect(render('a #k=v&x=y')).toBe(
      'a <span data-inline-metadata-token="true"><span data-inline-metadata-source="true">' +
        '<span data-md-type="metadata_md">#k=v</span><span data-md-type="metadata_md">&amp;x=y</span>' +
        `</span>${TOKEN_END}`,
    );
  });

  it.each([
    // A header glued to a word is a bare source span: no tag, no token, no indicator.
    ['word#key=v', 'word<span data-inline-metadata-source="true">#key=</span>v'],
    // One good and one incomplete field: the good field keeps its span, the token is invalid.
    [
      'a #k=v&bad',
      'a <span data-inline-metadata-token="true" data-inline-metadata-invalid="true">' +
        '<span data-inline-metadata-source="true"><span data-md-type="metadata_md">#k=v</span>&amp;bad</span>' +
        TOKEN_END,
    ],
    // Whitespace after the last field stays inside the source span; a quoted backslash stays.
    [
      'a #k="x\\"y"  ',
      'a <span data-inline-metadata-token="true"><span data-inline-metadata-source="true">' +
        `<span data-md-type="metadata_md">#k="x\\"y"</span>  </span>${TOKEN_END}`,
    ],
    // A task key in conflict with the older type and status: no chip, invalid and conflicting.
    [
      'a #task=todo&type=task&status=DONE',
      'a <span data-inline-metadata-token="true" data-inline-metadata-invalid="true">' +
        '<span data-inline-metadata-source="true" data-inline-metadata-conflict="true">' +
        '<span data-md-type="metadata_md">#task=todo</span><span data-md-type="metadata_md">&amp;type=task</span>' +
        `<span data-md-type="metadata_md">&amp;status=DONE</span></span>${TOKEN_END}`,
    ],
  ])('%s', (line, html) => {
    // In the conflict row all three fields keep their own spans; the unresolved task state is what
    // marks the source as conflicting and the token as invalid. In the `&bad` row a diagnostic
    // overlapping the range marks the token, but not the source.
    expect(render(line)).toBe(html);
  });

  it('puts the metadata task chip in front of everything', () => {
    const html = render('x #task=todo');
    // Compares the start of the output because the chip comes before the line's own text `x`,
    // although the field that causes it stands at the end.
    expect(
      html.startsWith(
        '<span data-md-type="task_html" data-inline-metadata-task="true" data-task-state="todo" contenteditable="false"><svg',
      ),
    ).toBe(true);
    // State values are matched by case: `Done` gives no metadata chip.
    expect(render('x #task=Done')).not.toContain('data-inline-metadata-task');
  });

  it('shows the task-list badge in the page language, and the English text without one', () => {
    // Unlike the plain indicator, the badge is a focusable button and is not hidden from assistive
    // technology.
    const badge = (label: string) =>
      '<span data-inline-metadata-indicator="true" data-task-list-badge="true" data-md-type="metadata_html" ' +
      `contenteditable="false" role="button" tabindex="0" aria-haspopup="listbox">${label}</span>`;
    expect(render('plan #list=task')).toContain(badge('할 일 목록'));
    expect(renderUntranslated('plan #list=task')).toContain(badge('Task list'));
    // A translation function that throws must not stop the line from rendering; the label falls
    // back to the English text.
    const broken = createLineRenderer(() => {
      throw new Error('no catalogue');
    });
    expect(broken('plan #list=task')).toContain(badge('Task list'));
    // An incomplete field makes the token invalid, and an invalid token gets the plain indicator
    // in place of the badge.
    expect(render('plan #list=task&bad')).not.toContain('data-task-list-badge');
  });

  it('leaves the suffix as text when metadata is off, so its key is a tag', () => {
    // The tag ends before `=`, so the value stays as ordinary text behind it.
    expect(render('call #due=2024-05-01', { metadataEnabled: false })).toBe(
      'call <span data-md-type="tag_md">#due</span>=2024-05-01',
    );
  });
});

describe('task words and headings', () => {
  it.each([
    ['TODO buy', `<span data-md-type="task_src">TODO</span>${chipOf('todo')} buy`],
    ['TODO', 'TODO'],
    [
      '# done x',
      `<span data-md-type="heading1_md"># </span><span data-md-type="task_src">done</span>${chipOf('done')} x`,
    ],
    ['  doing x', '  doing x'],
    ['## Title', '<span data-md-type="heading2_md">## </span><span>Title</span>'],
    ['####### x', '####### x'],
  ])('%j', (line, html) => {
    expect(render(line)).toBe(html);
  });

  it('lets a task word follow spaces after a blockquote marker', () => {
    // The same kind of leading space stops `doing` in the table above; this option lifts that
    // rule. The space and the no-break space are kept in front of the source span.
    expect(render(' \u00a0canceled x', { afterBlockquoteMarker: true })).toBe(
      ` \u00a0<span data-md-type="task_src">canceled</span>${chipOf('canceled')} x`,
    );
  });
});

/**
 * Takes type and sub type separately because they differ for a mark with text on both sides, as in
 * `a*b`.
 */
const mark = (type: string, sub: string, text: string) =>
  `<span data-md-type="${type}" data-md-sub-type="${sub}">${text}</span>`;

describe('emphasis and code', () => {
  it.each([
    [
      '**b** *i* ***x***',
      `${mark('bold_open', 'bold_open', '**')}b${mark('bold_close', 'bold_close', '**')} ${mark('italic_open', 'italic_open', '*')}i${mark('italic_close', 'italic_close', '*')} ${mark('bi_open', 'bi_open', '***')}x${mark('bi_close', 'bi_close', '***')}`,
    ],
    ['a*b', `a${mark('italic_unset', 'italic_both', '*')}b`],
    ['a * b \\*c', 'a * b <span data-md-type="escape_mark">\\</span>*c'],
    ['__w__ x', `__w${mark('bold2_close', 'bold2_close', '__')} x`],
    [
      'a __w__ x',
      `a ${mark('bold2_open', 'bold2_open', '__')}w${mark('bold2_close', 'bold2_close', '__')} x`,
    ],
    ['a snake_case_name', 'a snake_case_name'],
    [
      '==h== ~~c~~ ++u++',
      `${mark('highlight_open', 'highlight_open', '==')}h${mark('highlight_close', 'highlight_close', '==')} ${mark('cancel_open', 'cancel_open', '~~')}c${mark('cancel_close', 'cancel_close', '~~')} ${mark('underline_open', 'underline_open', '++')}u${mark('underline_close', 'underline_close', '++')}`,
    ],
    [
      'x^2^ H~2~O',
      'x<span data-md-type="superscript_open">^</span><span data-md-type="superscript_in">2</span><span data-md-type="superscript_close">^</span> H<span data-md-type="subscript_open">~</span><span data-md-type="subscript_in">2</span><span data-md-type="subscript_close">~</span>O',
    ],
    // A closed span, then a lone backtick: nothing after it is rendered.
    [
      '`a\\b` then `**x** #t',
      '<span data-md-type="inlineCode_open">`</span><span data-md-type="inlineCode_in">a<span data-md-type="escape_mark">\\</span>b</span><span data-md-type="inlineCode_close">`</span> then `**x** #t',
    ],
    [
      '`**x**`',
      '<span data-md-type="inlineCode_open">`</span><span data-md-type="inlineCode_in">**x**</span><span data-md-type="inlineCode_close">`</span>',
    ],
    ['<b>&amp;', '&lt;b>&amp;amp;'],
  ])('%j', (line, html) => {
    // In `a * b` the asterisk has whitespace on both sides and stays text, and an escaped one
    // keeps its backslash in a span of its own. `__w__ x` shows an opening run at the line start
    // staying text, while `a __w__ x` renders both. Typed `&amp;` becomes `&amp;amp;`, so the page
    // shows what was typed.
    expect(render(line)).toBe(html);
  });
});

describe('tags', () => {
  it.each([
    ['a #tag b', 'a <span data-md-type="tag_md">#tag</span> b'],
    ['#태그_1-x', '<span data-md-type="tag_md">#태그_1-x</span>'],
    [`#${'a'.repeat(64)}`, `<span data-md-type="tag_md">#${'a'.repeat(64)}</span>`],
    [`#${'a'.repeat(65)}`, `#${'a'.repeat(65)}`],
    ['a#b \\#c', 'a#b <span data-md-type="escape_mark">\\</span>#c'],
    ['see https://e.com/x#frag', "see <a href='https://e.com/x#frag'>https://e.com/x#frag</a>"],
  ])('%j', (line, html) => {
    // A tag holds up to 64 characters after `#`; with 65 the whole word stays text and is not cut
    // to a shorter tag. A `#` glued to a word is no tag, and the one in a web address stays part
    // of the link.
    expect(render(line)).toBe(html);
  });
});

describe('images and media', () => {
  // Builds the media box alone; the source span in front of it is checked separately.
  const box = (style: string, media: string) =>
    `<div data-md-type="image_box" contenteditable="false" style="${style}">${media}</div>`;
  it.each([
    [
      '![a](pic.png 50;)',
      box('--image-width:50%', '<img data-md-type="image_image" src="pic.png" alt="a">'),
    ],
    [
      '![a](pic.png "Title" 0;)',
      box('--image-width:100%', '<img data-md-type="image_image" src="pic.png" alt="Title">'),
    ],
    [
      '![a](clip.MOV)',
      box(
        '--image-width:100%;--media-scale:1',
        '<video data-md-type="image_video" src="clip.MOV" title="a" controls preload="none" crossorigin="anonymous"></video>',
      ),
    ],
    [
      '![a](clip.webm?x=1 5;)',
      box(
        '--image-width:5%;--media-scale:0.05',
        '<video data-md-type="image_video" src="clip.webm?x=1" title="a" controls preload="none" crossorigin="anonymous"></video>',
      ),
    ],
    [
      '![v](https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=3 50;)',
      box(
        '--image-width:50%;--media-scale:0.5',
        '<button type="button" data-md-type="image_youtube" data-youtube-id="dQw4w9WgXcQ" aria-label="v" title="v"><img data-md-type="image_youtube_thumb" alt="" src="https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg"></button>',
      ),
    ],
    [
      '![v](https://youtu.be/dQw4w9WgXc)',
      box(
        '--image-width:100%',
        '<img data-md-type="image_image" src="https://youtu.be/dQw4w9WgXc" alt="v">',
      ),
    ],
    [
      '![**a**](ovra-asset://a1.png)',
      box(
        '--image-width:100%',
        '<img data-md-type="image_image" src="ovra-asset://a1.png" alt="**a**">',
      ),
    ],
    // Unsafe sources stay readable but are never loaded.
    [
      '![a](javascript:alert(1))',
      box('--image-width:100%', '<img data-md-type="image_image" alt="a">'),
    ],
    [
      '![a](data:image/png;base64,xx)',
      box('--image-width:100%', '<img data-md-type="image_image" alt="a">'),
    ],
  ])('%j', (line, media) => {
    const html = render(line);
    // Looks for the box inside the output, since the source span precedes it and text may follow:
    // the `javascript:alert(1)` line leaves its last `)` behind the box. The width rows cover 50,
    // 5 and an out-of-range 0, which falls back to 100. The `youtu.be` address with a
    // ten-character id becomes an ordinary image.
    expect(html).toContain(media);
    expect(html.startsWith('<span data-md-type="image_src">!')).toBe(true);
  });
});

describe('links', () => {
  it.each([
    [
      "[t](https://e.com 'T')",
      `<span data-md-type="link_md">[t](<a href="https://e.com">https://e.com</a> 'T')</span><a data-md-type="link_html" href="https://e.com" title="T">t</a>`,
    ],
    [
      '[file](#f01ABC "T")',
      '<span data-md-type="link_md"><span data-internal-link-label>[file]</span><span data-internal-link-target-storage contenteditable="false" aria-hidden="true">(#f01ABC "T")</span></span><a data-md-type="link_html" href="#f01ABC" title="T">file</a>',
    ],
    [
      '[j](javascript:x)',
      '<span data-md-type="link_md">[j](<a>javascript:x</a>)</span><a data-md-type="link_html">j</a>',
    ],
    [
      '[m](MAILTO:a@b.c) [r](../notes?a=1&b=2)',
      '<span data-md-type="link_md">[m](<a href="MAILTO:a@b.c">MAILTO:a@b.c</a>)</span><a data-md-type="link_html" href="MAILTO:a@b.c">m</a> <span data-md-type="link_md">[r](<a href="../notes?a=1&amp;b=2">../notes?a=1&amp;b=2</a>)</span><a data-md-type="link_html" href="../notes?a=1&amp;b=2">r</a>',
    ],
    ['www.e.com/a?b=1&c=2.', "<a href='www.e.com/a?b=1&amp;c=2.'>www.e.com/a?b=1&amp;c=2.</a>"],
    ['"https://e.com"', '"https://e.com"'],
  ])('%j', (line, html) => {
    // A link appears twice: as its markdown source, with the title's quote style kept, and as the
    // rendered anchor. Schemes are accepted in any case, as `MAILTO:` shows, and are written as
    // typed. A bare address keeps its trailing dot.
    expect(render(line)).toBe(html);
  });

  it('writes no address outside the allowed schemes', () => {
    expect(
      ['https://x', 'HTTP://x', 'ovra-asset://a', 'rel/x', '#fX', 'mailto:a@b'].map(
        isSafeLinkTarget,
      ),
    ).toEqual([true, true, true, true, true, true]);
    // Mixed case and a leading control character must not get a script address through, and an
    // empty target is refused too.
    expect(
      ['javascript:x', 'JaVaScRiPt:x', '\u0001javascript:x', 'data:x', 'vbscript:x', ''].map(
        isSafeLinkTarget,
      ),
    ).toEqual([false, false, false, false, false, false]);
    // The media check is narrower than the link check: `mailto:` may be linked to but not loaded.
    expect(isSafeMediaSource('mailto:a@b')).toBe(false);
  });
});

describe('collection defines', () => {
  it('renders a define chip whose attribute decodes to the define as typed', () => {
    // The define holds both quote styles, `<` and `&`, so it exercises both escapes at once. The
    // visible text is `Query`; the define survives in the attribute alone, which is why it must
    // decode exactly. The anchor after it holds a zero-width space.
    expect(render(`x $c{if:'p < 3 AND n = "a&b"'}`)).toBe(
      'x <span data-md-type="collection_define_md" data-collection-define="$c{if:&#39;p &lt; 3 AND n = &quot;a&amp;b&quot;&#39;}" contenteditable="false">Query</span>' +
        '<span data-collection-define-caret-anchor="true">\u200b</span>',
    );
    // Empty braces are no define and stay text.
    expect(render('x $c{}')).toBe('x $c{}');
    // A header glued to a word inside the define belongs to the define.
    expect(render('x $c{tags:["a#k=v"]} #p=1')).toBe(
      'x <span data-md-type="collection_define_md" data-collection-define="$c{tags:[&quot;a#k=v&quot;]}" contenteditable="false">Query</span>' +
        '<span data-collection-define-caret-anchor="true">\u200b</span> <span data-inline-metadata-token="true">' +
        `<span data-inline-metadata-source="true"><span data-md-type="metadata_md">#p=1</span></span>${TOKEN_END}`,
    );
    // A define the suffix starts inside is no define: the line's metadata begins there.
    expect(render("x $c{tags:['a'], if:'b #c=d'}")).not.toContain('collection_define_md');
    // Inside backticks the define is code, so no chip may appear.
    expect(render("`$c{scope:'file'}`")).not.toContain('collection_define_md');
  });
});

describe('placeholders', () => {
  it('never leave a placeholder behind, whatever the mix', () => {
    // The lines mix constructs that nest or touch, such as code inside a link inside bold, and an
    // unmatched backtick. The last one holds typed text that resembles a placeholder.
    const lines = [
      '# **[a `b`](https://e.com/#x)** ![i](p.png) #tag `x',
      'TODO $c{tags:[\'x\']} ==h== [l](#fA) www.e.com #p=1&q="a b"',
      '\uE000i0000000000000\uE001 stays',
    ];
    for (const line of lines) expect(render(line)).not.toMatch(/\uE000i[0-9A-Z]{13}\d/);
    // Typed text that resembles a placeholder must come out unchanged, neither dropped nor swapped
    // for a piece.
    expect(render('\uE000i0000000000000\uE001 x')).toBe('\uE000i0000000000000\uE001 x');
  });
});
