export type { TextRange } from './text-range';
export { isBackslashEscapedAt } from './backslash-escape';
export type { InlineCodeSegmentOptions } from './inline-code';
export {
  escapeUnclosedInlineCodeTail,
  findClosingBacktickRun,
  getBacktickRunLength,
  replaceInlineCodeSegments,
  stripInlineCodeSegments,
} from './inline-code';
export { maskInlineMetadataProtectedRanges } from './protected-ranges';
export { hasVisibleBody, LINE_STRUCTURE_PREFIX, lineStructurePrefixLength } from './visible-body';
export type { QuotedRead } from './quoted-string';
export { quoteString, readQuoted } from './quoted-string';
export { addValues, mergeMetadata } from './metadata-merge';
export type { MetadataField } from './metadata-field';
export { readField, splitOutsideQuotes } from './metadata-field';
export type {
  InlineMetadataDiagnostic,
  InlineMetadataParse,
  InlineMetadataParseOptions,
  InlineMetadataReplaceOptions,
} from './metadata-suffix-types';
export { INCOMPLETE_FIELD_CODE, INCOMPLETE_FIELD_MESSAGE } from './metadata-suffix-types';
export {
  hasInlineMetadataBody,
  parseInlineMetadata,
  parseInlineMetadataSuffix,
  startsWithFenceMarker,
} from './metadata-suffix-parse';
export { quoteKey, quoteValue, serializeInlineMetadata } from './metadata-suffix-write';
export {
  INCOMPLETE_METADATA_MESSAGE,
  METADATA_NEEDS_BODY_MESSAGE,
  replaceInlineMetadata,
} from './metadata-suffix-replace';
export type { InlineTaskState, LegacyTaskConversion, TaskStatus } from './task-state';
export {
  convertLegacyTaskMetadata,
  resolveInlineTask,
  TASK_KEY,
  TASK_STATUSES,
} from './task-state';
export type { TaskShortcutResult } from './task-shortcut';
export { normalizeInlineTaskShortcut } from './task-shortcut';
export type { CodeFenceLine, FenceLineState } from './code-fence';
export {
  CODE_FENCE_MARKER,
  CODE_FENCE_REGEX,
  computeMarkdownEnabledByLine,
  getLeadingMarkdownTabCount,
  MarkdownCodeFenceState,
  parseMarkdownCodeFenceLine,
} from './code-fence';
export type { MarkdownHeading } from './heading';
export { parseMarkdownHeading } from './heading';
export { parseMetadataDate } from './metadata-date';
export type { JoinedSuffix } from './typed-suffix-join';
export { joinTypedMetadataSuffix } from './typed-suffix-join';
