// Routines of the clipboard and drag handler, the search highlighters and the observer.
import { get } from 'svelte/store';
import { domPointAtMarkdownIndex } from '../caret/markdown-index';
import { clampOffset } from '../dom/caret-point';
import { fileDragStore } from '../../shell/files';
import { dragFileInfo } from '../../shell/stores/window-stores';
import { MEMO_DRAG_TYPE } from './constants';

/** A drag that began inside the application: files of the tree, or a tab. */
export function isFileDragActive(): boolean {
  const snapshot = fileDragStore.get();
  return (snapshot?.draggedFiles?.length ?? 0) > 0 || get(dragFileInfo) !== undefined;
}

export const isMemoDrag = (event: DragEvent): boolean =>
  Array.from(event.dataTransfer?.types ?? []).includes(MEMO_DRAG_TYPE);

export function hasDroppedFiles(event: DragEvent): boolean {
  const transfer = event.dataTransfer;
  if (!transfer) return false;
  if ((transfer.files?.length ?? 0) > 0) return true;
  if (Array.from(transfer.items ?? []).some((item) => item.kind === 'file')) return true;
  return Array.from(transfer.types ?? []).includes('Files');
}

export function highlightRegistry(): {
  registry: HighlightRegistry;
  HighlightCtor: typeof Highlight;
} | null {
  const registry = typeof CSS !== 'undefined' ? CSS.highlights : undefined;
  const HighlightCtor = typeof Highlight === 'function' ? Highlight : undefined;
  return registry && HighlightCtor ? { registry, HighlightCtor } : null;
}

/** A DOM range between two markdown indexes of a line; a match may end in trailing spaces. */
export function markdownRange(line: Element, start: number, end: number): Range | null {
  const keep = { preserveTrailingWhitespace: true };
  const from = domPointAtMarkdownIndex(line, start, keep);
  const to = domPointAtMarkdownIndex(line, end, keep);
  if (!from?.focusNode || !to?.focusNode) return null;
  const range = document.createRange();
  range.setStart(from.focusNode, clampOffset(from.focusNode, from.focusOffset));
  range.setEnd(to.focusNode, clampOffset(to.focusNode, to.focusOffset));
  return range;
}

export const isObservingState = (state: { kind?: string } | null | undefined): boolean =>
  state?.kind === 'observing';
