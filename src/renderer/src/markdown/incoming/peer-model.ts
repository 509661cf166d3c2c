// Keeping the line model in step with another editor's change of a line of this file: texts of
// unmounted lines, table rows, removals and new lines placed by the model or the stored order.
import type { LineUpdateRecord } from '../../../../common/ipc';
import { normalizeInlineTaskShortcut } from '../../../../common/line-syntax';
import { carriesMetadata } from '../model/model-lines';
import { readMarkdownText } from '../dom/read-markdown';
import { collectionDataOf } from '../collections/collection-data';
import type { EditorFace } from '../editor/editor-face';
import { reconcileDomWithModel } from '../model-edits/reconcile-dom';
import { lineStructureSignature } from '../model-edits/structure-signature';
import { findModelAnchorBefore } from '../saving/placement';
import {
  tableRowDefineText,
  tableToDefineLines,
  updateTableRowFromDefine,
} from '../rendering/blocks/tables';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';

/**
 * What the caller knows about a peer's line. `placed` is preferred over `snapshot`, because its
 * parent and position can also tell the model where a new line belongs.
 */
export interface PeerPlacement {
  snapshot?: Element | null;
  placed?: Element | null;
  /**
   * Markdown of a line with no element here; ignored when `placed` is given.
   */
  text?: string;
}

const isCodeBlockType = (type: string | null): boolean =>
  !!type && type.startsWith(LineType.CODE_BLOCK_PREFIX);

/** The model text and metadata flag of a line's markdown. */
function modelTextOf(
  markdown: string,
  type: string | null,
): { text: string; hasMetadata: boolean } {
  // Code text goes into the model untouched: the shortcut rewrite below would alter the code.
  if (isCodeBlockType(type)) return { text: markdown, hasMetadata: false };
  const text = normalizeInlineTaskShortcut(markdown).text;
  return { text, hasMetadata: carriesMetadata(text, true) };
}

/**
 * Leading tabs, a pipe, and a closing pipe that is not escaped: `|a|b|` matches, `|a\|` and a lone
 * `|` do not, nor does a line with a space after its last pipe.
 */
const TABLE_LINE = /^\t*\|.*(?<!\\)\|$/;
export const isTableLineText = (text: string): boolean => TABLE_LINE.test(text);
/**
 * Zero tabs still match the pattern, so `exec` cannot return null here.
 */
const leadingTabs = (text: string): number => /^\t*/.exec(text)![0].length;

/**
 * Limited to direct children, so an element nested deeper with the same id, such as one inside a
 * table, is not taken for the line itself.
 */
const directChild = (editor: EditorFace, id: string): Element | null =>
  editor.editorArea.querySelector(`:scope > [id="${CSS.escape(id)}"]`);

/** Mounts model lines that no element shows, where no line window does it. */
export function refreshWindowAfterModelChange(editor: EditorFace): void {
  // A window that has its own refresh does the whole job; the scan below is the fallback.
  const window = editor.lineWindow;
  if (window.refreshAfterModelChange) {
    window.refreshAfterModelChange();
    return;
  }
  // Runs of missing lines are mounted together, so a table run becomes one table again.
  const lines = editor.lineModel.lines();
  // A table is one child but stands for several model lines, so the ids of its rows count as
  // mounted too. Otherwise each row would be mounted a second time.
  const mountedIds = new Set<string>();
  for (const child of editor.editorArea.children) {
    if (child.id) mountedIds.add(child.id);
    for (const row of child.querySelectorAll(`tr[${EditorAttributes.TABLE_DEFINE_LINE_ID}]`)) {
      mountedIds.add(row.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID)!);
    }
  }
  let index = 0;
  while (index < lines.length) {
    if (mountedIds.has(lines[index]!.id)) {
      index += 1;
      continue;
    }
    // `end` is exclusive. With model lines A, B, C, D and only A and D mounted, the run is 1 to 3
    // and goes in before D.
    let end = index + 1;
    while (end < lines.length && !mountedIds.has(lines[end]!.id)) end += 1;
    const nextId = lines[end]?.id;
    // The line after the gap may be a table row; the insertion point is then the line element that
    // holds the row. A gap at the end of the model has no next line and passes null.
    const next = nextId
      ? (directChild(editor, nextId) ??
        editor.editorArea
          .querySelector(
            `:scope > * tr[${EditorAttributes.TABLE_DEFINE_LINE_ID}="${CSS.escape(nextId)}"]`,
          )
          ?.closest(`[${EditorAttributes.LINE}]`) ??
        null)
      : null;
    editor.mountModelRange(index, end, { before: next });
    index = end;
  }
}

