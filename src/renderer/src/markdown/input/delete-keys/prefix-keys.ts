// Delete keys at a line's prefix and at inline decoration, where the browser would remove rendered
// parts instead of markdown: Cmd+Backspace on macOS, the list separator, an image before the
// caret, one character of the prefix, an empty formatting anchor and an empty list item.
import { isMacPlatform } from '../../../../../common/shortcuts/key-hints';
import { caretContextOf } from '../../caret/caret-context';
import { markdownIndexAtWithFallback } from '../../caret/markdown-index';
import { frontAreaLength, readMarkdownText } from '../../dom/read-markdown';
import { isBlockLineType, isSpecialOrCollectionLine } from '../../rendering/line-kinds';
import { logEditorInput, selectionSummary } from '../../tracing';
import { getLineType, getMdTypes } from '../../vocabulary/attribute-helpers';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { EditorSelectors } from '../../vocabulary/class-names';
import { hasModifierKey } from '../../input-support/typing';
import { imageSourceBeforeCaret, moveCaretInsideImageSource } from '../keyboard/caret-navigation';
import { setLineMarkdown } from '../multi-line-edit/line-rewrite';
import {
  commandBackspaceRest,
  deleteDirectionOf,
  listSeparatorPrefixLength,
  planEmptyAnchorDelete,
  withoutTrailingSeparator,
  type CollectionContext,
  type EmptyInlineAnchorObservation,
  type PrefixKeyDeleteFacts,
  type PrefixKeyDeletePlan,
} from './delete-plans';
import type { DeleteKeysEditor } from './delete-keys-editor';
import {
  applyMarkdownDeleteRange,
  moveCaretToMarkdownIndex,
  runWithCollectionReplicaSourceHeaderPreserved,
  setLineMarkdownText,
} from './line-text-rewrites';

