// Brings the mounted line elements in line with a changed model with as little DOM work as
// possible: elements that still stand for the same thing in the same order stay, harmless text
// changes re-render in place, the rest go and the line window mounts what is missing.
import { escapeHtmlText } from '../line-html/escape';
import { refreshMetadataIcon } from '../rendering/metadata-icon';
import { renderLine } from '../rendering/render-line';
import { createLineElement, setLineMarkdownHtml } from '../rendering/line-element';
import { metadataListOf } from '../saving/line-saver';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType, isLineElement } from '../vocabulary/attribute-helpers';
import { longestIncreasingRun } from './longest-run';
import { isBlockishLineText, lineStructureSignature } from './structure-signature';
import type { ModelEditEditor } from './model-edit-editor';

/**
 * The state before the change has to be captured by the caller, because reconciling runs when the
 * model already holds the new lines.
 */
export interface ReconcileInput {
  changedIds: ReadonlySet<string>;
  /** Texts before the change; a missing id counts as empty. */
  oldText: ReadonlyMap<string, string>;
  /**
   * Structure signatures before the change; a line without an entry is not compared and so does
   * not count as structurally changed.
   */
  oldSignature: ReadonlyMap<string, string>;
}

export type ReconcileEditor = ModelEditEditor;

/**
 * An element that may stay and its place in the model; for a table, the index of its first row.
 */
interface Kept {
  element: Element;
  index: number;
}

/**
 * A table is one element standing for several model lines, so their ids are read from its rows, in
 * DOM order.
 */
const tableRowIds = (table: Element): string[] =>
  Array.from(table.querySelectorAll(`[${EditorAttributes.TABLE_DEFINE_LINE_ID}]`)).map(
    (row) => row.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID) ?? '',
  );

/** Ids of lines whose structure signature changed. */
function structureChangedIds(editor: ModelEditEditor, input: ReconcileInput): Set<string> {
  const model = editor.lineModel;
  const structure = model.structure();
  const changed = new Set<string>();
  model.lines().forEach((line, index) => {
    if (line.isVirtual) return;
    const old = input.oldSignature.get(line.id);
    // Signatures are compared rather than texts because a line can change shape without being
    // edited, for example when a fence is opened above it.
    if (old !== undefined && old !== lineStructureSignature(structure, index)) changed.add(line.id);
  });
  return changed;
}

/** Sorts the mounted line children into those that may stay (with their index) and the rest. */
function sortMounted(
  editor: ModelEditEditor,
  input: ReconcileInput,
  structureChanged: ReadonlySet<string>,
): { kept: Kept[]; removals: Element[] } {
  const model = editor.lineModel;
  const structure = model.structure();
  const kept: Kept[] = [];
  const removals: Element[] = [];
  const touched = (id: string) => input.changedIds.has(id) || structureChanged.has(id);
  for (const element of Array.from(editor.editorArea.children)) {
    if (!isLineElement(element)) continue;
    if (getLineType(element) === LineType.TABLE_HTML) {
      const ids = tableRowIds(element);
      const indexes = ids.map((id) => model.indexOf(id));
      const first = indexes[0] ?? -1;
      const run = first >= 0 ? structure.lines[first]?.tableRun : null;
      // A table stays only while its rows are exactly one run of the model, in order, with none
      // touched: rows at 4, 5 and 6 need a run from 4 to 7, the end being exclusive. Otherwise the
      // whole element goes and is built anew.
      const intact =
        !!run &&
        run.start === first &&
        run.end - run.start === ids.length &&
        indexes.every((index, at) => index === first + at) &&
        !ids.some(touched);
      if (intact) kept.push({ element, index: first });
      else removals.push(element);
      continue;
    }
    const index = element.id ? model.indexOf(element.id) : -1;
    // A line gone from the model has index -1. A changed text alone does not remove the element
    // here; reconcileDomWithModel decides later whether it can be rendered in place.
    if (index < 0 || structureChanged.has(element.id)) removals.push(element);
    else kept.push({ element, index });
  }
  return { kept, removals };
}

function removeElements(editor: ModelEditEditor, removals: readonly Element[]): void {
  const listed = new Set(removals);
  for (const element of removals) {
    if (editor.isCollectionDefineLine?.(element)) {
      // The collection block after a define line goes with it, unless the list already names that
      // block. It must be looked up before the define line is removed, as a detached element has
      // no next sibling.
      const block = element.nextElementSibling;
      if (block && getLineType(block) === LineType.COLLECTION && !listed.has(block)) block.remove();
    }
    element.remove();
  }
  if (removals.length > 0) editor.forgetUnmountedCollectionDefines?.(removals);
}