function invalidate(editor: EditorFace, ids: Iterable<string>): void {
  for (const id of ids) editor.lineWindow.invalidateHeight?.(id);
}

/**
 * False as well for an unseeded model and for an id the model does not hold.
 */
export function isModelTableLine(editor: EditorFace, lineId: string): boolean {
  const model = editor.lineModel;
  if (!model.seeded) return false;
  const index = model.indexOf(lineId);
  return index >= 0 && !!model.structure().lines[index]?.tableRun;
}

/**
 * Id of the first row of the table run holding the line, or undefined outside a run. Heights of
 * unmounted table rows are invalidated under this id.
 */
function runStartOf(editor: EditorFace, lineId: string): string | undefined {
  const model = editor.lineModel;
  const index = model.indexOf(lineId);
  const run = index >= 0 ? model.structure().lines[index]?.tableRun : null;
  return run ? model.at(run.start)?.id : undefined;
}

/**
 * Carries a peer's change into the model without editing elements. Deletion is settled first, then
 * bare text, then whatever can be read from an element; an unseeded model or another file's record
 * is left alone.
 */
export function recordPeerLineUpdate(
  editor: EditorFace,
  record: LineUpdateRecord,
  placement: PeerPlacement = {},
): void {
  const model = editor.lineModel;
  if (record.fileId !== editor.fileId || !model.seeded) return;
  if (record.isDelete) {
    model.remove(record.lineId);
    return;
  }
  // Bare text has no position, so it can update a line the model already holds but cannot add one.
  if (placement.text !== undefined && !placement.placed) {
    if (!model.has(record.lineId)) return;
    const index = model.indexOf(record.lineId);
    // The model's structure tells whether the line is inside a fence, since there is no element
    // whose type could be asked. Fenced text is stored raw.
    const inFence = !!model.structure().lines[index]?.fence;
    if (inFence) model.setText(record.lineId, placement.text, { hasMetadata: false });
    else {
      const next = modelTextOf(placement.text, null);
      model.setText(record.lineId, next.text, { hasMetadata: next.hasMetadata });
    }
    return;
  }
  const element = placement.placed ?? placement.snapshot;
  if (!element) return;
  const type = getLineType(element);
  // The model keeps one line per table row, so the record's own id is not used here: each row
  // writes its text under its define id, and rows unknown to the model are skipped. A cell stands
  // for the one row around it.
  if (type === LineType.TABLE_CELL || type === LineType.TABLE_HTML) {
    const rows =
      type === LineType.TABLE_CELL
        ? [element.closest('tr')].filter((row): row is HTMLTableRowElement => !!row)
        : Array.from(element.querySelectorAll('tr'));
    for (const row of rows) {
      const id = row.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID);
      const text = tableRowDefineText(row);
      if (id && text !== undefined && model.has(id))
        model.setText(id, text, { hasMetadata: false });
    }
    return;
  }
  // A collection's rendered content is not its text; the model holds the type name as a fixed
  // placeholder and marks the line virtual on insertion.
  const isCollection = type === LineType.COLLECTION;
  const next = isCollection
    ? { text: LineType.COLLECTION, hasMetadata: false }
    : modelTextOf(readMarkdownText(element, true), type);
  if (model.has(record.lineId)) {
    model.setText(record.lineId, next.text, { hasMetadata: next.hasMetadata });
    return;
  }
  // A new line is added only from an element standing directly in the editor area, as its place
  // there yields the model anchor. A detached snapshot adds nothing.
  const placed = placement.placed;
  if (placed && placed.parentElement === editor.editorArea) {
    model.insertAfter(findModelAnchorBefore(editor, placed), {
      id: record.lineId,
      text: next.text,
      isVirtual: isCollection,
      isTable: false,
      hasMetadata: next.hasMetadata,
    });
  }
}

