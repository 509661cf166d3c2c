export {
  getHtmlArtifact,
  getHtmlArtifactState,
  getHtmlArtifactTemplateManifest,
  listAuthoredHtmlArtifacts,
  setHtmlArtifactState,
  touchHtmlArtifact,
  type AuthoredHtmlArtifactRow,
  type HtmlArtifactLookupContext,
} from './artifact-rows';
export { createMarkdownNoteRecord, type MarkdownNoteRecordRequest } from './markdown-note-record';
export type { NoteRecordContext, NoteRecordReceipt } from './record-context';
export {
  createHtmlArtifactRecord,
  discardHtmlArtifactRecord,
  type HtmlArtifactRecordRequest,
} from './registration';
