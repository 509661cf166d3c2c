// Brings an open editor of a file in line with a body change made outside the editors: the line
// model is reseeded, the mounted lines follow, the page's undo history is cleared, and the caret
// and scroll position are put back when the user did nothing meanwhile.
import type { LineRow, MetadataList } from '../../../../common/ipc';
import { captureRange, type RangeInfo } from '../caret/range-info';
import { readMarkdownText } from '../dom/read-markdown';
import { watchWriterActivity, type WriterActivity } from '../dom/writer-activity';
import type { EditorFace } from '../editor/editor-face';
import { escapeHtmlText } from '../line-html/escape';
import { updateGroupTitle } from '../rendering/groups/group-collapse';
import { createLineElement, setLineMarkdownHtml } from '../rendering/line-element';
import { refreshMetadataIcon } from '../rendering/metadata-icon';
import { renderLine } from '../rendering/render-line';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType, isLineElement } from '../vocabulary/attribute-helpers';
import { reconcileDomWithModel } from '../model-edits/reconcile-dom';
import { isBlockishLineText, structureSignatures } from '../model-edits/structure-signature';
import { carriedRange } from '../caret/carried-range';
import { lineSuccession, type LineSuccession, type TextLine } from './line-succession';
import { findLineElement } from '../caret/line-elements';
import { resolveExternalSourceChange } from './resolve-change';
import { externalSourceState } from './source-cache';
import type { ExternalSourceChange } from './types';

/** What a line window may offer beyond the editor's defaults. */
interface ExternalSourceLineWindow {
  invalidateHeight?(lineId: string): void;
  hasParkedPosition?(): boolean;
  isPartiallyMounted?(): boolean;
  scheduleUpdate?(): void;
  refreshAfterModelChange?(): void;
}

export const isBlockishText = isBlockishLineText;

const comparable = (text: string) => text.replace(/\u00a0/g, ' ');

interface NotedView {
  position: RangeInfo | null;
  /** The selection's focus is its start. */
  backward: boolean;
  focused: Element | null;
  reservation: number;
  scroller: Element | null;
  scrollTop: number;
  /** A press meanwhile moves neither the focus nor the reservation, yet it placed the caret. */
  activity: WriterActivity;
}

function noteView(editor: EditorFace, checkParked: boolean): NotedView {
  const area = editor.editorArea;
  const selection = getSelection();
  const focused = document.activeElement;
  const lineWindow = editor.lineWindow as ExternalSourceLineWindow;
  let position: RangeInfo | null = null;
  let backward = false;
  if (
    selection &&
    selection.rangeCount > 0 &&
    selection.anchorNode &&
    selection.focusNode &&
    area.contains(selection.anchorNode) &&
    area.contains(selection.focusNode) &&
    !!focused &&
    area.contains(focused) &&
    !(checkParked && lineWindow.hasParkedPosition?.())
  ) {
    const range = selection.getRangeAt(0);
    position = captureRange(range);
    backward =
      !range.collapsed &&
      selection.anchorNode === range.endContainer &&
      selection.anchorOffset === range.endOffset;
  }
  const scroller = area.closest('[data-scroll-role="editor"]');
  return {
    position,
    backward,
    focused,
    reservation: editor.getCommitReservationVersion(),
    scroller,
    scrollTop: scroller?.scrollTop ?? 0,
    activity: watchWriterActivity(window, ['mousedown']),
  };
}

function restoreView(editor: EditorFace, view: NotedView, keepViewport: boolean): void {
  if (
    view.position &&
    !view.activity.acted() &&
    // The caret is still in the line being composed; moving it would end the composition. A
    // line the change took out took its composition with it: the caret goes where it was carried.
    !(editor.composingLineId && findLineElement(editor.editorArea, editor.composingLineId)) &&
    document.activeElement === view.focused &&
    editor.getCommitReservationVersion() === view.reservation
  ) {
    editor.moveCursor({
      position: view.position,
      source: 'API',
      reason: 'remote-cursor',
      ...(keepViewport ? { keepViewport: true } : {}),
    });
  }
  if (view.scroller) view.scroller.scrollTop = view.scrollTop;
}

