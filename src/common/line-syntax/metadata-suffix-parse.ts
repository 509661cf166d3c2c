import { createMetadataRecord } from '../metadata/metadata-types';
import { isBlankChar, trimEndWhitespace, WHITESPACE_CHARACTER_CLASS } from '../text/whitespace';
import { isBackslashEscapedAt } from './backslash-escape';
import { addValues } from './metadata-merge';
import { readField } from './metadata-field';
import {
  INCOMPLETE_FIELD_CODE,
  INCOMPLETE_FIELD_MESSAGE,
  type InlineMetadataParse,
  type InlineMetadataParseOptions,
} from './metadata-suffix-types';
import { maskInlineMetadataProtectedRanges } from './protected-ranges';
import type { TextRange } from './text-range';
import { hasVisibleBody } from './visible-body';

// "#", a quoted or plain key, "=". A quoted key runs to its first unescaped quote.
const HEADER = new RegExp(
  `#(?:"(?:[^"\\\\]|\\\\[\\s\\S])*"|[^${WHITESPACE_CHARACTER_CLASS}#=&,"\\\\\`]+)=`,
  'g',
);

const FENCE_OPENING = new RegExp(`^[${WHITESPACE_CHARACTER_CLASS}]*(?:\`{3}|~{3})`);

/** Lines that open or close a code block never carry metadata on themselves. */
export function startsWithFenceMarker(text: string): boolean {
  return FENCE_OPENING.test(text);
}

function emptyParse(text: string, excludedTagRanges: TextRange[] = []): InlineMetadataParse {
  return {
    body: text,
    metadata: createMetadataRecord(),
    metadataList: [],
    start: null,
    end: null,
    validRanges: [],
    excludedTagRanges,
    diagnostics: [],
  };
}

/** Field ranges run from the separator before each field to the field's end. */
function splitFields(text: string, from: number, to: number): TextRange[] {
  const fields: TextRange[] = [];
  let separator = from - 1;
  let inQuotes = false;
  for (let i = from; i < to; i += 1) {
    const ch = text[i];
    if ((ch !== '"' && ch !== '&') || isBackslashEscapedAt(text, i)) continue;
    if (ch === '"') inQuotes = !inQuotes;
    else if (!inQuotes) {
      fields.push({ start: separator, end: i });
      separator = i;
    }
  }
  fields.push({ start: separator, end: to });
  return fields;
}

export function parseInlineMetadataSuffix(
  text: string,
  options: InlineMetadataParseOptions = {},
  requireBody = true,
): InlineMetadataParse {
  // Without a "#" there is no header to find; most lines of a note are such plain text.
  if (
    options.enabled === false ||
    !text.includes('#') ||
    startsWithFenceMarker(text) ||
    /[\r\n]/.test(text)
  ) {
    return emptyParse(text);
  }
  const masked = maskInlineMetadataProtectedRanges(text, options.protectedRanges);
  const excludedTagRanges: TextRange[] = [];
  HEADER.lastIndex = 0;
  for (let match = HEADER.exec(text); match !== null; match = HEADER.exec(text)) {
    const hash = match.index;
    if (masked[hash] !== '#' || isBackslashEscapedAt(text, hash)) continue;
    const header = { start: hash, end: hash + match[0].length };
    excludedTagRanges.push(header);
    if (hash > 0 && !isBlankChar(text[hash - 1])) continue;
    if (requireBody && !hasVisibleBody(text.slice(0, hash))) continue;

    header.end = text.length;
    const result = emptyParse(trimEndWhitespace(text.slice(0, hash)), excludedTagRanges);
    result.start = hash;
    result.end = text.length;
    const suffixEnd = hash + 1 + trimEndWhitespace(text.slice(hash + 1)).length;
    for (const range of splitFields(text, hash + 1, suffixEnd)) {
      const field = readField(text.slice(range.start + 1, range.end));
      if (field === null) {
        result.diagnostics.push({
          ...range,
          code: INCOMPLETE_FIELD_CODE,
          message: INCOMPLETE_FIELD_MESSAGE,
        });
      } else {
        addValues(result.metadata, field.key, field.values);
        result.validRanges.push(range);
      }
    }
    result.metadataList = Object.keys(result.metadata).length > 0 ? [result.metadata] : [];
    return result;
  }
  return emptyParse(text, excludedTagRanges);
}

/** Parses the suffix of a line that must have a visible body before it. */
export function parseInlineMetadata(
  text: string,
  options: InlineMetadataParseOptions = {},
): InlineMetadataParse {
  return parseInlineMetadataSuffix(text, options, true);
}

/** Whether the line has content of its own besides structure and metadata. */
export function hasInlineMetadataBody(text: string): boolean {
  const parsed = parseInlineMetadataSuffix(text, {}, false);
  return hasVisibleBody(parsed.start === null ? text : text.slice(0, parsed.start));
}
