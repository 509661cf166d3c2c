// Caret normalization in a real page: a caret left in hidden markdown moves by reason, strength
// and intent, and the arrow keys step through a closing marker one character at a time.
import { describe, expect, it } from 'vitest';
import { useEditorDomPage } from './editor-dom-page';
import { pressKey } from './input';

/**
 * "window" is renamed so that it does not read like the browser global. It is a function, called
 * when a key is about to be sent.
 */
const { page, window: win } = useEditorDomPage();

/**
 * As content this gives four child nodes: opening marker, bold text, closing marker and the text "
 * x". Child offsets in the expectations count these nodes.
 */
const BOLD =
  '<span data-md-type="bold_open">**</span><span data-md-type="bold_in">bold</span>' +
  '<span data-md-type="bold_close">**</span> x';

/**
 * Spliced into page functions as source. where() writes the caret as "name@offset", the name being
 * a text node's data, else the data-md-type, else the class. For an element the offset counts
 * child nodes, so "contentArea@3" means after its third child.
 */
const setup = `
  const { caret, area, lineHtml } = __fixture;
  const where = () => {
    const s = getSelection();
    const node = s.focusNode;
    const name = node.nodeName === '#text' ? node.data : (node.getAttribute('data-md-type') ?? node.className);
    return name + '@' + s.focusOffset;
  };
  const at = (node, offset) => { getSelection().collapse(node, offset); return where(); };
`;

