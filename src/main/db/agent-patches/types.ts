/*
 * Describes what goes into and comes out of the two note writers. A request lists operations that
 * run in order, each on the result of those before it, and the result holds one entry per
 * operation in the same order. Texts in the result are the stored ones, which may differ from
 * those sent.
 */
import type { DocumentNameChange } from '../../../common/ipc/records';

export type NotePatchOperation =
  | { op: 'replace_line'; lineId: string; expectedText: string; text: string }
  | { op: 'delete_line'; lineId: string; expectedText: string }
  | { op: 'insert_after'; afterLineId: string; expectedAnchorText?: string; lines: string[] }
  | { op: 'append'; lines: string[] };

export interface MarkdownNotePatchRequest {
  fileId: string;
  operations: readonly NotePatchOperation[];
}

export interface MarkdownNotePatchOptions {
  /** "metadata-only": one replacement that changes only the suffix, stored exactly as sent. */
  sourcePolicy?: 'metadata-only';
}

/**
 * opIndex is the zero-based position in the request. A replacement has no text if a later
 * operation deleted its line.
 */
export type AppliedNotePatchOperation =
  | { opIndex: number; op: 'replace_line'; lineId: string; text?: string }
  | { opIndex: number; op: 'delete_line'; lineId: string }
  | {
      opIndex: number;
      op: 'insert_after' | 'append';
      lineIds: string[];
      lines: Array<{ lineId: string; text: string }>;
    };

export interface MarkdownNotePatchResult {
  ok: true;
  fileId: string;
  applied: AppliedNotePatchOperation[];
  /**
   * Present only when the commit reports a new name.
   */
  documentNameChange?: DocumentNameChange;
}

export interface MarkdownNoteBodyReplacement {
  fileId: string;
  lines: readonly string[];
}

export interface MarkdownNoteBodyReplacementResult {
  ok: true;
  fileId: string;
  lineIds: string[];
  documentNameChange?: DocumentNameChange;
}
