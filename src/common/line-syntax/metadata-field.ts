/*
 * Reads one key=values field of a metadata suffix. readField takes the key up to its "=", then
 * splits the rest at commas outside quotes and has readValue check each piece; a single bad piece
 * makes the whole field null, so no partial field gets out.
 */
import { WHITESPACE_CHARACTER_CLASS } from '../text/whitespace';
import { isBackslashEscapedAt } from './backslash-escape';
import { readQuoted } from './quoted-string';

/**
 * A plain key stops at "=", while a plain value may contain it: expr=a=b has the key expr and the
 * value a=b.
 */
const PLAIN_KEY = new RegExp(`^[^${WHITESPACE_CHARACTER_CLASS}&#,"\\\\\`=]+$`);
const PLAIN_VALUE = new RegExp(`^[^${WHITESPACE_CHARACTER_CLASS}&,"\\\\#\`]+$`);

/** Splits at every unescaped separator outside double quotes. */
export function splitOutsideQuotes(text: string, separator: string): string[] {
  const pieces: string[] = [];
  let inQuotes = false;
  let from = 0;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (ch !== '"' && ch !== separator) continue;
    if (isBackslashEscapedAt(text, i)) continue;
    if (ch === '"') inQuotes = !inQuotes;
    else if (!inQuotes) {
      pieces.push(text.slice(from, i));
      from = i + 1;
    }
  }
  // The last piece is kept even when empty, so "k=" and "k=a," both end in an empty piece, which
  // PLAIN_VALUE rejects.
  pieces.push(text.slice(from));
  return pieces;
}

export interface MetadataField {
  key: string;
  values: string[];
}

function readValue(piece: string): string | null {
  if (piece.startsWith('"')) {
    const quoted = readQuoted(piece, 0);
    // Text after the closing quote, as in "a"b, spoils the piece.
    return quoted !== null && quoted.end === piece.length ? quoted.value : null;
  }
  return PLAIN_VALUE.test(piece) ? piece : null;
}

/** Reads one "key=values" field; null when any part of it is malformed. */
export function readField(field: string): MetadataField | null {
  let key: string;
  let rest: string;
  if (field.startsWith('"')) {
    const quoted = readQuoted(field, 0);
    if (quoted === null || field[quoted.end] !== '=' || quoted.value === '') return null;
    key = quoted.value;
    rest = field.slice(quoted.end + 1);
  } else {
    const eq = field.indexOf('=');
    if (eq < 0) return null;
    key = field.slice(0, eq);
    if (!PLAIN_KEY.test(key)) return null;
    rest = field.slice(eq + 1);
  }
  const values: string[] = [];
  for (const piece of splitOutsideQuotes(rest, ',')) {
    const value = readValue(piece);
    if (value === null) return null;
    values.push(value);
  }
  return { key, values };
}
