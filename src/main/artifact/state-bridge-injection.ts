// Where the state bridge goes into a desk page: after the prologue (byte order
// mark, doctype, comments, white space), then after a real `<html …>` and a
// `<head …>` start tag when they follow. Never inside a comment or a script,
// and never before the doctype, which would put the page in quirks mode.

const WHITE_SPACE = /[\t\n\f\r ]/;

/** The end of the white space and comments from `at`; an unclosed comment runs to the end. */
function skipSpaceAndComments(html: string, at: number): number {
  let index = at;
  for (;;) {
    while (index < html.length && WHITE_SPACE.test(html[index]!)) index += 1;
    if (!html.startsWith('<!--', index)) return index;
    const close = html.indexOf('-->', index + 4);
    if (close === -1) return html.length;
    index = close + 3;
  }
}

/** The index after the ">" ending a tag whose name ends at `at`, quotes respected; none when unclosed. */
function tagEnd(html: string, at: number): number | undefined {
  let quote: string | undefined;
  for (let index = at; index < html.length; index += 1) {
    const char = html[index]!;
    if (quote) {
      if (char === quote) quote = undefined;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === '>') {
      return index + 1;
    }
  }
  return undefined;
}

/** The index after the start tag `name` at `at`, or none when another tag or text stands there. */
function startTagEnd(html: string, at: number, name: string): number | undefined {
  if (html.slice(at, at + name.length + 1).toLowerCase() !== `<${name}`) return undefined;
  const after = html[at + name.length + 1];
  if (after === undefined || !(after === '>' || after === '/' || WHITE_SPACE.test(after))) {
    return undefined;
  }
  return tagEnd(html, at + name.length + 1);
}

/** The index of the prologue's end: after the byte order mark, doctype, comments and white space. */
function prologueEnd(html: string): number {
  let index = html.startsWith('\uFEFF') ? 1 : 0;
  for (;;) {
    index = skipSpaceAndComments(html, index);
    if (html.slice(index, index + 9).toLowerCase() !== '<!doctype') return index;
    const end = html.indexOf('>', index);
    if (end === -1) return html.length;
    index = end + 1;
  }
}

/** Where the bridge's script element is inserted into `html`. */
export function stateBridgeInsertionPoint(html: string): number {
  let point = prologueEnd(html);
  for (const name of ['html', 'head']) {
    const end = startTagEnd(html, skipSpaceAndComments(html, point), name);
    if (end !== undefined) point = end;
  }
  return point;
}

/** `html` with `tag` inserted where it runs before any of the page's own scripts. */
export function insertStateBridgeTag(html: string, tag: string): string {
  const point = stateBridgeInsertionPoint(html);
  return html.slice(0, point) + tag + html.slice(point);
}
