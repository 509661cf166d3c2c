import { getBacktickRunLength, replaceInlineCodeSegments } from '../line-syntax';
import { isWhitespaceOnly } from '../text/whitespace';
import {
  collapseWhitespace,
  DEFAULT_IMAGE_DOCUMENT_NAME,
  ESCAPABLE_PUNCTUATION,
  NOT_WS,
  PLACEHOLDER_CLOSE,
  PLACEHOLDER_OPEN,
} from './constants';
import { stripLeadingMarkdownSyntax, stripTagsAndMetadata } from './strip';

/** The content of a code span: delimiters cut, and one padding space each side when both are there. */
export function readInlineCodeContent(span: string): string {
  const run = getBacktickRunLength(span, 0) || 1;
  const inner = span.slice(run, Math.max(run, span.length - run));
  if (inner.length >= 2 && inner.startsWith(' ') && inner.endsWith(' ') && !isWhitespaceOnly(inner))
    return inner.slice(1, -1);
  return inner;
}

const IMAGE_ONLY = /^!\[([^\]]*)\]\(([^)]*)\)$/;
const IMAGE = /!\[([^\]]*)\]\(([^)]*)\)/g;
const LINK = /\[([^\]]+)\]\(([^)]*)\)/g;
const INNER = `(${NOT_WS}(?:[^]*?${NOT_WS})??)`;
const WORD_BEFORE = '(?<![A-Za-z0-9_])';
const WORD_AFTER = '(?![A-Za-z0-9_])';
// One pass, alternatives tried in this order at each position.
const INLINE_FORMS = new RegExp(
  [
    '`([^`]+)`',
    ...['\\*\\*', '\\*', '~~', '==', '\\+\\+'].map((m) => `${m}${INNER}${m}`),
    ...['__', '_'].map((m) => `${WORD_BEFORE}${m}${INNER}${m}${WORD_AFTER}`),
  ].join('|'),
  'g',
);
const PLACEHOLDER = new RegExp(`${PLACEHOLDER_OPEN}([0-9]+)${PLACEHOLDER_CLOSE}`, 'g');

export function isExactlyOneImage(text: string): boolean {
  return IMAGE_ONLY.test(text);
}

/** Plain text of a markdown line: code and escapes kept literally, images, links and emphasis reduced. */
export function renderInlineDisplayText(line: string): string {
  const literals: string[] = [];
  const protect = (literal: string) => {
    literals.push(literal);
    return `${PLACEHOLDER_OPEN}${literals.length - 1}${PLACEHOLDER_CLOSE}`;
  };
  let text = line;
  if (!text.includes(PLACEHOLDER_OPEN) && !text.includes(PLACEHOLDER_CLOSE)) {
    text = replaceInlineCodeSegments(text, (span) => protect(readInlineCodeContent(span)));
    text = text.replace(ESCAPABLE_PUNCTUATION, (_, ch: string) => protect(ch));
  }
  const restore = (value: string) =>
    value.replace(PLACEHOLDER, (whole, index: string) => literals[Number(index)] ?? whole);

  const image = IMAGE_ONLY.exec(text);
  if (image) return collapseWhitespace(restore(image[1] ?? '')) || DEFAULT_IMAGE_DOCUMENT_NAME;

  text = text
    .replace(IMAGE, (_, alt: string) => alt || DEFAULT_IMAGE_DOCUMENT_NAME)
    .replace(LINK, (_, label: string) => label)
    .replace(INLINE_FORMS, (whole, ...groups: unknown[]) => {
      const inner = groups.slice(0, 8).find((g) => typeof g === 'string');
      return typeof inner === 'string' ? inner : whole;
    });
  return collapseWhitespace(restore(text));
}

/** Display text of one raw line: metadata and tags removed, leading syntax stripped, then rendered. */
export function readLineDisplayName(raw: string): string {
  return renderInlineDisplayText(stripLeadingMarkdownSyntax(stripTagsAndMetadata(raw)));
}
