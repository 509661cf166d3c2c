export {
  ATTEMPTS_PER_LENGTH,
  RECORD_ID_ALPHABET,
  RECORD_ID_KEY,
  RECORD_ID_MAX_LENGTH,
  RECORD_ID_MIN_LENGTH,
  RECORD_ID_PATTERN,
  isRecordId,
  issueRecordId,
  olderLineId,
  rawRecordIdOf,
  recordIdOf,
  recordIdOwners,
  scalar,
} from './record-ids';
export type { MetadataValues, RecordMetadata } from './record-ids';
export { newlyWrittenRecordIds, withoutTakenRecordIds } from './record-id-checks';
export { isWhitespaceOnlyLineText, metadataOf, readLines } from './lines';
export type { RecordSourceLine } from './lines';
export {
  DASHBOARD_ID_PATTERN,
  DASHBOARD_RESERVED_RECORD_KEYS,
  DASHBOARD_SECTION_KEYS,
  DASHBOARD_SUBSECTION_KEY_PATTERN,
} from './markers';
export {
  formatSectionLine,
  parseRecordSections,
  sectionMarkerLine,
  splitRecords,
  subsectionLine,
} from './sections';
export type { RecordSection, RecordSlice, RecordSubsection } from './sections';
export {
  DEFAULT_DATE,
  DEFAULT_NUMBER,
  FORMAT_ID_PATTERN,
  GROUP_ID_PATTERN,
  KEY_NAME_PATTERN,
  MARKER_PATTERN,
} from './format-checks';
export { FORMAT_KEY_TYPES, recordBoundaryOf } from './format-types';
export type {
  FormatKeyType,
  LocalizedText,
  RecordBoundary,
  RecordFormatAccess,
  RecordFormatBlock,
  RecordFormatComparison,
  RecordFormatDefinition,
  RecordFormatKey,
  RecordFormatKind,
  RecordFormatLineItem,
  RecordFormatSummary,
  RecordFormatUse,
  RecordFormatsDeclaration,
} from './format-types';
export {
  FORMAT_NAMESPACE_ERROR_CODE,
  RECORD_COMMON_KEYS,
  namespaceOf,
  parseGroups,
  parseRecordFormatsDeclaration,
} from './format-parser';
export type { ParseRecordFormatsOptions } from './format-parser';
export {
  compareRecordFormatDefinitions,
  formatKeyNames,
  formatReservedKeys,
  recordFormatSummary,
  widensFormatWrites,
} from './format-compare';