const textLines = (lines: readonly LineRow[]): TextLine[] =>
  lines.map((line) => ({ id: line.id, text: line.text ?? '' }));

/**
 * A composition open in a line the change renewed (a whole-note write gives every line a new
 * id): moving the caret or re-rendering the line would end it with its syllable half-made, or
 * lose it with the element. The element stays, composition and all, and stands from now on for
 * the line that took its line's place, the same way a kept caret is carried; the syllable goes
 * into that line as the person finishes it, and its save follows. Not for a line taken out.
 */
function keepComposingLine(
  editor: EditorFace,
  lines: LineSuccession,
): { from: string; to: string } | null {
  const from = editor.composingLineId;
  if (!from) return null;
  const element = directLines(editor.editorArea).get(from);
  const successor = lines.successorOf(from);
  if (!element || !successor || successor.how === 'gone') return null;
  if (findLineElement(editor.editorArea, successor.id)) return null;
  element.id = successor.id;
  editor.renameImeCompositionLine(from, successor.id);
  return { from, to: successor.id };
}

/**
 * The lines that went have successors: the caret noted now and the positions the editor keeps
 * for its next focus (a page shown again puts those back) move onto them.
 */
function carryCarets(editor: EditorFace, view: NotedView, lines: LineSuccession): void {
  if (!lines.renewed) return;
  const carry = (range: RangeInfo | null, backward = false) =>
    range && carriedRange(range, lines, backward);
  const cursor = editor.cursorController;
  view.position = carry(view.position, view.backward);
  cursor.setLastSavedPosition(carry(cursor.getLastSavedPosition()));
  cursor.setLastPositionBeforeBlur(carry(cursor.getLastPositionBeforeBlur()));
}

const modelRecords = (lines: readonly LineRow[]) =>
  lines.map((line) => ({
    id: line.id,
    text: line.text ?? '',
    isVirtual: line.isVirtual === 1,
    isTable: line.isTable === 1,
    hasMetadata: line.hasMetadata === 1,
  }));

async function fetchMetadata(lines: readonly LineRow[]): Promise<Record<string, MetadataList>> {
  const ids = lines.filter((line) => line.hasMetadata === 1).map((line) => line.id);
  if (ids.length === 0) return {};
  return (await externalSourceState.reader.getMetadataListByOwnerIds('line', ids)) ?? {};
}

function directLines(area: Element): Map<string, Element> {
  const byId = new Map<string, Element>();
  for (const child of Array.from(area.children)) {
    if (isLineElement(child) && child.id) byId.set(child.id, child);
  }
  return byId;
}

const isCollectionLine = (element: Element) => getLineType(element) === LineType.COLLECTION;
const isCodeOrTable = (element: Element) => {
  const type = getLineType(element) ?? '';
  return type.startsWith(LineType.CODE_BLOCK_PREFIX) || type.startsWith('table');
};

/** The collection line shown right after a line moves and goes with it. */
function followingCollection(line: Element): Element | null {
  const next = line.nextElementSibling;
  return next && isCollectionLine(next) ? next : null;
}

export function renderLineFromText(
  editor: Pick<EditorFace, 'cacheLineMetadataSnapshot'>,
  line: Element,
  text: string,
  metadata: MetadataList | undefined,
): void {
  setLineMarkdownHtml(line, text ? escapeHtmlText(text) : '<br />', true);
  editor.cacheLineMetadataSnapshot(line.id, metadata ?? []);
  renderLine(line, { caretRestore: false });
  refreshMetadataIcon(line);
}

interface SyncPlan {
  lines: readonly LineRow[];
  render: ReadonlySet<string>;
  metadata: Record<string, MetadataList>;
}

