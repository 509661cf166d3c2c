// What a body change made outside the editors says, as the core sends it with
// "agent:markdown-note-patched", and what a window makes of it.
import type { LineRow } from '../../../../common/ipc';

export interface SourceLineRow extends LineRow {
  /** Index among the new version's source lines. */
  sourceIndex: number;
}

export interface ExternalSourceChange {
  baseSourceRevision: number | null;
  sourceRevision: number | null;
  updatedLines: SourceLineRow[];
  changedLineIds: string[];
  insertedLineIds: string[];
  deletedLineIds: string[];
  metadataChangedLineIds: string[];
}

export interface ResolvedExternalSourceChange extends ExternalSourceChange {
  /** Every source line of the new version, in order. */
  lines: LineRow[];
  /** The lines were read afresh: the change's id lists name every line. */
  resynced: boolean;
}

/** A change that says nothing, so resolving it reads the file again. */
export const emptyExternalSourceChange = (): ExternalSourceChange => ({
  baseSourceRevision: null,
  sourceRevision: null,
  updatedLines: [],
  changedLineIds: [],
  insertedLineIds: [],
  deletedLineIds: [],
  metadataChangedLineIds: [],
});

const ids = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
const revision = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The event's sourceChanges as a change; anything unreadable becomes the empty change. */
export function toExternalSourceChange(value: unknown): ExternalSourceChange {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return emptyExternalSourceChange();
  }
  const raw = value as Record<string, unknown>;
  const updatedLines = Array.isArray(raw.updatedLines)
    ? (raw.updatedLines as unknown[]).filter(
        (line): line is SourceLineRow =>
          !!line &&
          typeof (line as SourceLineRow).id === 'string' &&
          typeof (line as SourceLineRow).sourceIndex === 'number',
      )
    : [];
  return {
    baseSourceRevision: revision(raw.baseSourceRevision),
    sourceRevision: revision(raw.sourceRevision),
    updatedLines,
    changedLineIds: ids(raw.changedLineIds),
    insertedLineIds: ids(raw.insertedLineIds),
    deletedLineIds: ids(raw.deletedLineIds),
    metadataChangedLineIds: ids(raw.metadataChangedLineIds),
  };
}

/** Source lines are the file's lines without virtual and table lines. */
export const isSourceLineRow = (row: LineRow): boolean => row.isVirtual !== 1 && row.isTable !== 1;
