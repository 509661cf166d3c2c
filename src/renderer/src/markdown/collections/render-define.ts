// Querying one define and rendering its collection line: full renders, load-more appends, the
// skip while the user edits a replica whose text is not stored yet, and keeping the caret.
import type { CollectionDefine, CollectionRootsPage } from '../../../../common/ipc/services';
import { findLineElement } from '../caret/line-elements';
import { captureRange, setNewSelection, type RangeInfo } from '../caret/range-info';
import { currentLine } from '../dom/lines';
import { createLineElement, setLineMarkdownHtml } from '../rendering/line-element';
import { renderLine } from '../rendering/render-line';
import { refreshLineStructure } from '../rendering/structure-refresh';
import { addLineTabs, structuralTabCount } from '../rendering/tabs';
import { lineSnapshotOf } from '../saving/line-snapshot';
import { tableRowDefineText } from '../rendering/blocks/tables';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { setLineType } from '../vocabulary/attribute-helpers';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';
import { checkAppendHead } from './append-check';
import { collectionDataOf } from './collection-data';
import type { CollectionEditor } from './collection-editor';
import {
  COLLECTION_LINE_ID_PREFIX,
  collectionInnerEditorArea,
  collectionLineAfter,
  createLoadMoreButton,
  createNestedEditorArea,
  createReadonlyBar,
  directLines,
  markCollectionLine,
  replicaText,
  resetCollectionLine,
} from './collection-dom';
import { renderCollectionMembers } from './render-members';
import type { CollectionRenderResult, RenderDefineOptions } from './render-types';
import {
  collectionScopeOf,
  defineWithSort,
  effectiveCollectionSort,
  hasExplicitFileLimit,
  MAX_ROOT_LIMIT,
  nextRootLimit,
  renderRootLimit,
  type CollectionScope,
} from './root-limit';
import { refreshCollectionSourceHeaders, syncSourceHeaderFrontWidths } from './source-headers';

/**
 * Turns a define into the collection line that follows it. The define is queried for its root
 * lines first: no roots removes the collection line, otherwise one is found or created and filled.
 * Rows are built in a detached area, then either appended to the shown ones or swapped in for
 * them, and an append that fails its check falls back to the swap. Before a swap, unsaved typing
 * in a replica can stop it, and the selection and the person's current line are carried over.
 * Nested renders pass their member ids to the caller instead of registering them.
 */
export type { CollectionRenderResult, RenderDefineOptions };

/**
 * Settled once per render and shared by the append and replace paths. With persist false this code
 * writes neither the collection line nor its id, and a present ancestorMemberLineIds marks a
 * nested render.
 */
interface RenderContext {
  defineLine: Element;
  define: CollectionDefine;
  editor: CollectionEditor;
  scope: CollectionScope;
  ancestors: Set<string>;
  page: CollectionRootsPage;
  rootLimit: number;
  hasPrimarySort: boolean;
  primaryField: string;
  primaryOrder: 'asc' | 'desc';
  persist: boolean;
  ancestorMemberLineIds?: Set<string>;
}

const spaces = (text: string): string => text.replace(/\u00a0/g, ' ');

/** A removed line is rendered once more from a placeholder so its observers see a line go. */
function discardLineElement(line: Element): void {
  setLineMarkdownHtml(line, 'a');
  renderLine(line, { caretRestore: false });
  line.remove();
}

async function buildRows(
  context: RenderContext,
  collectionLineId: string,
): Promise<{ area: HTMLElement; seen: Set<string> }> {
  const { defineLine, editor, scope, page } = context;
  const area = createNestedEditorArea(defineLine.ownerDocument, scope);
  const seen = new Set<string>();
  const nested = new Set<string>();
  // Detached, the area finds no editor by itself.
  await renderCollectionMembers(
    page.roots,
    area,
    collectionLineId,
    defineLine.id,
    seen,
    new Set(page.roots.map((root) => root.id)),
    {
      ancestorDefineLineIds: context.ancestors,
      nestedMemberLineIds: nested,
      renderingEditor: editor,
      renderDefine: renderCollectionDefine,
    },
  );
  // Nested ids are kept apart while the members render and join afterwards, so the returned set
  // covers the rows of nested collections as well.
  for (const id of nested) seen.add(id);
  if (scope === 'line') await refreshCollectionSourceHeaders(area, editor);
  return { area, seen };
}