const tableLinesOf = (editor: EditorFace): Element[] =>
  Array.from(
    editor.editorArea.querySelectorAll(
      `:scope > [${EditorAttributes.LINE_TYPE}="${LineType.TABLE_HTML}"]`,
    ),
  );

const rowIdsOf = (table: Element): string[] =>
  Array.from(table.querySelectorAll(`tr[${EditorAttributes.TABLE_DEFINE_LINE_ID}]`)).map((row) =>
    row.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID)!,
  );

/** Tables holding a row that was being edited as a define line become define lines again. */
export function reexpandTablesHolding(
  editor: EditorFace,
  defineIds: ReadonlySet<string>,
  ids: readonly string[],
): void {
  const tables = tableLinesOf(editor).filter((table) =>
    rowIdsOf(table).some((id) => defineIds.has(id)),
  );
  if (tables.length === 0) return;
  // Observation is paused while tables are rebuilt, and `finally` resumes it even if a conversion
  // throws.
  editor.stopMutationObserving();
  try {
    for (const table of tables) tableToDefineLines(table, true);
  } finally {
    editor.startMutationObserving();
  }
  invalidate(editor, ids);
  editor.lineWindow.scheduleUpdate?.();
}

/** Runs a model change around table runs and brings the mounted lines in line with it. */
export function repaintAfterPeerModelChange(
  editor: EditorFace,
  change: () => void,
  ids: readonly string[],
): void {
  // Texts and structure signatures must be copied before `change` runs; afterwards the model can
  // no longer supply the old state that the reconcile step compares with.
  const model = editor.lineModel;
  const structure = model.structure();
  const oldText = new Map<string, string>();
  const oldSignature = new Map<string, string>();
  model.lines().forEach((line, index) => {
    oldText.set(line.id, line.text);
    oldSignature.set(line.id, lineStructureSignature(structure, index));
  });
  // Evaluated before and after the change: a line leaving a run is found only by the first call, a
  // line joining one only by the second.
  const runStarts = () =>
    ids.map((id) => runStartOf(editor, id)).filter((id): id is string => !!id);
  const before = runStarts();
  // Rows currently shown as define lines are noted before the change, because reconciling may fold
  // them into a table; they are expanded again at the end.
  const editedAsText = new Set(
    Array.from(
      editor.editorArea.querySelectorAll(
        `:scope > [${EditorAttributes.LINE_TYPE}="${LineType.TABLE_DEFINE}"]`,
      ),
    )
      .map((line) => line.id)
      .filter((id) => model.has(id)),
  );
  change();
  invalidate(editor, [...ids, ...before, ...runStarts()]);
  reconcileDomWithModel(editor, { changedIds: new Set(ids), oldText, oldSignature });
  if (editedAsText.size > 0) reexpandTablesHolding(editor, editedAsText, ids);
  editor.lineWindow.scheduleUpdate?.();
}

/**
 * Returns true when the update is dealt with, including when the text is already equal. False
 * means nothing was changed here and the caller still has the record to handle.
 */
