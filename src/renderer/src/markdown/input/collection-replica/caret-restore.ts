// Putting the caret back into a replica line after its content was replaced, at once and again
// on a microtask and a frame: a collection re-render in between replaces the line elements, so
// each run finds the line again by collection line, id and origin id.
import { domPointAtMarkdownIndex } from '../../caret/markdown-index';
import { normalizeCaret } from '../../caret/normalize-caret';
import { placeCaretInContentArea } from '../../caret/placement';
import { collectionInnerEditorArea, directLines } from '../../collections/collection-dom';
import { clampOffset } from '../../dom/caret-point';
import { watchWriterActivity } from '../../dom/writer-activity';
import { frontAreaLength, readMarkdownText } from '../../dom/read-markdown';
import { isBlockLineType } from '../../rendering/line-kinds';
import { contentAreaOf } from '../../rendering/line-element';
import { isCollectionInputDebugOn, selectionSummary } from '../../tracing';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { EditorSelectors } from '../../vocabulary/class-names';
import type { InputEditor } from '../input-editor';
import { logCollectionInputDiagnostic } from './diagnostics';
import { ownerCollectionLineOf } from './replica-run';

/**
 * Places the caret in a replica line by markdown index and holds it there while the collection
 * re-renders. One method does the placement; scheduling records the request as pending and queues
 * the repeats, of which the frame's run gives way to a writer who has moved on. The pending record
 * serves a later input that finds the caret on the root editor area. A new schedule overwrites it,
 * and it survives a successful restore, until its line cannot be found or the owner of this object
 * clears it.
 */
export interface RestoreOptions {
  preservePrefixCaret?: boolean;
}

/**
 * Holds ids and an index but no elements, so it stays usable after a re-render has replaced the
 * line and its collection.
 */
export interface PendingReplicaRestore {
  collectionLineId: string;
  lineId: string;
  collectionOriginLineId: string | null;
  markdownIndex: number;
}

/**
 * The input line may be detached when a queued run reads it; its id then still serves to find the
 * successor. The owner line is used for diagnostics only, the lookup goes by collectionLineId.
 */
export interface ScheduledRestore {
  collectionInputLine: Element;
  ownerCollectionLine: Element | null;
  collectionLineId: string;
  collectionOriginLineId: string | null;
  markdownIndex: number;
  sourcePrefix: string;
  restoreOptions?: RestoreOptions;
}

export type RestoreEditor = Pick<
  InputEditor,
  'fileId' | 'pageId' | 'editorArea' | 'getCommitReason' | 'visibilityHandler'
>;

/**
 * The search starts at the parent, so the result is the nearest area around the line and cannot be
 * the line itself.
 */
export const editorAreaOfLine = (line: Element): HTMLElement | null =>
  (line.parentElement?.closest(EditorSelectors.editorArea) as HTMLElement | null) ?? null;

export function focusEditorAreaOf(line: Element): void {
  const area = editorAreaOfLine(line);
  if (area && line.ownerDocument.activeElement !== area) area.focus({ preventScroll: true });
}

/**
 * Whether the caret left the place the first run put it for another line: a re-render that
 * drops the line leaves the caret outside every line, which the frame's run then mends.
 */
function caretMovedToOtherLine(
  doc: Document,
  placed: { node: Node | null; offset: number } | null,
  request: ScheduledRestore,
): boolean {
  const selection = doc.getSelection();
  const node = selection?.focusNode ?? null;
  // Without a recorded place or a connected focus there is no sign of a deliberate move, so the
  // frame's run goes ahead.
  if (!placed || !node || !node.isConnected) return false;
  if (node === placed.node && selection!.focusOffset === placed.offset) return false;
  const element = node instanceof Element ? node : node.parentElement;
  // On an editor area, the caret stands between lines: nothing chose another line.
  if (!element || element.matches(EditorSelectors.editorArea)) return false;
  const line = element.closest(`[${EditorAttributes.LINE}]`);
  // Another offset in a line with the same id is no move, and neither is a caret directly in a
  // collection line; in both cases the frame's run puts the caret back.
  return (
    !!line &&
    getLineType(line) !== LineType.COLLECTION &&
    line.id !== request.collectionInputLine.id
  );
}

/** The replica with the id (and origin, when given) among the collection's own lines. */
function replicaIn(collectionLine: Element, lineId: string, originId: string | null) {
  const area = collectionInnerEditorArea(collectionLine);
  if (!area) return null;
  return (
    directLines(area).find(
      (line) =>
        line.id === lineId &&
        (!originId || line.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID) === originId),
    ) ?? null
  );
}