/** The user is typing in a replica of this collection whose text is not the stored one. */
async function isLiveEdit(
  collectionLine: Element,
  fresh: HTMLElement,
  editor: CollectionEditor,
): Promise<Element | null> {
  const focused = currentLine();
  // Focus on the collection line itself, or on a line without an id, is not an edit of a replica.
  if (!focused || focused === collectionLine || !focused.id) return null;
  if (!collectionLine.contains(focused)) return null;
  const snapshot = lineSnapshotOf(focused, tableRowDefineText);
  if (!snapshot) return null;
  // When the fresh rows contain the line, their text decides and no store lookup is needed.
  // Otherwise the stored line is compared.
  const counterpart = fresh.querySelector(`[id="${CSS.escape(focused.id)}"]`);
  if (counterpart) {
    const other = lineSnapshotOf(counterpart, tableRowDefineText);
    return other && spaces(other.text) === spaces(snapshot.text) ? null : focused;
  }
  // A failed lookup counts as not stored, so the line is treated as a live edit and its text is
  // kept.
  const stored = await collectionDataOf(editor.data)
    .getLineById(focused.id)
    .catch(() => null);
  // The line may have gone during the lookup, and typing may have continued, so its connection is
  // checked and its text read again.
  if (!focused.isConnected) return null;
  const current = lineSnapshotOf(focused, tableRowDefineText);
  return stored && current && spaces(stored.text) === spaces(current.text) ? null : focused;
}

/**
 * The result line the person is on, which the fresh rows leave out (a line an Enter made there,
 * no match), goes into them where it stood: the caret stays on it until the person leaves it.
 * Only while the store holds the line as it is shown; a line gone or changed there leaves.
 */
async function keepPersonLine(
  collectionLine: Element,
  fresh: HTMLElement,
  editor: CollectionEditor,
): Promise<Element | null> {
  const line = editor.resultLinePlace?.line();
  const area = collectionInnerEditorArea(collectionLine);
  // Only a direct row of this collection qualifies; a line inside a nested collection has another
  // parent.
  if (!line?.id || !area || line.parentElement !== area) return null;
  if (fresh.querySelector(`[id="${CSS.escape(line.id)}"]`)) return null;
  const fileId = line.getAttribute(EditorAttributes.FILE_ID);
  if (!fileId) return null;
  const stored = await collectionDataOf(editor.data)
    .getLineById(line.id)
    .catch(() => null);
  // Shown text and position are read after the await, since both may have changed while the store
  // answered.
  const shown = lineSnapshotOf(line, tableRowDefineText);
  if (!stored || !shown || !line.isConnected || line.parentElement !== area) return null;
  if (stored.fileId !== fileId || spaces(stored.text) !== spaces(shown.text)) return null;
  // A line above or below it the change gave a new id is found by its file and text.
  const freshLines = directLines(fresh);
  const counterpart = (element: Element) =>
    freshLines.find((other) => other.id === element.id) ??
    freshLines.find(
      (other) =>
        other.getAttribute(EditorAttributes.FILE_ID) ===
          element.getAttribute(EditorAttributes.FILE_ID) &&
        replicaText(other) === replicaText(element),
    );
  // The nearest earlier row that survives is the anchor. With A, B, X, C shown and A, C fresh, X
  // finds no B, then finds A, giving A, X, C.
  for (let before = line.previousElementSibling; before; before = before.previousElementSibling) {
    const there = counterpart(before);
    if (there) {
      there.after(line);
      return line;
    }
  }
  // Reached when no earlier row survives; the line then goes before the nearest later one that
  // does.
  for (let after = line.nextElementSibling; after; after = after.nextElementSibling) {
    const there = counterpart(after);
    if (there) {
      there.before(line);
      return line;
    }
  }
  // With no surviving neighbour on either side, the line goes to the end.
  fresh.append(line);
  return line;
}