describe('normalizeCaret', () => {
  // The content's children are "abc ", the link source, the rendered link and " tail". Offset 1 is
  // therefore before the link, 2 between source and rendering, and 3 after the link.
  it('moves a caret out of a link source by strength and intent', async () => {
    // The intent object reads its clock from "now", so the test sets ages without waiting.
    // ArrowRight is recorded at 0 and consumed at 250, an age of 250 that still counts. ArrowLeft
    // is recorded at 250 and consumed at 501, an age of 251, which is too old.
    const report = await page(`(() => {
      ${setup}
      area.innerHTML = lineHtml('l1', 'abc [abc](x) tail');
      const content = area.querySelector('.contentArea');
      const source = content.querySelector('[data-md-type="link_md"]').firstChild;
      let now = 0;
      const intent = new caret.SystemTokenCaretNavigationIntent(() => now);
      const run = (offset, request) => {
        at(source, offset);
        const moved = caret.normalizeCaret(getSelection(), request);
        return [moved, where()];
      };
      const soft = (intentOf) => ({ reason: 'selectionchange', intent: intentOf });
      intent.record('ArrowRight');
      now = 250;
      const right = run(2, soft(intent.consume()));
      intent.record('ArrowLeft');
      now = 501;
      const stale = run(2, soft(intent.consume()));
      return {
        zone: (() => { at(source, 2); return caret.caretContextOf(getSelection()).zone; })(),
        unknown: run(2, soft('unknown')),
        right,
        stale,
        left: run(2, soft('left')),
        restoreStart: run(0, { reason: 'restore' }),
        restoreInside: run(2, { reason: 'restore' }),
        between: (() => { at(content, 2); return [caret.caretContextOf(getSelection()).zone,
          caret.normalizeCaret(getSelection(), soft('unknown')), where()]; })(),
      };
    })()`);
    // A selectionchange moves the caret only when a direction is known: right goes behind the
    // link, left goes before it, and an unknown or expired intent leaves it in the source. A
    // restore needs no intent: from offset 0 it goes before the link, from offset 2 behind it. The
    // boundary between source and rendering is not inside hidden text, so the caret may stay
    // there.
    expect(report).toEqual({
      zone: 'hidden-token-internal',
      unknown: [false, '[abc](@2'],
      right: [true, 'contentArea@3'],
      stale: [false, '[abc](@2'],
      left: [true, 'contentArea@1'],
      restoreStart: [true, 'contentArea@1'],
      restoreInside: [true, 'contentArea@3'],
      between: ['token-boundary', false, 'contentArea@2'],
    });
  });

  it('leaves table, code and file-scope collection lines alone', async () => {
    // The caret sits in a link source and the reason is "restore", a pair that does move the caret
    // in an ordinary line. The refusal must therefore come from the host. In the table and the
    // collection the type that matters is on an ancestor, not on the line holding the caret.
    const report = await page(`(() => {
      ${setup}
      const hosts = [
        '<div data-ovra-line="true" data-ovra-line-type="table_html" id="t">' +
          lineHtml('c', '[a](x)').replace('data-ovra-line="true"', 'data-ovra-line="true" data-ovra-line-type="table_cell"') + '</div>',
        lineHtml('k', '[a](x)').replace('data-ovra-line="true"', 'data-ovra-line="true" data-ovra-line-type="code_block_start"'),
        '<div data-ovra-line="true" data-ovra-line-type="collection" data-collection-scope="file" id="f">' +
          '<div class="editorArea">' + lineHtml('i', '[a](x)') + '</div></div>',
      ];
      return hosts.map((html) => {
        area.innerHTML = html;
        const source = area.querySelector('[data-md-type="link_md"]').firstChild;
        at(source, 1);
        return [caret.caretContextOf(getSelection()).hostKind, caret.normalizeCaret(getSelection(), { reason: 'restore' }), where()];
      });
    })()`);
    expect(report).toEqual([
      ['table', false, '[a](@1'],
      ['code', false, '[a](@1'],
      ['file-scope-collection', false, '[a](@1'],
    ]);
  });

  it('sends a caret in a marker to the inner run or the nearer edge on hard requests only', async () => {
    // The trailing " x" and the added space merge into one text node, so the bold_unset marker is
    // child 4 of the content. The selector's prefix match returns opening marker, bold text and
    // closing marker in order, and the destructuring skips the middle one.
    const report = await page(`(() => {
      ${setup}
      area.innerHTML = lineHtml('l1', '');
      const content = area.querySelector('.contentArea');
      content.innerHTML = ${JSON.stringify(BOLD)} + ' <span data-md-type="bold_unset">***</span> y';
      const [open, , close] = content.querySelectorAll('[data-md-type^="bold_"]');
      const unset = content.querySelector('[data-md-type="bold_unset"]');
      const run = (marker, offset, request = { reason: 'keydown' }) => {
        at(marker.firstChild, offset);
        return [caret.normalizeCaret(getSelection(), request), where()];
      };
      return [
        run(open, 1, { reason: 'selectionchange' }),
        run(open, 1),
        run(close, 1),
        run(unset, 1),
        run(unset, 2),
      ];
    })()`);
    // With a hard reason the opening marker leads to the start of "bold" and the closing one to
    // its end, offset 4. "***" has no inner run, so the nearer edge wins: offset 1 is one
    // character from the start and goes to child offset 4, offset 2 is one from the end and goes
    // to 5.
    expect(report).toEqual([
      [false, '**@1'],
      [true, 'bold@0'],
      [true, 'bold@4'],
      [true, 'contentArea@4'],
      [true, 'contentArea@5'],
    ]);
  });

  it('puts a caret on the editor area or in an empty list prefix into line content', async () => {
    // Offsets on the area count lines: 1 is between the two, 2 is behind the last. For the list
    // line the prefix goes in as front markup and the content stays empty, which is what yields
    // the special zone.
    const report = await page(`(() => {
      ${setup}
      area.innerHTML = lineHtml('a', 'first') + lineHtml('b', 'second');
      at(area, 1);
      const between = [caret.normalizeCaret(getSelection(), { reason: 'selectionchange' }), where()];
      at(area, 2);
      const end = [caret.normalizeCaret(getSelection(), { reason: 'selectionchange' }), where()];
      area.innerHTML = lineHtml('l', '', '<span data-md-type="list_src">- </span>');
      const prefix = area.querySelector('[data-md-type="list_src"]').firstChild;
      at(prefix, 1);
      const zone = caret.caretContextOf(getSelection()).zone;
      const soft = [caret.normalizeCaret(getSelection(), { reason: 'selectionchange' }), where()];
      const hard = [caret.normalizeCaret(getSelection(), { reason: 'convert-line' }), where()];
      return { between, end, zone, soft, hard };
    })()`);
    // A caret directly on the area belongs to no line, so even a soft request moves it; behind the
    // last line it goes to the end of the content, after its single text node. In the empty list
    // prefix a soft request leaves the caret alone and a hard one puts it at the content's start.
    expect(report).toEqual({
      between: [true, 'contentArea@0'],
      end: [true, 'contentArea@1'],
      zone: 'empty-list-content-start',
      soft: [false, '- @1'],
      hard: [true, 'contentArea@0'],
    });
  });
});

