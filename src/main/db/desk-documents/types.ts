import type { DocumentNameChange } from '../../../common/ipc/records';
import type { AgentNoteStore } from '../agent-patches';
import type { LineRow } from '../lines/line-rows';
import type { StoreLogger } from '../connection/logger';

export type { SourceReplacement } from './replacement-plan';

/** What desk document edits need of the store: the agent writes' batch commit and more. */
export interface DeskDocumentStore extends AgentNoteStore {
  readonly logger: StoreLogger;
  getFileSourceRevision(fileId: string): number | null;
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