function captureCollectionSelection(collectionLine: Element): {
  record: RangeInfo;
  activeInside: boolean;
} | null {
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const { anchorNode, focusNode } = selection;
  if (!anchorNode || !focusNode) return null;
  // Both ends must lie inside the collection. A selection reaching outside it is not captured, and
  // so not restored later.
  if (!collectionLine.contains(anchorNode) || !collectionLine.contains(focusNode)) return null;
  return {
    record: captureRange(selection.getRangeAt(0)),
    activeInside: !!document.activeElement && collectionLine.contains(document.activeElement),
  };
}

/**
 * Collections nest areas within areas, so the climb goes on until no enclosing area is left.
 */
function outermostArea(element: Element): Element {
  let outer = element.closest(EditorSelectors.editorArea) ?? element;
  for (let at = outer.parentElement?.closest(EditorSelectors.editorArea); at;) {
    outer = at;
    at = at.parentElement?.closest(EditorSelectors.editorArea) ?? null;
  }
  return outer;
}

function restoreCaret(
  collectionLine: Element,
  captured: { record: RangeInfo; activeInside: boolean },
  editor: CollectionEditor,
): boolean {
  const { record } = captured;
  if (!record.startLineId) return false;
  const line = findLineElement(
    outermostArea(collectionLine),
    record.startLineId,
    record.startCollectionPath,
  );
  // The search covers the whole outermost area and could find the line elsewhere; the caret must
  // not jump out of this collection.
  if (!line || !collectionLine.contains(line)) return false;
  const area = line.closest(EditorSelectors.editorArea);
  // Focus is given back only if it was inside before, so a render does not pull it from another
  // element.
  if (captured.activeInside) {
    (line.closest('[contenteditable="true"]') as HTMLElement | null)?.focus({
      preventScroll: true,
    });
  }
  // Requested before the selection is set, so the request is already in place when the caret
  // moves.
  editor.autoScrollSkip.request();
  return setNewSelection(record, area);
}

async function finish(context: RenderContext, collectionLine: Element): Promise<void> {
  // The save is awaited before the button is added, so the saved line does not include it.
  if (context.persist) await context.editor.saveLineSnapshotToDb(collectionLine);
  const { page, define, rootLimit } = context;
  // The button needs more roots to load, a define without its own explicit file limit, and a limit
  // still below the maximum.
  if (page.pageInfo.hasMoreRoots && !hasExplicitFileLimit(define) && rootLimit < MAX_ROOT_LIMIT) {
    const content = Array.from(collectionLine.children).find((child) =>
      child.classList.contains(EditorClassNames.contentArea),
    );
    content?.append(
      createLoadMoreButton(nextRootLimit(define, rootLimit), collectionLine.ownerDocument),
    );
  }
}

// Given while the line is still empty: a collection line that holds a define replica would
// otherwise pass its tabs on to the line after it.
function giveTabs(context: RenderContext, collectionLine: Element): void {
  // The collection line sits one level under its define: two structural tabs there give three
  // here.
  addLineTabs(collectionLine, structuralTabCount(context.defineLine) + 1, {
    restoreCursor: false,
  });
}

