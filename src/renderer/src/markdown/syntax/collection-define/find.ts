// Finds the first collection define of a line: "$c" and a braced JSON5 object, outside inline
// code. Braces inside quoted strings and comments do not count.
import { collectInlineCodeRanges } from '../../../../../common/document-name';
import { parseCollectionDefine } from './parse';
import type { CollectionDefineMatch } from './types';

const DEFINE_START = '$c{';

/** The line with every inline code span, and an unclosed run's whole tail, turned to spaces. */
function blankInlineCode(text: string): string {
  if (!text.includes('`')) return text;
  let out = '';
  let copied = 0;
  for (const { startIndex, endIndex } of collectInlineCodeRanges(text)) {
    out += text.slice(copied, startIndex) + ' '.repeat(endIndex - startIndex);
    copied = endIndex;
  }
  return out + text.slice(copied);
}

/** The index just after the brace that closes the one at `open`, or -1. */
function closingBraceEnd(text: string, open: number): number {
  let depth = 0;
  let i = open;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '/' && text[i + 1] === '/') {
      // A line comment runs to a line break, which one line never has.
      const lineEnd = text.slice(i).search(/[\n\r]/);
      if (lineEnd < 0) return -1;
      i += lineEnd + 1;
    } else if (ch === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) return -1;
      i = end + 2;
    } else if (ch === '"' || ch === "'") {
      i += 1;
      while (i < text.length && text[i] !== ch) i += text[i] === '\\' ? 2 : 1;
      if (i >= text.length) return -1;
      i += 1;
    } else {
      if (ch === '{') depth += 1;
      else if (ch === '}' && --depth === 0) return i + 1;
      i += 1;
    }
  }
  return -1;
}

/** The first define of the line when it parses; nothing otherwise, even if a later one would. */
export function findCollectionDefineInLine(text: string): CollectionDefineMatch | null {
  if (!text.includes(DEFINE_START)) return null;
  const startIndex = blankInlineCode(text).indexOf(DEFINE_START);
  if (startIndex < 0) return null;
  const open = startIndex + 2;
  const endIndex = closingBraceEnd(text, open);
  if (endIndex < 0) return null;
  const parsed = parseCollectionDefine(text.slice(open, endIndex));
  if (parsed.define === null) return null;
  return {
    define: parsed.define,
    matchText: text.slice(startIndex, endIndex),
    startIndex,
    endIndex,
  };
}
