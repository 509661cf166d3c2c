export const EMPTY_MEMO_PREVIEW = '메모';

const LINK_OR_IMAGE = /!?\[([^\]]*)\]\([^)]*\)/g;
const LEADING_MARKERS = /^[\s>#*+\-.)`~_0-9]+/;
const EMPHASIS_MARKS = /[`*_~]/g;

/**
 * The one-line display text of a memo's first line: links keep their bracketed text, leading
 * quote, heading and list markers go (a leading number with them), emphasis marks go.
 */
export function formatMemoPreview(text: string): string {
  const preview = String(text ?? '')
    .replace(LINK_OR_IMAGE, '[$1]')
    .replace(LEADING_MARKERS, '')
    .replace(EMPHASIS_MARKS, '')
    .trim();
  return preview === '' ? EMPTY_MEMO_PREVIEW : preview;
}
