import type { FileRow } from '../files/file-row';
import type { LineSourcePolicy, MarkdownNoteLineCommit, PlannedLine } from '../line-store';
import type { LineRow } from '../lines/line-rows';
import type { StoreContext } from '../store-context';

/** What the agent's note writes need of the store. */
export interface AgentNoteStore extends StoreContext {
  transaction<T>(work: () => T): T;
  getFileById(id: string): FileRow | undefined;
  getFileLines(fileId: string): LineRow[];
  commitMarkdownNoteLineState(
    fileId: string,
    initialLines: readonly PlannedLine[],
    workingLines: readonly PlannedLine[],
    sourcePolicy?: LineSourcePolicy,
  ): MarkdownNoteLineCommit;
  readonly metadataContextManager: { loadAll(): void };
}