export function applyPeerTableLineUpdate(
  editor: EditorFace,
  record: LineUpdateRecord,
  text: string,
): boolean {
  if (record.fileId !== editor.fileId) return false;
  const model = editor.lineModel;
  // The same define id may also occur in a table nested deeper, so the row must belong to a line
  // directly in the editor area.
  const row = Array.from(
    editor.editorArea.querySelectorAll(
      `tr[${EditorAttributes.TABLE_DEFINE_LINE_ID}="${CSS.escape(record.lineId)}"]`,
    ),
  ).find((tr) => tr.closest(EditorSelectors.line)?.parentElement === editor.editorArea);
  // Without a seeded model there is just the mounted row to update.
  if (!model.seeded) {
    if (!row) return false;
    updateTableRowFromDefine(row as HTMLTableRowElement, text);
    return true;
  }
  if (model.textOf(record.lineId) === text) return true;
  const old = model.textOf(record.lineId);
  // Same shape means the line stays a table line at the same depth, so its row can be updated in
  // place. `|a|` to `|b|` qualifies; `|a|` to a tabbed `|a|` has 0 against 1 leading tabs and
  // takes the repaint path.
  const sameShape =
    old !== undefined &&
    isTableLineText(old) &&
    isTableLineText(text) &&
    leadingTabs(old) === leadingTabs(text);
  if (sameShape) {
    // The line is mounted as an element of its own rather than as a row, so it is declined before
    // the model is touched.
    if (!row && directChild(editor, record.lineId)) return false;
    const change = () => model.setText(record.lineId, text, { hasMetadata: false });
    if (row) {
      editor.stopMutationObserving();
      try {
        updateTableRowFromDefine(row as HTMLTableRowElement, text);
      } finally {
        editor.startMutationObserving();
      }
      change();
      // A mounted table's height is filed under its line element's id, an unmounted one's under
      // the run's first row.
      const table = row.closest(`[${EditorAttributes.LINE}]`);
      if (table?.id) editor.lineWindow.invalidateHeight?.(table.id);
      editor.lineWindow.scheduleUpdate?.();
    } else {
      change();
      const start = runStartOf(editor, record.lineId);
      if (start) editor.lineWindow.invalidateHeight?.(start);
      editor.lineWindow.scheduleUpdate?.();
    }
    return true;
  }
  // Three states: undefined means the line exists and just gets new text, null means insert at the
  // front, and an id means insert after that line.
  let anchor: string | null | undefined;
  if (!model.has(record.lineId)) {
    if (record.prevLineId && model.has(record.prevLineId)) anchor = record.prevLineId;
    else if (record.nextLineId && model.has(record.nextLineId)) {
      anchor = model.at(model.indexOf(record.nextLineId) - 1)?.id ?? null;
    } else return false;
  }
  const next = isTableLineText(text) ? { text, hasMetadata: false } : modelTextOf(text, null);
  repaintAfterPeerModelChange(editor, () => {
    if (anchor === undefined)
      model.setText(record.lineId, next.text, { hasMetadata: next.hasMetadata });
    else {
      model.insertAfter(anchor, {
        id: record.lineId,
        text: next.text,
        isVirtual: false,
        isTable: false,
        hasMetadata: next.hasMetadata,
      });
    }
  }, [record.lineId]);
  return true;
}

/**
 * Handles a removal only when a table run is involved; false leaves the model untouched.
 */
export function removePeerTableLine(editor: EditorFace, record: LineUpdateRecord): boolean {
  const model = editor.lineModel;
  if (record.fileId !== editor.fileId || !model.seeded || !model.has(record.lineId)) return false;
  const index = model.indexOf(record.lineId);
  const lines = model.structure().lines;
  const inRun = [index - 1, index, index + 1].some((at) => !!lines[at]?.tableRun);
  if (!inRun) return false;
  repaintAfterPeerModelChange(editor, () => model.remove(record.lineId), [record.lineId]);
  return true;
}

/**
 * `after` with a null id means the front of the model; `end` is resolved to the last line at
 * insertion time.
 */
type Anchor = { kind: 'after'; id: string | null } | { kind: 'end' };

/**
 * Finds where a peer's new line goes: the record's previous line first, then its next line, then
 * the stored order. "gone" means storage has no such line in this file.
 */
