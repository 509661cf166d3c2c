import { isBackslashEscapedAt } from './backslash-escape';

export interface QuotedRead {
  value: string;
  /** Index just after the closing quote. */
  end: number;
}

/**
 * Reads the JSON string literal opening at `start` (a double quote) up to the
 * first unescaped double quote. Null when it never closes or is not valid JSON.
 */
export function readQuoted(text: string, start: number): QuotedRead | null {
  if (text[start] !== '"') return null;
  let close = text.indexOf('"', start + 1);
  while (close >= 0 && isBackslashEscapedAt(text, close)) close = text.indexOf('"', close + 1);
  if (close < 0) return null;
  try {
    const value: unknown = JSON.parse(text.slice(start, close + 1));
    return typeof value === 'string' ? { value, end: close + 1 } : null;
  } catch {
    return null;
  }
}

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

/** Writes a JSON string literal; U+00A0 is escaped so it survives editors that fold it. */
export function quoteString(text: string): string {
  // eslint-disable-next-line no-control-regex
  const escaped = text.replace(/["\\\u0000-\u001f\u00a0]/g, (ch) => {
    const short = SHORT_ESCAPES[ch];
    if (short !== undefined) return short;
    return `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  return `"${escaped}"`;
}