async function renderCollectionRows(
  context: RenderContext,
  collectionLine: Element,
  reusedId: boolean,
): Promise<'skipped-live-edit' | 'replaced' | 'replaced-caret-restored'> {
  const { editor, defineLine, define, scope } = context;
  const { area, seen } = await buildRows(context, collectionLine.id);
  // Checked once the fresh rows exist but before the shown line is changed, so skipping leaves the
  // DOM under the caret as it was.
  const live = await isLiveEdit(collectionLine, area, editor);
  if (live) {
    // The typed text is saved first and the define queued after, so a later render can query with
    // that text in the store. A replica belongs to its own file, with the editor's file as
    // fallback.
    await editor.saveLineSnapshotToDb(
      live,
      live.getAttribute(EditorAttributes.FILE_ID) ?? editor.fileId,
    );
    editor.collections.enqueueCollectionDefineUpdate({
      line: defineLine,
      collectionDefine: define,
    });
    return 'skipped-live-edit';
  }
  // Must come before the person's line is moved and the content reset, because taking nodes out of
  // the document also moves a selection inside them.
  const captured = captureCollectionSelection(collectionLine);
  const kept = await keepPersonLine(collectionLine, area, editor);
  if (kept) {
    // The kept line is not among the queried rows, so it is added to the members by hand, and the
    // source headers are worked out again with it in place.
    seen.add(kept.id);
    if (scope === 'line') await refreshCollectionSourceHeaders(area, editor);
  }
  const content = resetCollectionLine(collectionLine);
  markCollectionLine(collectionLine, scope);
  giveTabs(context, collectionLine);
  if (context.hasPrimarySort) {
    content.append(
      createReadonlyBar(
        collectionLine.ownerDocument,
        scope,
        context.primaryField,
        context.primaryOrder,
      ),
    );
  }
  // The rows enter the document only here; the steps after this one, caret restore included, work
  // on attached elements.
  content.append(area);
  if (scope === 'line') syncSourceHeaderFrontWidths(area);
  const restored = captured ? restoreCaret(collectionLine, captured, editor) : false;
  // A nested render adds its ids to the caller's set, while a top-level one registers them under
  // its own define.
  if (context.ancestorMemberLineIds) {
    for (const id of seen) context.ancestorMemberLineIds.add(id);
  } else editor.collections.registerCollectionMembership(defineLine.id, seen);
  refreshLineStructure(defineLine);
  // An id that was just read from the store does not need writing back.
  if (context.persist && !reusedId) {
    await collectionDataOf(editor.data).updateCollectionLineId(defineLine.id, collectionLine.id);
  }
  await finish(context, collectionLine);
  return restored ? 'replaced-caret-restored' : 'replaced';
}

/**
 * Builds the complete list for the raised limit, checks that the shown rows match its head, and
 * adds only the remainder. Returning false sends the caller to a full replace.
 */
async function appendCollectionRows(
  context: RenderContext,
  collectionLine: Element,
): Promise<boolean> {
  const ids = { defineLineId: context.defineLine.id, collectionLineId: collectionLine.id };
  const content = Array.from(collectionLine.children).find((child) =>
    child.classList.contains(EditorClassNames.contentArea),
  );
  const existing = content ? collectionInnerEditorArea(collectionLine) : null;
  if (!content || !existing) {
    console.error('[CollectionLoadMore][append-check-failed]', {
      reason: content ? 'missing-editor-area' : 'missing-content-area',
      ...ids,
    });
    return false;
  }
  const { area, seen } = await buildRows(context, collectionLine.id);
  const expected = directLines(area);
  const current = directLines(existing);
  const failure = checkAppendHead(current, expected);
  // Nothing shown has been changed yet, so the full replace starts from an intact line.
  if (failure) {
    console.error('[CollectionLoadMore][append-check-failed]', { ...failure, ...ids });
    return false;
  }
  // The old button goes now because the closing step adds a new one if still more roots remain.
  for (const button of content.querySelectorAll(
    `:scope > ${EditorSelectors.collectionLoadMoreButton}`,
  )) {
    button.remove();
  }
  // With 20 rows shown and 50 expected, the slice starts at index 20 and adds 30. The first 20
  // elements stay in place, along with any caret in them.
  for (const line of expected.slice(current.length)) existing.append(line);
  if (context.scope === 'line') await refreshCollectionSourceHeaders(existing, context.editor);
  markCollectionLine(collectionLine, context.scope);
  // The set covers all rows of the new build, not just the added tail.
  context.editor.collections.registerCollectionMembership(context.defineLine.id, seen);
  refreshLineStructure(context.defineLine);
  await finish(context, collectionLine);
  return true;
}