/** Orders, creates, drops and re-renders the area's direct lines to match the resolved lines. */
function syncLinesInPlace(editor: EditorFace, plan: SyncPlan): void {
  const area = editor.editorArea;
  const byId = directLines(area);
  const wanted = new Set(plan.lines.map((line) => line.id));
  for (const [id, element] of byId) {
    if (wanted.has(id) || isCollectionLine(element)) continue;
    followingCollection(element)?.remove();
    element.remove();
    byId.delete(id);
  }
  let insertionPoint: Element | null = null;
  for (let index = plan.lines.length - 1; index >= 0; index -= 1) {
    const row = plan.lines[index]!;
    let element = byId.get(row.id);
    if (element) {
      const collection = followingCollection(element);
      let next: Element | null = collection
        ? collection.nextElementSibling
        : element.nextElementSibling;
      while (next && next !== insertionPoint && !wanted.has(next.id))
        next = next.nextElementSibling;
      if (next !== insertionPoint) {
        area.insertBefore(element, insertionPoint);
        if (collection) area.insertBefore(collection, insertionPoint);
      }
    } else {
      element = createLineElement(true, { editor: area, id: row.id });
      area.insertBefore(element, insertionPoint);
      if (row.createDatetime)
        element.setAttribute(EditorAttributes.LINE_CREATE_DATETIME, row.createDatetime);
      byId.set(row.id, element);
    }
    if (plan.render.has(row.id)) {
      renderLineFromText(editor, element, row.text ?? '', plan.metadata[row.id]);
    }
    insertionPoint = element;
  }
  for (const child of Array.from(area.children)) {
    if (isLineElement(child) && getLineType(child) !== LineType.TABLE_CELL) updateGroupTitle(child);
  }
}

function addBootPlaceholder(editor: EditorFace): void {
  const line = createLineElement(false, { editor: editor.editorArea });
  line.setAttribute(EditorAttributes.BOOT_PLACEHOLDER, 'true');
}

async function applyOnModel(
  editor: EditorFace,
  change: ExternalSourceChange,
  savedSince: ReadonlySet<string>,
): Promise<void> {
  const resolved = await resolveExternalSourceChange(editor.fileId, change);
  const model = editor.lineModel;
  const oldText = new Map(model.lines().map((line) => [line.id, line.text]));
  const oldSignature = structureSignatures(model.ids(), model.structure());
  // A line the user typed into whose edit has not reached the model, or not yet the store,
  // keeps its text; its own save then writes it over the outside change.
  const held = new Set(
    Array.from(editor.editorArea.children)
      .filter((line) => {
        const old = oldText.get(line.id);
        return (
          isLineElement(line) &&
          old !== undefined &&
          comparable(readMarkdownText(line, true)) !== comparable(old)
        );
      })
      .map((line) => line.id),
  );
  // A line whose save is still queued or on its way: the read does not have its text yet. Nor
  // may it have a line saved since the read began, even one whose save has been answered.
  for (const id of oldText.keys()) {
    if (savedSince.has(id) || editor.saveQueue.hasUnsaved(editor.fileId, id)) held.add(id);
  }
  const keptText = new Map([...held].map((id) => [id, oldText.get(id) ?? '']));
  const before = model.sourceLines().map((line) => ({ id: line.id, text: line.text }));
  const lines = lineSuccession(before, textLines(resolved.lines));
  const composing = keepComposingLine(editor, lines);
  if (composing) keptText.set(composing.to, oldText.get(composing.from) ?? '');
  const changedIds = new Set(
    resolved.lines
      .filter((line) => !oldText.has(line.id) || oldText.get(line.id) !== (line.text ?? ''))
      .map((line) => line.id)
      .filter((id) => !keptText.has(id)),
  );
  const view = noteView(editor, true);
  carryCarets(editor, view, lines);
  let cleared: Promise<unknown>;
  try {
    model.reseedSourceLines(modelRecords(resolved.lines));
    for (const [id, text] of keptText) model.setText(id, text);
    // Undo never crosses a change made outside the editor.
    cleared = editor.undoRedoManager.clearHistory();
    const lineWindow = editor.lineWindow as ExternalSourceLineWindow;
    for (const id of changedIds) lineWindow.invalidateHeight?.(id);
    editor.forgetLineMetadata(changedIds);
    reconcileDomWithModel(editor, { changedIds, oldText, oldSignature });
    await editor.applyPendingCollectionUpdates();
    restoreView(editor, view, true);
  } finally {
    view.activity.dispose();
  }
  await cleared;
}