/** Prevents the default and keeps every later listener of the event out. */
export function takeKeyEvent(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

const isCollectionLine = (line: Element) => getLineType(line) === LineType.COLLECTION;
/**
 * Looks from the parent upwards, so a collection line is not its own enclosing collection.
 */
const enclosingCollection = (line: Element): Element | null =>
  line.parentElement?.closest(EditorSelectors.collectionLine) ?? null;
const hasCollapsedRange = (selection: Selection) =>
  selection.isCollapsed && selection.rangeCount > 0;
/** Backspace without modifiers on a collapsed caret. */
const isPlainBackspace = (event: KeyboardEvent, selection: Selection) =>
  event.key === 'Backspace' && !hasModifierKey(event) && hasCollapsedRange(selection);
/**
 * Null when the selection has no focus node; the delete planners answer null to that, so no text
 * is removed on an unknown position.
 */
const caretIndexOf = (line: Element, selection: Selection): number | null =>
  selection.focusNode
    ? markdownIndexAtWithFallback(line, selection.focusNode, selection.focusOffset)
    : null;

/**
 * The line's own type is checked first, so a collection line is a host even when nested in another
 * collection. Any scope value other than 'file', including a missing attribute, counts as line
 * scope.
 */
export function collectionContextOf(line: Element): CollectionContext {
  if (isCollectionLine(line)) return 'collection-host';
  const collection = enclosingCollection(line);
  if (!collection) return 'regular';
  return collection.getAttribute(EditorAttributes.COLLECTION_SCOPE) === 'file'
    ? 'file-scope-replica'
    : 'line-scope-replica';
}

/** Collection lines, tables, code blocks and the lines of a file-scope collection. */
export function shouldSkipLogicalLineDelete(line: Element): boolean {
  // Lines of a line-scope collection are not skipped, so the list handlers below work on them too.
  return (
    isCollectionLine(line) ||
    isBlockLineType(getLineType(line)) ||
    collectionContextOf(line) === 'file-scope-replica'
  );
}

/** Rewrites the line inside its own "complex-dom-change" commit. */
function rewriteInOwnCommit(editor: DeleteKeysEditor, line: Element, markdown: string): void {
  // The commit is reserved before the line changes and executed after it. Its result is not
  // awaited, so callers set the caret without waiting for the commit to finish.
  editor.reserveCommitAfterMutation('complex-dom-change', true);
  setLineMarkdown(line, markdown);
  editor.converter.convertLine(line);
  void editor.executeCommit('complex-dom-change');
}

/**
 * Removes everything before the caret, on macOS and for Cmd alone; adding Ctrl, Alt or Shift makes
 * it answer false. Special lines, collection lines and range selections are left alone as well.
 */
export function tryDeleteLinePrefixWithCommandBackspace(
  editor: DeleteKeysEditor,
  event: KeyboardEvent,
  selection: Selection,
  line: Element,
): boolean {
  if (event.key !== 'Backspace' || !event.metaKey || !isMacPlatform()) return false;
  if (event.ctrlKey || event.altKey || event.shiftKey || !hasCollapsedRange(selection))
    return false;
  if (isSpecialOrCollectionLine(line)) return false;
  const caret = caretIndexOf(line, selection);
  if (caret === null) return false;
  // The event is taken only once a caret index is known. From here on the key counts as handled
  // even at index 0, where there is nothing to delete and no commit is made.
  takeKeyEvent(event);
  const markdown = readMarkdownText(line, true);
  const at = Math.min(Math.max(0, caret), markdown.length);
  // For '- foo' with the caret at 2 the rest is 'foo': the list marker goes along with whatever
  // precedes the caret.
  const rest = commandBackspaceRest(markdown, at);
  if (at > 0) rewriteInOwnCommit(editor, line, rest);
  // The kept text now begins at index 0, and the caret may stay in the front area if the rest has
  // a prefix of its own. When nothing is left, the start side is asked for explicitly.
  moveCaretToMarkdownIndex(editor, line, selection, 0, {
    preservePrefixCaret: true,
    ...(at > 0 && rest === '' ? { preferStart: true } : {}),
  });
  return true;
}

/** The caret stands right after the separator that follows the list marker. */
export function isSelectionAtListSeparatorEnd(
  line: Element,
  selection: Selection,
  separatorEnd: number,
): boolean {
  // There are two ways to qualify: the caret context reports exactly this index on this line, or
  // the caret sits at the end of a text node inside the list padding of the line's front area.
  const context = caretContextOf(selection);
  if (context?.line === line && context.lineMarkdownIndex === separatorEnd) return true;
  const focus = selection.focusNode;
  const pad = focus?.parentElement?.closest('.list_pad');
  return (
    !!focus &&
    focus.nodeType === Node.TEXT_NODE &&
    selection.focusOffset === (focus as Text).length &&
    !!pad &&
    line.contains(pad) &&
    !!pad.closest(EditorSelectors.frontArea)
  );
}

/**
 * Turns '- a' into '-a' with the caret at 1, behind the marker. It does not look at where the
 * caret is, so callers must have checked that; false means that the line has no separator followed
 * by text.
 */
export function deleteListSeparatorBackwardAtCaret(
  editor: DeleteKeysEditor,
  line: Element,
  selection: Selection,
): boolean {
  const markdown = readMarkdownText(line, true);
  const prefix = listSeparatorPrefixLength(markdown);
  if (prefix === null) return false;
  // The separator matched by the pattern is one UTF-16 unit, so skipping a single index removes it
  // whole.
  rewriteInOwnCommit(editor, line, markdown.slice(0, prefix) + markdown.slice(prefix + 1));
  moveCaretToMarkdownIndex(editor, line, selection, prefix);
  return true;
}

export function tryDeleteListSeparatorBackward(
  editor: DeleteKeysEditor,
  event: KeyboardEvent,
  line: Element,
  selection: Selection,
): boolean {
  if (!isPlainBackspace(event, selection)) return false;
  if (shouldSkipLogicalLineDelete(line)) return false;
  const prefix = listSeparatorPrefixLength(readMarkdownText(line, true));
  // The prefix length excludes the separator, hence the + 1: in '- a' the prefix is 1 and the
  // caret must be at 2. An empty bullet '- ' yields null here and is covered by
  // tryDeleteEmptyListSeparatorBackward.
  if (prefix === null || !isSelectionAtListSeparatorEnd(line, selection, prefix + 1)) return false;
  takeKeyEvent(event);
  return deleteListSeparatorBackwardAtCaret(editor, line, selection);
}

/** Backspace right after an image shows its markdown source, the caret at its end. */
export function tryRevealImageSourceBeforeCaret(
  editor: DeleteKeysEditor,
  event: KeyboardEvent,
  selection: Selection,
  line: Element,
): boolean {
  if (!isPlainBackspace(event, selection)) return false;
  const source = imageSourceBeforeCaret(selection, line);
  const reveal = { editorArea: editor.editorArea, visibilityHandler: editor.visibilityHandler };
  // The huge offset stands for the end of the source. The event is taken only after the move has
  // succeeded, so a refusal leaves the key for other handling.
  if (!source || !moveCaretInsideImageSource(reveal, selection, source, Number.MAX_SAFE_INTEGER)) {
    return false;
  }
  takeKeyEvent(event);
  return true;
}

/**
 * Gathers what planPrefixDelete needs from the event and the DOM. The markdown and caret index
 * come from the caller and must describe the line as it is now, because the front area's length is
 * read from the live line and compared with them.
 */
export function readPrefixKeyDeleteFacts(
  event: KeyboardEvent,
  line: Element,
  selection: Selection,
  markdownText: string,
  caretIndex: number | null,
): PrefixKeyDeleteFacts {
  return {
    deleteDirection: deleteDirectionOf(event.key),
    hasCollapsedRange: hasCollapsedRange(selection),
    hasModifierKey: hasModifierKey(event),
    collectionContext: collectionContextOf(line),
    hasProtectedPrefix: isBlockLineType(getLineType(line)),
    markdownText,
    caretIndex,
    prefixEndIndex: frontAreaLength(line),
  };
}

export function applyPrefixKeyDeletePlan(
  editor: DeleteKeysEditor,
  event: KeyboardEvent,
  line: Element,
  selection: Selection,
  markdown: string,
  caretIndex: number | null,
  plan: PrefixKeyDeletePlan,
): void {
  // Unlike the replica branch below, this one does not take the key event itself.
  if (plan.kind === 'regular-prefix-rewrite') {
    applyMarkdownDeleteRange(
      editor,
      line,
      markdown,
      plan.deleteStart,
      plan.deleteEnd,
      plan.nextMarkdown,
    );
    // Text before deleteStart is unchanged, so that index suits both directions: Delete at 1 in
    // '\t\tfoo' removes 1 to 2 and leaves the caret at 1.
    moveCaretToMarkdownIndex(editor, line, selection, plan.deleteStart, {
      preservePrefixCaret: true,
    });
    return;
  }
  takeKeyEvent(event);
  // The source header of the replica is held out of the rewrite; writing the line directly would
  // replace its content without that protection.
  runWithCollectionReplicaSourceHeaderPreserved(line, () =>
    setLineMarkdownText(editor, line, plan.nextMarkdown),
  );
  // Without the second option the caret setter is told not to allow a caret in a replica's prefix.
  moveCaretToMarkdownIndex(editor, line, selection, plan.deleteStart, {
    preservePrefixCaret: true,
    allowCollectionReplicaPrefixCaret: true,
  });
  const collection = enclosingCollection(line);
  // Both markdown texts are recorded by their lengths, next to the ids and delete positions.
  logEditorInput(
    'collection-input.delete.keydown-prefix-applied',
    {
      fileId: editor.fileId,
      pageId: editor.pageId,
      lineId: line.id,
      ownerCollectionLineId: collection?.id ?? null,
      collectionOriginLineId: line.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID),
      key: event.key,
      caretIndex,
      deleteStart: plan.deleteStart,
      deleteEnd: plan.deleteEnd,
      currentMarkdownLength: markdown.length,
      nextMarkdownLength: plan.nextMarkdown.length,
      selection: selectionSummary(editor.editorArea),
    },
    { diagnostic: true, immediate: true },
  );
}

