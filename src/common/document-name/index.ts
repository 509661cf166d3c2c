export {
  collapseWhitespace,
  DEFAULT_IMAGE_DOCUMENT_NAME,
  EMPTY_DOCUMENT_DISPLAY_NAME,
  ESCAPABLE_PUNCTUATION,
  HASHTAG_PATTERN,
  PLACEHOLDER_CLOSE,
  PLACEHOLDER_OPEN,
  STATUS_CAPABLE_SIGNAL_CODES,
} from './constants';
export type { IndexRange } from './ranges';
export { collectCollectionDefineRanges, collectInlineCodeRanges, toMetadataRanges } from './ranges';
export type { SignalTokenOccurrence } from './signal-tokens';
export { parseSignalTokenOccurrences } from './signal-tokens';
export { stripLeadingMarkdownSyntax, stripTagsAndMetadata } from './strip';
export {
  readInlineCodeContent,
  readLineDisplayName,
  renderInlineDisplayText,
} from './display-text';
export type { DocumentNameRow, DocumentNameSource } from './derive';
export { deriveDocumentName, deriveNameFromMarkdown, isImageOnlyNameLine } from './derive';
export type { ExplicitDocumentName } from './explicit-name';
export {
  ensureExplicitDocumentName,
  isFaithfulNameLine,
  isUntitledName,
  makeLiteralDocumentNameLine,
  makeLiteralDocumentNameLineOrNull,
  normalizeExplicitDocumentName,
  UnsupportedDocumentNameError,
  wrapInlineCode,
} from './explicit-name';
