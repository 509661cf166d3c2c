// Date marks of the daily notes document: every line keeps its creation time, and the first line
// of each day carries a date separator.
import type { LineRow } from '../../../../common/ipc';
import { EditorAttributes } from '../vocabulary/attributes';
import { isLineElement } from '../vocabulary/attribute-helpers';
import { readMarkdownText } from '../dom/read-markdown';
import { previousLine } from '../rendering/line-neighbors';

export const DATE_SEPARATOR = 'date-separator';

const pad = (value: number): string => String(value).padStart(2, '0');

export function localDateText(at: Date = new Date()): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export function localDateTimeText(at: Date = new Date()): string {
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return `${localDateText(at)} ${time}`;
}

export type LineLookup = (lineId: string) => Promise<LineRow | null | undefined>;

/** The line's creation time: its attribute, else the stored line's, else now; written back. */
export async function ensureCreateDatetime(
  line: Element,
  getLineById?: LineLookup,
): Promise<string> {
  const own = line.getAttribute(EditorAttributes.LINE_CREATE_DATETIME);
  if (own) return own;
  const stored = line.id && getLineById ? (await getLineById(line.id))?.createDatetime : undefined;
  const value = stored || localDateTimeText();
  line.setAttribute(EditorAttributes.LINE_CREATE_DATETIME, value);
  return value;
}

export function markDateSeparator(line: Element, date: string): void {
  line.classList.add(DATE_SEPARATOR);
  line.setAttribute(EditorAttributes.LINE_CREATE_DATE, date);
}

export function clearCreateDateMarks(element: Element, deep = false): void {
  const targets = [element];
  if (deep) {
    const marked = `.${DATE_SEPARATOR}, [${EditorAttributes.LINE_CREATE_DATE}], [${EditorAttributes.LINE_CREATE_DATETIME}]`;
    targets.push(...Array.from(element.querySelectorAll(marked)));
  }
  for (const target of targets) {
    target.classList.remove(DATE_SEPARATOR);
    target.removeAttribute(EditorAttributes.LINE_CREATE_DATE);
    target.removeAttribute(EditorAttributes.LINE_CREATE_DATETIME);
  }
}

const unmark = (line: Element): void => {
  line.classList.remove(DATE_SEPARATOR);
  line.removeAttribute(EditorAttributes.LINE_CREATE_DATE);
};

export function previousCreateDate(line: Element): string | null {
  for (let at = line.previousElementSibling; at; at = at.previousElementSibling) {
    const date = at.getAttribute(EditorAttributes.LINE_CREATE_DATE);
    if (isLineElement(at) && date) return date;
  }
  return null;
}

/** The creation time of a line of the daily notes document, from the store; else null. */
export async function dailyNoteLineDate(
  line: Element,
  dailyNotesFileId: string | null | undefined,
  getLineById: LineLookup,
): Promise<string | null> {
  if (!dailyNotesFileId || line.getAttribute(EditorAttributes.FILE_ID) !== dailyNotesFileId) {
    return null;
  }
  const lookup = async (of: Element): Promise<string | null> => {
    const ids = new Set([of.id, of.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID) ?? '']);
    for (const id of ids) {
      if (!id) continue;
      const found = (await getLineById(id))?.createDatetime;
      if (found) return found;
    }
    return null;
  };
  const own = await lookup(line);
  if (own) return own;
  const previous = previousLine(line);
  return previous ? lookup(previous) : null;
}

/** Marks the first line of each day in the area, and only those. */
export async function refreshDailyNoteDates(
  area: Element,
  now: string = localDateTimeText(),
  getLineById?: LineLookup,
): Promise<void> {
  const lines = Array.from(area.children).filter(isLineElement);
  const first = lines[0];
  if (!first) return;
  const firstDate =
    (await ensureCreateDatetime(first, getLineById)).slice(0, 10) || localDateText();
  markDateSeparator(first, firstDate);
  let last = firstDate;
  for (const line of lines.slice(1)) {
    const datetime = line.getAttribute(EditorAttributes.LINE_CREATE_DATETIME) || now;
    const date =
      datetime.slice(0, 10) || line.getAttribute(EditorAttributes.LINE_CREATE_DATE) || '';
    if (date !== last) {
      markDateSeparator(line, date);
      last = date;
    } else unmark(line);
  }
  let previous: string | null = null;
  for (const line of lines) {
    const date = line.getAttribute(EditorAttributes.LINE_CREATE_DATE);
    if (!date) continue;
    if (date === previous) unmark(line);
    previous = date;
  }
}

/** What the daily-notes steps ask of their editor. */
export interface DailyNotesEditor {
  readonly editorArea: Element;
  isDailyNotesEditor?(): boolean;
  readonly data?: {
    getLineById: LineLookup;
    getDailyNotesFileId?(): Promise<string | null | undefined>;
    updateLineCreateDatetime?(lineId: string): Promise<void>;
  };
}

// Keyed by the bridge object: one ask per window, as a window has one bridge.
const dailyNotesFileIdRequests = new WeakMap<object, Promise<string | null>>();

/** The daily notes file id, asked of the store once per window; a failed ask is asked again. */
export function dailyNotesFileIdOf(editor: DailyNotesEditor): Promise<string | null> {
  const data = editor.data;
  if (!data?.getDailyNotesFileId) return Promise.resolve(null);
  let request = dailyNotesFileIdRequests.get(data);
  if (!request) {
    request = data.getDailyNotesFileId().then(
      (id) => id || null,
      () => {
        dailyNotesFileIdRequests.delete(data);
        return null;
      },
    );
    dailyNotesFileIdRequests.set(data, request);
  }
  return request;
}

const isLastLineOf = (editor: DailyNotesEditor, line: Element): boolean =>
  isLineElement(line) && line === editor.editorArea.lastElementChild;

/** After Enter at the end of the daily notes: the new line is labelled unless its day is marked. */
export async function applyDailyNotesTodayLabelAfterEnter(
  editor: DailyNotesEditor,
  isLastInParent: boolean,
  line: Element,
): Promise<void> {
  if (!editor.isDailyNotesEditor?.() || !isLastInParent || !isLastLineOf(editor, line)) return;
  const getLineById = editor.data?.getLineById;
  const dateOf = async (of: Element) =>
    (await ensureCreateDatetime(of, getLineById)).slice(0, 10) || localDateText();
  const date = await dateOf(line);
  const previous = previousLine(line);
  if (previous && (await dateOf(previous)) === date) unmark(line);
  else markDateSeparator(line, date);
}

/**
 * The empty last line of the daily notes belongs to today: a line made on an earlier day takes
 * now as its creation time, in the store too, and the line is labelled unless today is marked.
 */
export async function updateDailyNotesLastEmptyLineDateToToday(
  editor: DailyNotesEditor,
  line: Element,
): Promise<void> {
  if (!editor.isDailyNotesEditor?.() || !isLastLineOf(editor, line)) return;
  if (readMarkdownText(line, true).trim() !== '') return;
  const now = localDateTimeText();
  const today = localDateText();
  const date = (await ensureCreateDatetime(line, editor.data?.getLineById)).slice(0, 10) || today;
  const earlier = previousCreateDate(line);
  if (date !== today) {
    line.setAttribute(EditorAttributes.LINE_CREATE_DATETIME, now);
    await editor.data?.updateLineCreateDatetime?.(line.id);
  }
  if (earlier === today) unmark(line);
  else markDateSeparator(line, today);
}
