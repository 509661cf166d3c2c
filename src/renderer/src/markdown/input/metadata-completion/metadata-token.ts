// The metadata token the caret stands in: the key or value being typed in a line's inline
// suffix ("#key=v1,v2&key2=v"), or a "#tag" word. Plain functions of text.
import { maskInlineMetadataProtectedRanges, parseInlineMetadata } from '../../syntax';

export interface MetadataCaretToken {
  kind: 'key' | 'value';
  key: string;
  prefix: string;
  start: number;
  end: number;
  allowTag: boolean;
  allowMetadata: boolean;
  valueStart: number | null;
}

interface QuoteScan {
  quoted: boolean;
  escaped: boolean;
}

/** Carries the quote and escape flags over one character; true for a character outside quotes. */
function plainChar(scan: QuoteScan, ch: string): boolean {
  if (scan.escaped) {
    scan.escaped = false;
    return false;
  }
  if (ch === '\\') {
    scan.escaped = true;
    return false;
  }
  if (ch === '"') {
    scan.quoted = !scan.quoted;
    return false;
  }
  return !scan.quoted;
}

const BLANK_BEFORE_HASH = new Set([' ', '\t', '\u00a0']);

/** A token's text without its quotes; an unclosed quote (still typing) is read leniently. */
export function unquoteToken(text: string): string {
  if (!text.startsWith('"')) return text;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string') return value;
  } catch {
    // Unclosed while typing: fall through.
  }
  return text.slice(1).replace(/\\(["\\])/g, '$1');
}

function suffixStartOf(before: string): number {
  const parsed = parseInlineMetadata(before);
  if (parsed.start !== null) return parsed.start;
  const masked = maskInlineMetadataProtectedRanges(before);
  for (let i = masked.length - 1; i >= 0; i -= 1) {
    if (masked[i] !== '#') continue;
    if (i === 0 || BLANK_BEFORE_HASH.has(masked[i - 1] as string)) return i;
  }
  return -1;
}

export function metadataTokenAtCaret(text: string, caret: number): MetadataCaretToken | null {
  const before = text.slice(0, caret);
  const hash = suffixStartOf(before);
  if (hash < 0) return null;
  const allowMetadata = /\S/.test(before.slice(0, hash).replace(/\u00a0/g, ' '));

  let fieldStart = hash + 1;
  let tokenStart = hash + 1;
  let equals = -1;
  let firstField = true;
  const scan: QuoteScan = { quoted: false, escaped: false };
  for (let i = hash + 1; i < caret; i += 1) {
    const ch = text[i] as string;
    if (!plainChar(scan, ch)) continue;
    if (ch === '&') {
      fieldStart = tokenStart = i + 1;
      equals = -1;
      firstField = false;
    } else if (ch === '=' && equals < 0) {
      equals = i;
      tokenStart = i + 1;
    } else if (ch === ',' && equals >= 0) {
      tokenStart = i + 1;
    }
  }

  const prefixRaw = text.slice(tokenStart, caret);
  if (!prefixRaw.startsWith('"') && /[\s#]/.test(prefixRaw)) return null;
  const key = equals >= 0 ? unquoteToken(text.slice(fieldStart, equals)) : '';
  if (equals >= 0 && key === '') return null;
  if (!allowMetadata && (equals >= 0 || !firstField)) return null;

  let end = caret;
  for (; end < text.length; end += 1) {
    const ch = text[end] as string;
    if (plainChar(scan, ch) && (ch === '&' || ch === ',' || ch === '=' || /\s/.test(ch))) break;
  }

  return {
    kind: equals >= 0 ? 'value' : 'key',
    key,
    prefix: unquoteToken(prefixRaw),
    start: tokenStart,
    end,
    allowTag: equals < 0 && firstField,
    allowMetadata,
    valueStart: equals >= 0 ? equals + 1 : null,
  };
}