/** A caret at the very start of a content area stands after its source header. */
function stepOverSourceHeader(line: Element, selection: Selection): void {
  const content = contentAreaOf(line);
  const header = content?.firstElementChild;
  if (!content || !header?.matches(EditorSelectors.collectionSourceHeader)) return;
  const focus = selection.focusNode;
  const beforeHeader =
    (focus === content && selection.focusOffset === 0) || (!!focus && header.contains(focus));
  // The offset counts child nodes, not elements: with the header as first node the caret goes to
  // offset 1, with a text node before it to 2.
  if (beforeHeader) selection.collapse(content, Array.from(content.childNodes).indexOf(header) + 1);
}

export class ReplicaCaretRestore {
  pending: PendingReplicaRestore | null = null;

  constructor(private readonly editor: RestoreEditor) {}

  private updateVisibility(selection: Selection): void {
    this.editor.visibilityHandler.setVisibilityInEditorArea?.(selection);
    this.editor.visibilityHandler.applyVisbility?.();
  }

  /**
   * Two ways lead to the caret: a prefix caret that is to be kept is set exactly and returns
   * early, while other positions are normalized and, where needed, placed in the content area. The
   * line must already hold its new content, since the index, the front length and the emptiness
   * are read against it.
   */
  restoreFromMarkdownIndex(
    line: Element,
    index: number,
    selection: Selection,
    source: string,
    options: RestoreOptions = {},
  ): void {
    const safe = Math.max(0, index);
    const front = frontAreaLength(line);
    const empty = readMarkdownText(line, true) === '';
    const before = isCollectionInputDebugOn() ? selectionSummary(this.editor.editorArea) : null;
    const log = (preferStart: boolean, preserved: boolean) =>
      logCollectionInputDiagnostic(
        this.editor,
        'collection-input.caret.restore-from-markdown-index',
        line,
        ownerCollectionLineOf(line),
        {
          source,
          requestedIndex: index,
          safeIndex: safe,
          isEmpty: empty,
          frontLength: front,
          preferStart,
          preservedPrefixCaret: preserved,
          selectionBefore: before,
          selectionAfter: selectionSummary(this.editor.editorArea),
        },
        { immediate: preserved },
      );
    // With a front of length 2, index 1 stays inside the prefix, while index 2 is the start of the
    // content and takes the general way below. Returning here matters, because the later placement
    // would pull a caret outside the content area into it.
    if (options.preservePrefixCaret && safe < front && !isBlockLineType(getLineType(line))) {
      const point = domPointAtMarkdownIndex(line, safe);
      selection.collapse(point.focusNode, clampOffset(point.focusNode, point.focusOffset));
      focusEditorAreaOf(line);
      this.updateVisibility(selection);
      log(false, true);
      return;
    }
    const point = domPointAtMarkdownIndex(line, safe, { preserveTrailingWhitespace: true });
    selection.collapse(point.focusNode, clampOffset(point.focusNode, point.focusOffset));
    // Normalizing can move the caret, so the focus is read only afterwards for the checks below.
    normalizeCaret(selection, { reason: 'restore', intent: 'unknown', strength: 'hard' });
    // With a front of length 2, index 2 or less asks for the start of the content and index 5 does
    // not; an empty line asks for the start whatever the index.
    const preferStart = empty || safe <= front;
    const focus = selection.focusNode;
    const content = contentAreaOf(line);
    // The extra placement is left out only when the caret belongs at the start and already stands
    // in a node below the content area.
    if (!preferStart || !focus || !content?.contains(focus) || focus === content) {
      placeCaretInContentArea(line, selection, false, preferStart);
    }
    // Comes last because the steps above may have left the caret in front of the source header or
    // inside it.
    stepOverSourceHeader(line, selection);
    log(false, false);
  }

  schedule(request: ScheduledRestore): void {
    // Stored before the runs are queued, so an input arriving ahead of them can already use it.
    this.pending = {
      collectionLineId: request.collectionLineId,
      lineId: request.collectionInputLine.id,
      collectionOriginLineId: request.collectionOriginLineId,
      markdownIndex: request.markdownIndex,
    };
    const doc = this.editor.editorArea.ownerDocument;
    // The frame's run must not pull the caret back once the writer has gone on.
    const activity = watchWriterActivity(doc.defaultView ?? window);
    let placed: { node: Node | null; offset: number } | null = null;
    queueMicrotask(() => {
      this.runScheduled(request, 'microtask');
      const selection = doc.getSelection();
      // Recorded after the run, so the frame compares with the place where the caret really ended
      // up, normalization included. Microtasks finish before the next frame; if this run throws,
      // the place stays null and the frame's run does not take the caret as moved.
      placed = { node: selection?.focusNode ?? null, offset: selection?.focusOffset ?? 0 };
    });
    requestAnimationFrame(() => {
      // The watcher has to be asked before it is disposed, and it is disposed on both outcomes so
      // that it does not outlive the frame.
      const movedOn = activity.acted() || caretMovedToOtherLine(doc, placed, request);
      activity.dispose();
      if (!movedOn) {
        this.runScheduled(request, 'raf');
        return;
      }
      logCollectionInputDiagnostic(
        this.editor,
        'collection-input.caret.restore-skipped',
        request.collectionInputLine,
        request.ownerCollectionLine,
        { reason: 'writer-moved-on', stage: 'raf' },
      );
    });
  }

