/*
 * Splits condition text into tokens in one pass from left to right. At each position the branches
 * are tried in a fixed order, and the one that fits pushes a token and moves the index past it. A
 * character that fits none of them ends the pass with an error.
 */
import { conditionErrors } from './errors';
import type { ConditionToken } from './types';

const WHITESPACE = /\s/;
/**
 * The sticky flag makes a match start exactly at lastIndex, which therefore has to be set before
 * each exec.
 */
const WORD = /[A-Za-z_][A-Za-z0-9_]*/y;
const NUMBER = /-?[0-9]+(?:\.[0-9]+)?/y;
const TWO_CHAR_OPERATORS = ['==', '!=', '>=', '<=', '<>'];

/** Reads a quoted run starting at the opening quote; returns the text and the index after the close. */
function readQuoted(text: string, start: number, quote: string): [string, number] | null {
  let out = '';
  let i = start + 1;
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch === quote) return [out, i + 1];
    if (ch === '\\') {
      const next = text[i + 1];
      // Only the active quote and the backslash can be escaped. Before any other character the
      // backslash stays in the text, so "\n" is two characters.
      if (next === quote || next === '\\') {
        out += next;
        i += 2;
        continue;
      }
    }
    out += ch;
    i += 1;
  }
  return null;
}

export function tokenizeCondition(text: string): ConditionToken[] {
  const tokens: ConditionToken[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (WHITESPACE.test(ch)) {
      i += 1;
      continue;
    }
    if (ch === '(' || ch === ')' || ch === ',') {
      tokens.push({ type: ch === '(' ? 'lparen' : ch === ')' ? 'rparen' : 'comma' });
      i += 1;
      continue;
    }
    // Tried before the single characters, or ">=" would split into ">" and "=".
    const two = text.slice(i, i + 2);
    if (TWO_CHAR_OPERATORS.includes(two)) {
      tokens.push({ type: 'operator', value: two });
      i += 2;
      continue;
    }
    if (ch === '=' || ch === '>' || ch === '<') {
      tokens.push({ type: 'operator', value: ch });
      i += 1;
      continue;
    }
    if (ch === '"' || ch === "'" || ch === '`') {
      const read = readQuoted(text, i, ch);
      if (!read)
        return ch === '`' ? conditionErrors.unclosedIdentifier() : conditionErrors.unclosedString();
      // Backquoted text skips the word branch below, so `true` is a field name and not a boolean.
      tokens.push({ type: ch === '`' ? 'identifier' : 'string', value: read[0] });
      i = read[1];
      continue;
    }
    WORD.lastIndex = i;
    const word = WORD.exec(text);
    if (word) {
      const lower = word[0].toLowerCase();
      if (lower === 'true' || lower === 'false')
        tokens.push({ type: 'boolean', value: lower === 'true' });
      else if (lower === 'null') tokens.push({ type: 'null', value: null });
      else tokens.push({ type: 'identifier', value: word[0] });
      i += word[0].length;
      continue;
    }
    NUMBER.lastIndex = i;
    const number = NUMBER.exec(text);
    if (number) {
      // A very long run of digits becomes Infinity here; validation rejects it later.
      const value = Number(number[0]);
      // "-0" reads as 0 so that trees compare equal after a round trip through text.
      tokens.push({ type: 'number', value: value === 0 ? 0 : value });
      i += number[0].length;
      continue;
    }
    return conditionErrors.unsupportedCharacter(ch);
  }
  return tokens;
}
