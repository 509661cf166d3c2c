// Creation times that lines inserted into the daily notes document take.
import {
  dailyNoteLineDate,
  dailyNotesFileIdOf,
  localDateTimeText,
  previousCreateDate,
} from '../../tasks/daily-notes';
import { EditorAttributes } from '../../vocabulary/attributes';
import { EditorSelectors } from '../../vocabulary/class-names';
import type { MultiLineEditor } from './multi-line-editor';

/**
 * Works out the creation time for a line inserted beside a given line, and records it. Lines
 * outside a collection keep it in an attribute; lines inside one have it looked up asynchronously
 * and handed to the editor by line id.
 */
const insideCollection = (line: Element): boolean =>
  line.parentElement?.closest(EditorSelectors.collectionLine) != null;

/** The creation time an inserted line takes at the line; null outside the daily notes. */
export function resolveDailyNotesCreateDatetimeForInsertion(
  editor: MultiLineEditor,
  line: Element,
  now: () => string = localDateTimeText,
): string | null {
  if (!editor.isDailyNotesEditor() || insideCollection(line)) return null;
  const own = line.getAttribute(EditorAttributes.LINE_CREATE_DATETIME);
  if (own) return own;
  // A line without its own time takes its date, or else an earlier one, at midnight; the current
  // time serves only when neither is found.
  const date = line.getAttribute(EditorAttributes.LINE_CREATE_DATE) ?? previousCreateDate(line);
  return date ? `${date} 00:00:00` : now();
}

export async function resolveDailyNotesCreateDatetimeForInsertionAsync(
  editor: MultiLineEditor,
  line: Element,
): Promise<string | null> {
  // The synchronous resolver answers null inside a collection, so only such lines need the file id
  // and row lookup.
  if (!insideCollection(line)) return resolveDailyNotesCreateDatetimeForInsertion(editor, line);
  const dailyNotesFileId = await dailyNotesFileIdOf(editor);
  return dailyNoteLineDate(line, dailyNotesFileId, (id) => editor.data.getLineById(id));
}

export function applyDailyNotesCreateDatetimeToLine(
  editor: MultiLineEditor,
  line: Element,
  value: string | null | undefined,
): void {
  if (!value) return;
  if (insideCollection(line)) {
    // The override is keyed by line id, so a line without one is passed over.
    if (line.id) editor.setPendingCreateDatetimeOverride(line.id, value);
    return;
  }
  if (editor.isDailyNotesEditor()) line.setAttribute(EditorAttributes.LINE_CREATE_DATETIME, value);
}
