// The window pages' line syntax: the shared modules of the core, and the helpers only the pages
// need. One implementation, so a line parses alike in a window and in the core.
// Left out on purpose: the unclosed-code-tail escape, code stripping, metadata dates, the
// message-language resolver's installation and the desk package checks are the core's alone.
export {
  addValues,
  CODE_FENCE_REGEX,
  computeMarkdownEnabledByLine,
  convertLegacyTaskMetadata,
  findClosingBacktickRun,
  getBacktickRunLength,
  getLeadingMarkdownTabCount,
  hasInlineMetadataBody,
  hasVisibleBody,
  isBackslashEscapedAt,
  LINE_STRUCTURE_PREFIX,
  MarkdownCodeFenceState,
  maskInlineMetadataProtectedRanges,
  mergeMetadata,
  normalizeInlineTaskShortcut,
  parseInlineMetadata,
  parseInlineMetadataSuffix,
  parseMarkdownCodeFenceLine,
  parseMarkdownHeading,
  quoteKey,
  quoteString,
  quoteValue,
  readField,
  readQuoted,
  replaceInlineCodeSegments,
  replaceInlineMetadata,
  resolveInlineTask,
  serializeInlineMetadata,
  splitOutsideQuotes,
  TASK_STATUSES,
} from '../../../../common/line-syntax';
export type {
  InlineMetadataDiagnostic,
  InlineMetadataParse,
  InlineTaskState,
  TaskStatus,
  TextRange,
} from '../../../../common/line-syntax';
export * from '../../../../common/metadata';
export { messageLanguage, say } from '../../../../common/messages';
export type { LocalizedMessage, MessageLanguage } from '../../../../common/messages';
export {
  CollectionConditionParser,
  evaluateCollectionConditionClause,
  evaluateCollectionConditionNode,
  hasLikeWildcard,
  isComparable,
  matchAndChildren,
  matchConditionBindings,
  parseCollectionCondition,
  serializeFlatCollectionCondition,
  serializeIdentifier,
  serializeLiteral,
  serializeLiteralList,
  tokenizeCondition,
  validateCollectionCondition,
  compareLiteral,
  compareNumeric,
} from '../../../../common/condition';
export type {
  ConditionClause,
  ConditionGroup,
  ConditionLiteral,
  ConditionNode,
  FlatConditionClause,
} from '../../../../common/condition';
export {
  DASHBOARD_SECTION_KEYS,
  formatSectionLine,
  sectionMarkerLine,
  subsectionLine,
} from '../../../../common/records';
export { metadataKeyValuePairs, type MetadataPair } from './metadata-pairs';
export { flattenCollectionCondition, matchCollectionConditionText } from './condition-match';
export { isIndexInInlineCode } from './inline-code-index';
export { taskPrefixRewrite, type TaskPrefixRewrite } from './task-prefix-rewrite';
export {
  insertTodoAfterListMarker,
  isTaskListMetadata,
  isTodoOnlyListItem,
  setTaskListMetadata,
  todoPlaceholderPrefix,
} from './task-list';
export {
  blockquotePrefix,
  fenceOpenLanguage,
  isBareListMarker,
  leadingTabCount,
  renderBlockquoteMarks,
  splitTableRowCells,
  stripBlockquotePrefix,
  stripLeadingTabs,
  stripListMarker,
} from './line-structure';
export * from './collection-define';