export async function renderCollectionDefine(
  defineLine: Element,
  define: CollectionDefine,
  editor: CollectionEditor,
  options: RenderDefineOptions = {},
): Promise<CollectionRenderResult | null> {
  const collections = editor.collections;
  const persist = options.persistCollectionState !== false;
  // Copied before the define's own id is added, so the caller's set stays unchanged while nested
  // renders receive the whole chain.
  const ancestors = new Set(options.ancestorDefineLineIds ?? []);
  ancestors.add(defineLine.id);
  const scope = collectionScopeOf(define);
  const orderOverride = collections.getCollectionSortOrderOverride(defineLine.id);
  const rootLimit = renderRootLimit(
    define,
    collections.getCollectionRootLimitOverride(defineLine.id),
  );
  const nestedRender = options.ancestorMemberLineIds !== undefined;
  // The append request is consumed by a top-level render alone; a nested one leaves it pending and
  // always replaces.
  const append = nestedRender
    ? false
    : collections.consumeCollectionAppendRenderRequest(defineLine.id);
  const sort = effectiveCollectionSort(define, scope, orderOverride);
  const data = collectionDataOf(editor.data);

  // The effective sort, including any order override, goes into the queried define, so root limits
  // apply to the order the user sees. A missing page is treated as having no roots.
  const page = await data.queryCollectionRoots({ define: defineWithSort(define, sort), rootLimit });
  const roots = page?.roots ?? [];
  const following = collectionLineAfter(defineLine);
  // Membership is cleared even if no collection line exists. The line is saved while still in the
  // document, then discarded, and only then is the stored id set to null.
  if (roots.length === 0) {
    if (!nestedRender) collections.registerCollectionMembership(defineLine.id, []);
    if (!following) return null;
    if (persist) await editor.saveLineSnapshotToDb(following, editor.fileId, true);
    discardLineElement(following);
    collections.forgetCollectionLineInModel(following);
    if (persist) await data.updateCollectionLineId(defineLine.id, null);
    return { line: following, isDelete: true };
  }

  let collectionLine = following;
  let reused = false;
  const existed = !!collectionLine;
  if (!collectionLine) {
    // A stored id is reused so the collection line keeps its identity across renders. If the
    // lookup fails or holds none, the id is derived from the define line's id.
    const stored = await data.getLineById(defineLine.id).catch(() => null);
    reused = !!stored?.collectionLineId;
    const id = stored?.collectionLineId || `${COLLECTION_LINE_ID_PREFIX}${defineLine.id}`;
    const next = defineLine.nextElementSibling;
    // An element with that id may already follow without being recognised as a collection line; it
    // is taken over instead of creating a second one with the same id.
    collectionLine = next?.id === id ? next : createLineElement(false, { line: defineLine, id });
    setLineType(collectionLine, LineType.COLLECTION);
    collections.recordCollectionLineInModel(defineLine, collectionLine);
  }

  // Only the first sort key reaches the read-only bar, and any order other than "asc" is shown as
  // "desc".
  const primary = sort[0];
  const context: RenderContext = {
    defineLine,
    define,
    editor,
    scope,
    ancestors,
    page: { ...page, roots },
    rootLimit,
    hasPrimarySort: !!primary,
    primaryField: primary?.field ?? '',
    primaryOrder: primary?.order === 'asc' ? 'asc' : 'desc',
    persist,
    ancestorMemberLineIds: options.ancestorMemberLineIds,
  };
  // Appending needs a line that existed before this render; a refused append falls through to the
  // replace below.
  if (append && existed && (await appendCollectionRows(context, collectionLine))) {
    return { line: collectionLine, isDelete: false };
  }
  const outcome = await renderCollectionRows(context, collectionLine, reused);
  // The two flags appear only when they hold, so an absent flag means false.
  return {
    line: collectionLine,
    isDelete: false,
    ...(outcome === 'skipped-live-edit' ? { skippedForLiveEdit: true } : {}),
    ...(outcome === 'replaced-caret-restored' ? { caretRestored: true } : {}),
  };
}
