// How one line of a copied selection goes to the clipboard: whole, a slice, or not at all.

export interface ClipboardCopySegment {
  /** "single": the selection lies in this line only; "front"/"back": first/last of several. */
  role: 'single' | 'front' | 'middle' | 'back';
  isTableHtml: boolean;
  isCollection: boolean;
  markdown: string;
  startIndex?: number | null;
  endIndex?: number | null;
}

export type ClipboardCopyPlan =
  { kind: 'full' } | { kind: 'partial'; text: string } | { kind: 'skip' };

const isNumber = (value: number | null | undefined): value is number => typeof value === 'number';

export function planClipboardCopySegment(segment: ClipboardCopySegment): ClipboardCopyPlan {
  const { role, markdown } = segment;
  if (role === 'middle') return segment.isCollection ? { kind: 'skip' } : { kind: 'full' };
  if (segment.isTableHtml || segment.isCollection) return { kind: 'skip' };
  if (role === 'single') {
    const start = segment.startIndex ?? 0;
    const end = segment.endIndex ?? start;
    if (start === 0 && end === markdown.length) return { kind: 'full' };
    return { kind: 'partial', text: markdown.slice(Math.min(start, end), Math.max(start, end)) };
  }
  if (role === 'front') {
    return isNumber(segment.startIndex) && segment.startIndex > 0
      ? { kind: 'partial', text: markdown.slice(segment.startIndex) }
      : { kind: 'full' };
  }
  return isNumber(segment.endIndex) && segment.endIndex < markdown.length
    ? { kind: 'partial', text: markdown.slice(0, segment.endIndex) }
    : { kind: 'full' };
}