function rerender(editor: ReconcileEditor, element: Element): void {
  const model = editor.lineModel;
  const text = model.textOf(element.id) ?? '';
  // Asked before the markdown is replaced, because the queue call at the end needs to know what
  // the line was, not what it has become.
  const wasDefine = editor.isCollectionDefineLine?.(element) ?? false;
  setLineMarkdownHtml(element, escapeHtmlText(text), true);
  renderLine(element, { caretRestore: false });
  const index = model.indexOf(element.id);
  const inFence = model.structure().lines[index]?.fence != null;
  // Metadata is read only outside a fence; within one, text that looks like metadata stays plain
  // text.
  editor.cacheLineMetadataSnapshot(element.id, metadataListOf(text, !inFence));
  refreshMetadataIcon(element);
  if (model.structure().lines[index]?.isGroupTitle) {
    element.setAttribute(EditorAttributes.GROUP_TITLE, 'true');
  } else element.removeAttribute(EditorAttributes.GROUP_TITLE);
  editor.queueCollectionDefineChange?.(element, wasDefine);
}

/**
 * Without a line window every model line is mounted: each run of lines the DOM lacks is mounted
 * before the first mounted line after it.
 */
function mountMissingLines(editor: ModelEditEditor): void {
  const model = editor.lineModel;
  // A table element is entered under the index of each of its rows, so that none of them looks
  // missing.
  const mounted = new Map<number, Element>();
  for (const element of Array.from(editor.editorArea.children)) {
    if (!isLineElement(element)) continue;
    const ids = getLineType(element) === LineType.TABLE_HTML ? tableRowIds(element) : [element.id];
    for (const id of ids) {
      const index = model.indexOf(id);
      if (index >= 0) mounted.set(index, element);
    }
  }
  let index = 0;
  while (index < model.length) {
    if (mounted.has(index)) {
      index += 1;
      continue;
    }
    const start = index;
    while (index < model.length && !mounted.has(index)) index += 1;
    editor.mountModelRange(start, index, { before: mounted.get(index) ?? null });
  }
}

/**
 * Sorts the mounted elements, removes, re-renders, then mounts, with observation off so that this
 * DOM work is not taken for typing. Removal must precede mounting: an element that lost its place
 * then counts as missing and is built again from the model.
 */
export function reconcileDomWithModel(editor: ReconcileEditor, input: ReconcileInput): void {
  editor.stopMutationObserving();
  try {
    const model = editor.lineModel;
    const structure = model.structure();
    const structureChanged = structureChangedIds(editor, input);
    const { kept, removals } = sortMounted(editor, input, structureChanged);
    // The run holds positions in `kept`, which follows DOM order. Elements with model indexes 0,
    // 2, 1, 3 give the positions 0, 2, 3, so the element of index 2 is removed and mounted again
    // where the model has it.
    const run = new Set(longestIncreasingRun(kept.map((entry) => entry.index)));
    const rerenders: Element[] = [];
    kept.forEach((entry, position) => {
      const { element } = entry;
      if (!run.has(position)) {
        removals.push(element);
        return;
      }
      if (!input.changedIds.has(element.id)) return;
      const before = input.oldText.get(element.id) ?? '';
      const after = model.textOf(element.id) ?? '';
      const inFence = structure.lines[entry.index]?.fence != null;
      // The old text counts as much as the new: going from `|a|` to `a` takes a row out of a
      // table, so the element is removed and mounted afresh. Lines within a fence go the same way.
      if (isBlockishLineText(before) || isBlockishLineText(after) || inFence) {
        removals.push(element);
      } else rerenders.push(element);
    });
    removeElements(editor, removals);
    for (const element of rerenders) rerender(editor, element);
    if (editor.lineWindow.isWindowing && editor.lineWindow.refreshAfterModelChange) {
      editor.lineWindow.refreshAfterModelChange();
    } else mountMissingLines(editor);
    // Virtual lines may still be in the model here; without a source line they are cleared from
    // the area too, and a fresh line marked as placeholder is created.
    if (model.sourceLines().length === 0) {
      editor.editorArea.replaceChildren();
      const line = createLineElement(false, { editor: editor.editorArea });
      line.setAttribute(EditorAttributes.BOOT_PLACEHOLDER, 'true');
    }
    editor.rebuildCollectionDefineLines?.();
    editor.undoRedoManager.rebuildRuntimeLineSnapshotCache();
  } finally {
    // Done in `finally`, since a failure above would otherwise leave later typing unobserved.
    editor.startMutationObserving();
  }
}