/**
 * The shared answer for "no empty anchor here"; its false flag alone makes planEmptyAnchorDelete
 * return null.
 */
const NO_ANCHOR: EmptyInlineAnchorObservation = {
  caretAtEmptyAnchorStart: false,
  anchorMdTypes: [],
  openMarkerMdTypes: null,
  openMarkerText: null,
};

/**
 * Reads what surrounds the caret without changing anything: the anchor's types, and the types and
 * text of the element before it, which planEmptyAnchorDelete then checks against the markdown.
 */
export function readEmptyInlineAnchorObservation(
  line: Element,
  selection: Selection,
): EmptyInlineAnchorObservation {
  if (!hasCollapsedRange(selection) || selection.focusOffset !== 0) return NO_ANCHOR;
  const focus = selection.focusNode;
  const selector = EditorSelectors.emptyInlineFormattingAnchor;
  // The caret may be reported on the anchor element itself or on a text node directly inside it;
  // both lead to the same anchor.
  const anchor =
    focus instanceof Element
      ? focus.matches(selector)
        ? focus
        : null
      : focus?.nodeType === Node.TEXT_NODE && focus.parentElement?.matches(selector)
        ? focus.parentElement
        : null;
  // An anchor that already contains text is refused, so ordinary deletion applies once something
  // has been typed.
  if (!anchor || anchor.textContent !== '' || !line.contains(anchor)) return NO_ANCHOR;
  const before = anchor.previousElementSibling;
  return {
    caretAtEmptyAnchorStart: true,
    anchorMdTypes: getMdTypes(anchor),
    openMarkerMdTypes: before ? getMdTypes(before) : null,
    openMarkerText: before ? (before.textContent ?? '') : null,
  };
}

