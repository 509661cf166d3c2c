import type { DocumentNameChange } from '../../../common/ipc/records';
import type { FileRow } from '../files/file-row';
import type { LineSourcePolicy, MarkdownNoteLineCommit, PlannedLine } from '../line-store';
import type { LineRow } from '../lines/line-rows';
import type { StoreLogger } from '../logger';
import type { StoreContext } from '../store-context';

export type { SourceReplacement } from './replacement-plan';

/** What desk document edits need of the store. */
export interface DeskDocumentStore extends StoreContext {
  readonly logger: StoreLogger;
  transaction<T>(work: () => T): T;
  getFileById(id: string): FileRow | undefined;
  getFileLines(fileId: string): LineRow[];
  getFileSourceRevision(fileId: string): number | null;
  commitMarkdownNoteLineState(
    fileId: string,
    initialLines: readonly PlannedLine[],
    workingLines: readonly PlannedLine[],
    sourcePolicy?: LineSourcePolicy,
  ): MarkdownNoteLineCommit;
  readonly metadataContextManager: { loadAll(): void };
  readonly artifactWorkspace: { sourceEpoch(fileId: string): number };
}

/** A document as a desk reads it: one markdown text and the revision it was read at. */
export interface ArtifactWorkspaceDocument {
  documentId: string;
  name: string;
  folderId: string;
  revision: string;
  markdown: string;
  createdAt: string;
  updatedAt: string;
  /** Filled by the desk workspace host; always empty here. */
  snapshotCursor: string;
}

export interface SourceLineRow extends LineRow {
  /** Position among the document's source lines after the edit. */
  sourceIndex: number;
}

/** Which lines a desk edit changed, for the editors that hold the document. */
export interface ExternalSourceChange {
  baseSourceRevision: number | null;
  sourceRevision: number | null;
  updatedLines: SourceLineRow[];
  changedLineIds: string[];
  insertedLineIds: string[];
  deletedLineIds: string[];
  metadataChangedLineIds: string[];
}

export type ArtifactWorkspaceReplacementResult =
  | { changed: false; documentNameChange: null }
  | {
      changed: true;
      canonicalTextByLineId: Map<string, string>;
      documentNameChange: DocumentNameChange | null;
      sourceChanges: ExternalSourceChange;
    };

export interface ReadDocumentOptions {
  allowMemo?: boolean;
}
