// The character classes every line scanner shares. Spelled out rather than
// left to String.prototype.trim so the set cannot drift with Unicode updates
// and so the window copy of the rules agrees with the core byte for byte.

const WHITESPACE_CLASS =
  '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

const WHITESPACE_CHAR = new RegExp(`^[${WHITESPACE_CLASS}]$`);
const LEADING = new RegExp(`^[${WHITESPACE_CLASS}]+`);
const TRAILING = new RegExp(`[${WHITESPACE_CLASS}]+$`);

/** Space, tab or no-break space. */
export function isBlankChar(ch: string | undefined): boolean {
  return ch === ' ' || ch === '\t' || ch === '\u00a0';
}

export function isWhitespaceChar(ch: string | undefined): boolean {
  return ch !== undefined && ch.length === 1 && WHITESPACE_CHAR.test(ch);
}

export function trimWhitespace(text: string): string {
  return text.replace(LEADING, '').replace(TRAILING, '');
}

export function trimStartWhitespace(text: string): string {
  return text.replace(LEADING, '');
}

export function trimEndWhitespace(text: string): string {
  return text.replace(TRAILING, '');
}

export function trimEndBlanks(text: string): string {
  let end = text.length;
  while (end > 0 && isBlankChar(text[end - 1])) end -= 1;
  return text.slice(0, end);
}

export function isWhitespaceOnly(text: string): boolean {
  return trimWhitespace(text) === '';
}

export const WHITESPACE_CHARACTER_CLASS = WHITESPACE_CLASS;
