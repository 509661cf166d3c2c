/*
 * Names the store operations that both note writers rely on: they read the file row and its lines
 * inside a transaction, commit a before and an after list of lines, and reload the metadata values
 * after the commit.
 */
import type { FileRow } from '../files/file-row';
import type {
  CommitLine,
  LineSourcePolicy,
  LineStoreContext,
  MarkdownNoteLineCommit,
} from '../line-store';
import type { NoteSourceLine } from '../lines/line-rows';

/** What the agent's note writes need of the store. */
export interface AgentNoteStore extends LineStoreContext {
  transaction<T>(work: () => T): T;
  getFileById(id: string): FileRow | undefined;
  getNoteSourceLines(fileId: string): NoteSourceLine[];
  commitMarkdownNoteLineState(
    fileId: string,
    initialLines: readonly CommitLine[],
    workingLines: readonly CommitLine[],
    sourcePolicy?: LineSourcePolicy,
  ): MarkdownNoteLineCommit;
  readonly metadataContextManager: { loadAll(): void };
}