  private runScheduled(request: ScheduledRestore, stage: 'microtask' | 'raf'): void {
    const doc = this.editor.editorArea.ownerDocument;
    const selection = doc.getSelection();
    const owner = request.ownerCollectionLine;
    if (!selection) {
      logCollectionInputDiagnostic(
        this.editor,
        'collection-input.caret.restore-skipped',
        request.collectionInputLine,
        owner,
        { reason: 'no-selection', stage },
      );
      return;
    }
    // The captured element is preferred while it is still in the document; the search by ids is
    // only for a line that was replaced.
    let line: Element | null = request.collectionInputLine.isConnected
      ? request.collectionInputLine
      : null;
    if (!line) {
      const collection = doc.getElementById(request.collectionLineId);
      line = collection
        ? replicaIn(collection, request.collectionInputLine.id, request.collectionOriginLineId)
        : null;
    }
    if (!line) {
      logCollectionInputDiagnostic(
        this.editor,
        'collection-input.caret.restore-skipped',
        request.collectionInputLine,
        owner,
        {
          reason: 'live-line-not-found',
          stage,
          collectionLineId: request.collectionLineId,
          collectionOriginLineId: request.collectionOriginLineId,
        },
      );
      return;
    }
    focusEditorAreaOf(line);
    // The stage is added to the caller's prefix, so "beforeinput" is logged as
    // "beforeinput-microtask" and "beforeinput-raf".
    this.restoreFromMarkdownIndex(
      line,
      request.markdownIndex,
      selection,
      `${request.sourcePrefix}-${stage}`,
      request.restoreOptions,
    );
  }

  /** The replica to take the input into when the caret fell back onto the root editor area. */
  restorePending(selection: Selection): Element | null {
    const pending = this.pending;
    if (!pending || selection.rangeCount === 0) return null;
    const area = this.editor.editorArea;
    const range = selection.getRangeAt(0);
    // Only a collapsed selection set directly on the root area shows that the caret lost its line.
    // For any other selection the pending record is kept, so a later call can still use it.
    if (
      range.startContainer !== area ||
      range.endContainer !== area ||
      range.startOffset !== range.endOffset
    ) {
      logCollectionInputDiagnostic(
        this.editor,
        'collection-input.pending-restore.skipped',
        null,
        null,
        {
          reason: 'selection-not-root-editor',
          ...pending,
        },
      );
      return null;
    }
    const doc = area.ownerDocument;
    const byId = doc.getElementById(pending.collectionLineId);
    const all = Array.from(doc.querySelectorAll(EditorSelectors.collectionLine));
    // All collection lines are searched only when no element has the remembered id any more. The
    // duplicate count has no part in the choice; it goes into the diagnostics.
    const candidates = byId ? [byId] : all;
    const duplicateCount = all.filter((line) => line.id === pending.collectionLineId).length;
    let scanned = 0;
    let found: Element | null = null;
    let foundIn: Element | null = null;
    for (const candidate of candidates) {
      scanned += 1;
      found = replicaIn(candidate, pending.lineId, pending.collectionOriginLineId);
      if (found) {
        foundIn = candidate;
        break;
      }
    }
    const counts = { duplicateCount, candidateCount: candidates.length, scannedCount: scanned };
    if (!found || !foundIn) {
      logCollectionInputDiagnostic(
        this.editor,
        'collection-input.pending-restore.failed',
        null,
        null,
        {
          reason: 'target-line-not-found',
          ...pending,
          ...counts,
        },
      );
      // The record is dropped after a failed search, so later inputs do not repeat it for a line
      // that is gone.
      this.pending = null;
      return null;
    }
    // When the collection came back under a new id, the next lookup starts from the one that held
    // the line.
    pending.collectionLineId = foundIn.id;
    logCollectionInputDiagnostic(
      this.editor,
      'collection-input.pending-restore.resolved',
      found,
      foundIn,
      {
        ...pending,
        resolvedCollectionLineId: foundIn.id,
        ...counts,
        lineInEditor: area.contains(found),
      },
    );
    this.restoreFromMarkdownIndex(
      found,
      pending.markdownIndex,
      selection,
      'pending-root-selection',
    );
    return found;
  }
}