async function peerAnchor(editor: EditorFace, record: LineUpdateRecord): Promise<Anchor | 'gone'> {
  const model = editor.lineModel;
  const structure = model.structure();
  const runOf = (id: string) => structure.lines[model.indexOf(id)]?.tableRun ?? null;
  const before = (id: string): Anchor => ({
    kind: 'after',
    id: model.at(model.indexOf(id) - 1)?.id ?? null,
  });
  const prev = record.prevLineId;
  const next = record.nextLineId;
  if (prev && model.has(prev)) {
    const run = runOf(prev);
    // Both neighbours inside one run place the line within the table. With a run from 2 to 5, end
    // exclusive, a next line at 3 gives an insert before 3.
    if (run && next && model.has(next)) {
      const at = model.indexOf(next);
      if (at > run.start && at < run.end) return before(next);
    }
    // Otherwise a previous line in a table moves the anchor to the run's last row, index 4 in that
    // case, so the table is not split.
    return { kind: 'after', id: run ? (model.at(run.end - 1)?.id ?? prev) : prev };
  }
  if (!record.collectionLineId && next && model.has(next)) return before(next);
  const data = collectionDataOf(editor.data);
  const stored = await data.getLineById(record.lineId);
  if (!stored || stored.fileId !== editor.fileId) return 'gone';
  const adjacent = await data.getAdjacentLineIds(editor.fileId, record.lineId);
  if (adjacent?.previousLineId && model.has(adjacent.previousLineId)) {
    return { kind: 'after', id: adjacent.previousLineId };
  }
  if (adjacent?.nextLineId && model.has(adjacent.nextLineId)) return before(adjacent.nextLineId);
  // A stored predecessor the model lacks sends the line to the end; no predecessor at all makes it
  // the first line.
  return adjacent?.previousLineId ? { kind: 'end' } : { kind: 'after', id: null };
}

/** Places a peer's new line in the model; answers its mounted element, null, or "gone". */
export async function insertPeerLineFromModel(
  editor: EditorFace,
  record: LineUpdateRecord,
  snapshot: Element,
): Promise<Element | null | 'gone'> {
  const anchor = await peerAnchor(editor, record);
  if (anchor === 'gone') return 'gone';
  const model = editor.lineModel;
  const window = editor.lineWindow;
  // Checked after the await, because the line may have reached the model meanwhile. It is then
  // just mounted, not inserted twice.
  if (model.has(record.lineId)) {
    refreshWindowAfterModelChange(editor);
    const element = directChild(editor, record.lineId);
    window.applyStructureAfterEdit?.(element ? [element] : []);
    return element;
  }
  const type = getLineType(snapshot);
  const { text, hasMetadata } = modelTextOf(readMarkdownText(snapshot, true), type);
  const anchorId = anchor.kind === 'end' ? (model.at(model.length - 1)?.id ?? null) : anchor.id;
  const structure = model.structure();
  // A null anchor gives -1, so the check of the following line looks at index 0, the line the new
  // one will precede.
  const anchorIndex = anchorId ? model.indexOf(anchorId) : -1;
  const touchesTable =
    (anchorIndex >= 0 && !!structure.lines[anchorIndex]?.tableRun) ||
    !!structure.lines[anchorIndex + 1]?.tableRun;
  const insert = () =>
    model.insertAfter(anchorId, {
      id: record.lineId,
      text,
      isVirtual: false,
      isTable: false,
      hasMetadata,
    });
  // Next to a table the new line may join or split a run, which needs the full repaint; elsewhere
  // mounting the missing line is enough.
  if (touchesTable) repaintAfterPeerModelChange(editor, insert, [record.lineId]);
  else {
    insert();
    editor.stopMutationObserving();
    try {
      refreshWindowAfterModelChange(editor);
    } finally {
      editor.startMutationObserving();
    }
  }
  // Null when the line is in the model but has no element of its own, for example as a table row
  // or outside the mounted window.
  const element = directChild(editor, record.lineId);
  window.applyStructureAfterEdit?.(element ? [element] : []);
  return element;
}