async function applyOnDom(
  editor: EditorFace,
  change: ExternalSourceChange,
  savedSince: ReadonlySet<string>,
): Promise<void> {
  const resolved = await resolveExternalSourceChange(editor.fileId, change);
  const area = editor.editorArea;
  const before = [...directLines(area)]
    .filter(([, element]) => !isCollectionLine(element))
    .map(([id, element]) => ({ id, text: readMarkdownText(element, true) }));
  const composing = keepComposingLine(editor, lineSuccession(before, textLines(resolved.lines)));
  const byId = directLines(area);
  const changedIds = new Set(resolved.changedLineIds);
  const render = new Set(
    resolved.lines.filter((line) => !byId.has(line.id) || changedIds.has(line.id)).map((l) => l.id),
  );
  const wanted = new Set(resolved.lines.map((line) => line.id));
  const lineWindow = editor.lineWindow as ExternalSourceLineWindow;
  const rebuild =
    lineWindow.isPartiallyMounted?.() === true ||
    resolved.lines.some((line) => {
      if (!render.has(line.id)) return false;
      const element = byId.get(line.id);
      return isBlockishText(line.text ?? '') || (!!element && isCodeOrTable(element));
    }) ||
    [...byId].some(
      ([id, element]) =>
        !wanted.has(id) &&
        !isCollectionLine(element) &&
        isBlockishText(readMarkdownText(element, true)),
    );
  const metadata = await fetchMetadata(
    rebuild ? resolved.lines : resolved.lines.filter((line) => render.has(line.id)),
  );
  // A shown line whose save is still queued or on its way, or was saved since the read began,
  // keeps what the user typed: the read may not have it, and the save writes it over the change.
  const lines = resolved.lines.map((line) => {
    const element = byId.get(line.id);
    const unsaved =
      savedSince.has(line.id) ||
      editor.saveQueue.hasUnsaved(editor.fileId, line.id) ||
      line.id === composing?.to;
    if (!element || !unsaved) return line;
    render.delete(line.id);
    return { ...line, text: readMarkdownText(element, true) };
  });
  const view = noteView(editor, false);
  if (composing) {
    const kept = before.map((line) =>
      line.id === composing.from ? { ...line, id: composing.to } : line,
    );
    carryCarets(editor, view, lineSuccession(kept, textLines(lines)));
  } else carryCarets(editor, view, lineSuccession(before, textLines(lines)));
  const cleared = editor.undoRedoManager.clearHistory();
  try {
    if (rebuild) {
      // Rendering a stored document seeds the model and mounts with observation paused.
      area.replaceChildren();
      if (lines.length > 0) {
        await editor.renderWithDataListReadOnly(lines, metadata);
        await editor.loadCollectionLines();
      }
    } else {
      editor.lineModel.seed(modelRecords(lines));
    }
    editor.stopMutationObserving();
    try {
      if (!rebuild) {
        syncLinesInPlace(editor, { lines, render, metadata });
        await editor.applyPendingCollectionUpdates();
      }
      if (lines.length === 0) addBootPlaceholder(editor);
      editor.undoRedoManager.rebuildRuntimeLineSnapshotCache();
    } finally {
      editor.startMutationObserving();
    }
  } finally {
    restoreView(editor, view, false);
    view.activity.dispose();
  }
  await cleared;
}

/**
 * Applies the change to the editor of its file, on the model when the model is seeded.
 * `savedSince`: the lines the editor queued saves of since the change's read may have begun.
 */
export function applyExternalSourceToEditor(
  editor: EditorFace,
  change: ExternalSourceChange,
  savedSince: ReadonlySet<string> = new Set(),
): Promise<void> {
  return editor.lineModel.seeded
    ? applyOnModel(editor, change, savedSince)
    : applyOnDom(editor, change, savedSince);
}