/** Backspace in the empty anchor after a typed marker takes one character of the marker. */
export function tryDeleteEmptyInlineFormattingAnchorBackward(
  editor: DeleteKeysEditor,
  event: KeyboardEvent,
  line: Element,
  selection: Selection,
  markdown: string,
  caretIndex: number | null,
): boolean {
  if (event.key !== 'Backspace' || hasModifierKey(event)) return false;
  // During an IME composition the input method owns the text around the caret, and a rewrite would
  // replace the nodes it is working on.
  if (event.isComposing || editor.isIMEComposingActive) return false;
  const range = planEmptyAnchorDelete(
    readEmptyInlineAnchorObservation(line, selection),
    markdown,
    caretIndex,
  );
  if (!range) return false;
  // No next text is passed, so it is derived from the range: '**' with the caret at 2 loses 1 to
  // 2, leaving '*' and the caret at 1.
  applyMarkdownDeleteRange(editor, line, markdown, range.start, range.end);
  moveCaretToMarkdownIndex(editor, line, selection, range.start, {
    preserveTrailingWhitespace: true,
  });
  return true;
}

/**
 * True only if the caret context belongs to this very line and reports the empty list zone; block
 * lines, collection lines and file-scope replicas are excluded beforehand.
 */
export function isCollapsedAtEmptyListContentStart(line: Element, selection: Selection): boolean {
  if (shouldSkipLogicalLineDelete(line)) return false;
  const context = caretContextOf(selection);
  return context?.line === line && context.zone === 'empty-list-content-start';
}

/** Backspace in an empty bullet leaves its marker as text. */
export function tryDeleteEmptyListSeparatorBackward(
  editor: DeleteKeysEditor,
  line: Element,
  selection: Selection,
): boolean {
  if (!isCollapsedAtEmptyListContentStart(line, selection)) return false;
  // '- ' becomes '-', and the caret goes to its length, 1, right after the marker. Null means that
  // no white space ends the line, and nothing is written.
  const next = withoutTrailingSeparator(readMarkdownText(line, true));
  if (next === null) return false;
  setLineMarkdownText(editor, line, next);
  moveCaretToMarkdownIndex(editor, line, selection, next.length, {
    preserveTrailingWhitespace: true,
  });
  return true;
}
