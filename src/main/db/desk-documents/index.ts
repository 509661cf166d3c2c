export { applyArtifactWorkspaceReplacements } from './apply-replacements';
export { clearCopiedRecordIds } from './copied-record-ids';
export {
  documentRevision,
  isReadableDocument,
  readArtifactWorkspaceDocument,
  readSourceLines,
} from './document-read';
export { planSourceReplacements } from './replacement-plan';
export type { PlannedTextLine, ReplacementPlan } from './replacement-plan';
export { runArtifactWorkspaceTransaction } from './workspace-transaction';
export type * from './types';