describe('image and hr tokens', () => {
  it('moves a caret in an image source, an hr text or their rendered boxes by intent', async () => {
    // The image content has four children: "x", the source, the box and " y". Offset 1 is thus
    // before the image and 3 behind it. The hr source lies inside its own box, so positions before
    // it are counted on hr_box. The line is rebuilt for each case because data-md-display and the
    // caret would otherwise carry over.
    const report = await page(`(() => {
      ${setup}
      const image = 'x<span data-md-type="image_src">![a](p.png)</span>' +
        '<div data-md-type="image_box" contenteditable="false"><img alt=""></div> y';
      const hr = '<div data-md-type="hr_box"><span data-md-type="hr_text">---</span><hr data-md-type="hr_html"></div>';
      const hard = (intent) => ({ reason: 'keydown', intent });
      const restore = { reason: 'restore' };
      const soft = { reason: 'selectionchange' };
      // [label, content html, focus (source text or box), offset, request, shown image];
      // a caret already where the rule puts it counts as not moved.
      const cases = [
        ['image src restore inside', image, 'src', 3, restore],
        ['image src restore at 0', image, 'src', 0, restore],
        ['image src right', image, 'src', 3, hard('right')],
        ['image src left', image, 'src', 3, hard('left')],
        ['image src shown', image, 'src', 3, hard('right'), true],
        ['image src soft', image, 'src', 3, soft],
        ['image box left', image, 'box', 0, hard('left')],
        ['image box delete-backward', image, 'box', 0, hard('delete-backward')],
        ['image box right', image, 'box', 0, hard('right')],
        ['image box restore', image, 'box', 0, restore],
        ['hr text left', hr, 'src', 2, hard('left')],
        ['hr text restore at 0', hr, 'src', 0, restore],
        ['hr text restore inside', hr, 'src', 2, restore],
        ['hr text right', hr, 'src', 1, hard('right')],
        ['hr box right', hr, 'box', 2, hard('right')],
        ['hr box delete-backward', hr, 'box', 2, hard('delete-backward')],
        ['hr box restore', hr, 'box', 2, restore],
        ['hr box soft', hr, 'box', 2, soft],
      ];
      return cases.map(([label, html, focus, offset, request, shown]) => {
        area.innerHTML = lineHtml('l', '');
        area.querySelector('.contentArea').innerHTML = html;
        const source = area.querySelector('[data-md-type="image_src"], [data-md-type="hr_text"]');
        if (shown) source.setAttribute('data-md-display', 'show');
        const box = area.querySelector('[data-md-type="image_box"], [data-md-type="hr_box"]');
        at(focus === 'src' ? source.firstChild : box, offset);
        return [label, caret.normalizeCaret(getSelection(), request), where()];
      });
    })()`);
    // The image source "![a](p.png)" is 11 characters long, so moving left or deleting backward
    // from the box enters it at its end, offset 11. A source marked as shown is ordinary visible
    // text and keeps the caret even on a hard request. For the hr, right and delete-backward lead
    // to the end of "---", offset 3, and restoring from the box leads before it.
    expect(report).toEqual([
      ['image src restore inside', true, 'contentArea@3'],
      ['image src restore at 0', true, 'contentArea@1'],
      ['image src right', true, '![a](p.png)@0'],
      ['image src left', true, 'contentArea@1'],
      ['image src shown', false, '![a](p.png)@3'],
      ['image src soft', false, '![a](p.png)@3'],
      ['image box left', true, '![a](p.png)@11'],
      ['image box delete-backward', true, '![a](p.png)@11'],
      ['image box right', true, 'contentArea@3'],
      ['image box restore', true, 'contentArea@1'],
      ['hr text left', true, 'hr_box@0'],
      ['hr text restore at 0', true, 'hr_box@0'],
      ['hr text restore inside', false, '---@2'],
      ['hr text right', true, '---@3'],
      ['hr box right', true, '---@3'],
      ['hr box delete-backward', true, '---@3'],
      ['hr box restore', true, 'hr_box@0'],
      ['hr box soft', false, 'hr_box@2'],
    ]);
  });
});

describe('moveCaretAcrossToken', () => {
  it('steps ArrowRight into the closing marker twice, then leaves the key to the browser', async () => {
    // The handler cancels the key's default action only when moveCaretAcrossToken reports that it
    // moved the caret; otherwise the browser would move it a second time. The caret starts at the
    // end of "bold", right before the closing marker.
    await page(`(() => {
      ${setup}
      area.innerHTML = lineHtml('l1', '');
      area.querySelector('.contentArea').innerHTML = ${JSON.stringify(BOLD)};
      window.__arrows = [];
      area.onkeydown = (event) => {
        if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
        const handled = caret.moveCaretAcrossToken(getSelection(), event.key);
        if (handled) event.preventDefault();
        __arrows.push([handled, where()]);
      };
      area.focus();
      at(area.querySelector('[data-md-type="bold_in"]').firstChild, 4);
    })()`);
    for (let i = 0; i < 3; i += 1) await pressKey(win(), 'ArrowRight');
    // The handler runs in the page, so the test waits until three key events are logged before
    // reading them.
    await expect.poll(() => page('__arrows.length')).toBe(3);
    const arrows = (await page('__arrows')) as Array<[boolean, string]>;
    // From the end of "bold" the first press passes one asterisk and the second passes the other,
    // so the caret does not jump over the marker in one step.
    expect(arrows.slice(0, 2)).toEqual([
      [true, '**@1'],
      [true, '**@2'],
    ]);
    // For the third press only the flag is compared. where() ran during keydown, before the
    // browser's own move, so the logged position does not tell where the caret ends up.
    expect(arrows[2]?.[0]).toBe(false);
    // The handler is a property of the area, which outlives this test, so it is taken off here.
    await page('area.onkeydown = null');
  });
});
