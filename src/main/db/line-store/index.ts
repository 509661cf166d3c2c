export type {
  DocumentNameChange,
  LineDataToSave,
  LinePlacement,
  LineSavePlan,
  LineSaveResult,
  LineStoreContext,
  MetadataListChange,
} from './types';
export type {
  CommitLine,
  LineSourcePolicy,
  MarkdownNoteLineCommit,
  PlannedLine,
} from './batch-commit';
export { commitMarkdownNoteLineState } from './batch-commit';
export { isOutsideCodeFenceBefore } from './fence-state';
export type { AdjacentLineIds } from './line-reads';
export { getAdjacentLineIds, getPrevLineByFileIdAndLineId } from './line-reads';
export { placeNewLine, resolvePlacement } from './placement';
export {
  planFenceNeutralLineSave,
  planLineSaveFromFileLines,
  reindexChangedInlineMetadataContext,
} from './save-plan';
export {
  LINE_IN_OTHER_FILE_MESSAGE,
  LINE_METADATA_MISMATCH_MESSAGE,
  LINE_UPDATE_TEXT_REQUIRED_MESSAGE,
  saveLineSnapshotWithMetadata,
} from './save-line';
export { commitReplacedLineTexts } from './replaced-lines-commit';
