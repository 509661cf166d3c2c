// File and folder names of a markdown export: safe on every common file
// system, short enough for its path limits, and told apart by an id tail
// where two notes would otherwise share one file.
import { trimWhitespace } from '../../common/text/whitespace';

export const EXPORT_ASSETS_DIR = '_assets';
export const EXPORT_DEPENDENCIES_DIR = '_dependencies';
export const EXPORT_MEMOS_DIR = '_memos';
export const EXPORT_META_DIR = '_ovrila';
export const EXPORT_MANIFEST_FILE_NAME = 'export-manifest.ovra.json';
export const EXPORT_SCHEMA_VERSION = 1;
export const EXPORT_STEM_MAX_UTF8_BYTES = 180;
export const SHORT_ID_LENGTH = 8;
export const FOLDER_NAME_MAX_UNITS = 120;

/**
 * Kept in lower case because lookups go through `nameKey`, which lower-cases its input; a
 * mixed-case entry would never match.
 */
const RESERVED_TOP_LEVEL = new Set(
  [EXPORT_ASSETS_DIR, EXPORT_DEPENDENCIES_DIR, EXPORT_META_DIR, EXPORT_MEMOS_DIR].map((n) =>
    n.toLowerCase(),
  ),
);
/**
 * Anchored at both ends, so `con` is caught but `console` is not.
 */
const RESERVED_DEVICE = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;
const UNSAFE_CHARS = /[<>:"/\\|?*]/g;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;
const WHITESPACE_RUN = /\s+/g;
const NOTE_EXTENSION = /\.(md|markdown)$/i;

/**
 * Takes the end of the id, and the whole id when it has eight characters or fewer.
 */
export function toShortIdSuffix(id: string): string {
  const trimmed = trimWhitespace(id);
  return trimmed.length <= SHORT_ID_LENGTH ? trimmed : trimmed.slice(-SHORT_ID_LENGTH);
}

/**
 * The order matters. Control characters go before whitespace is collapsed, so a tab vanishes
 * instead of becoming a space. Trailing dots and spaces go before the last two checks, so `..`
 * ends as `untitled` and `con.` as `_con`.
 */
export function normalizePathSegment(name: string): string {
  let out = trimWhitespace(name)
    .replace(CONTROL_CHARS, '')
    .replace(UNSAFE_CHARS, '_')
    .replace(WHITESPACE_RUN, ' ')
    .replace(/[. ]+$/, '');
  if (out === '') out = 'untitled';
  if (RESERVED_DEVICE.test(out)) out = `_${out}`;
  return out;
}

/**
 * Folder names are limited in UTF-16 code units, note stems in UTF-8 bytes.
 */
export function sanitizePathSegment(name: string): string {
  return normalizePathSegment(name).slice(0, FOLDER_NAME_MAX_UNITS);
}

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * A stem that fits is returned unchanged, without a tail. Otherwise the tail's bytes are reserved
 * first: a ten-byte tail leaves 170 of the 180 for the prefix.
 */
export function fitExportStem(stem: string, fileId: string): string {
  if (utf8Bytes(stem) <= EXPORT_STEM_MAX_UTF8_BYTES) return stem;
  const tail = `__${toShortIdSuffix(fileId)}`;
  const budget = EXPORT_STEM_MAX_UTF8_BYTES - utf8Bytes(tail);
  let used = 0;
  let prefix = '';
  // Iterates by code point, so a surrogate pair is kept or dropped as one.
  for (const ch of stem) {
    const size = utf8Bytes(ch);
    if (used + size > budget) break;
    used += size;
    prefix += ch;
  }
  return prefix + tail;
}

export function withShortIdSuffix(stem: string, fileId: string): string {
  const tail = `__${toShortIdSuffix(fileId)}`;
  return stem.endsWith(tail) ? stem : stem + tail;
}

export interface NoteFileNames {
  stem: string;
  markdownFileName: string;
  metadataFileName: string;
}

export function namesFromStem(stem: string): NoteFileNames {
  return { stem, markdownFileName: `${stem}.md`, metadataFileName: `${stem}.ovra.json` };
}

export function resolveNoteFileNames(storedName: string, fileId: string): NoteFileNames {
  let name = trimWhitespace(storedName);
  const extension = NOTE_EXTENSION.exec(name);
  // An index of 0 means the name is nothing but the extension; cutting it would leave an empty
  // name.
  if (extension && extension.index > 0) name = name.slice(0, extension.index);
  return namesFromStem(fitExportStem(normalizePathSegment(name), fileId));
}

/**
 * Each run of other characters becomes one hyphen: `2024-05-01 10:20:30` gives
 * `2024-05-01-10-20-30`. The first `memo` covers null and empty input, the second a text with no
 * letter or digit in it.
 */
export function resolveMemoExportStem(createDatetime: string | null | undefined, id: string) {
  const base =
    (createDatetime || 'memo').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'memo';
  return `${base}__${toShortIdSuffix(id)}`;
}

/** Two names one case-insensitive, normalising disk would take for one file. */
export function nameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

export function isReservedTopLevelName(name: string): boolean {
  return RESERVED_TOP_LEVEL.has(nameKey(name));
}
