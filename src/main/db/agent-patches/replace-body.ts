// Replaces every line of a note with new lines; no line id survives.
import { afterCommit } from '../connection/store-context';
import type { AgentNoteStore } from './note-store';
import { plannedNewLine } from './planned-lines';
import type { MarkdownNoteBodyReplacement, MarkdownNoteBodyReplacementResult } from './types';
import { requireWritableNote } from './writable-note';

/**
 * Checks the note, flags all its current lines as deleted and commits the new texts as inserted
 * lines, all in one transaction. Table lines are removed as well, and an empty request leaves the
 * note without lines.
 */
export function replaceMarkdownNoteBody(
  store: AgentNoteStore,
  request: MarkdownNoteBodyReplacement,
): MarkdownNoteBodyReplacementResult {
  const { fileId } = request;
  return store.transaction(() => {
    requireWritableNote(store.getFileById(fileId));
    const initial = store.getNoteSourceLines(fileId).map((line) => ({ ...line, isDeleted: true }));
    const working = request.lines.map((text) => plannedNewLine(fileId, text));
    const commit = store.commitMarkdownNoteLineState(fileId, initial, working);
    afterCommit(store, () => store.metadataContextManager.loadAll());
    // The ids are made before the commit, so they can be returned in request order without reading
    // the lines back.
    return {
      ok: true as const,
      fileId,
      lineIds: working.map((line) => line.id),
      ...(commit.documentNameChange ? { documentNameChange: commit.documentNameChange } : {}),
    };
  });
}
