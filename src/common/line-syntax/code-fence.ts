/*
 * Recognizes three-backtick fence lines and follows them through a document to tell code from
 * Markdown. A stateless parser judges one line at a time, and a state object remembers the open
 * fence and its tab depth between calls. Lines must therefore be fed in document order, with a
 * reset or a new object for each document.
 */
import { trimWhitespace } from '../text/whitespace';

/** Exactly three backticks and no further backtick on the line. */
export const CODE_FENCE_REGEX = /^```[^`]*$/;
export const CODE_FENCE_MARKER = '```';

export interface CodeFenceLine {
  marker: typeof CODE_FENCE_MARKER;
  language: string;
  structuralTabs: number;
  /** The line without its structural tabs. */
  text: string;
}

/**
 * The fence lines themselves also have markdownEnabled false, so an opening line shows
 * inFenceBefore false and inFenceAfter true.
 */
export interface FenceLineState {
  fenceLine: CodeFenceLine | null;
  markdownEnabled: boolean;
  inFenceBefore: boolean;
  inFenceAfter: boolean;
}

export function getLeadingMarkdownTabCount(line: string): number {
  let count = 0;
  while (line.charCodeAt(count) === 0x09) count += 1;
  return count;
}

export function parseMarkdownCodeFenceLine(
  line: string,
  options: { allowLeadingTabs?: boolean } = {},
): CodeFenceLine | null {
  const structuralTabs = options.allowLeadingTabs ? getLeadingMarkdownTabCount(line) : 0;
  const text = line.slice(structuralTabs);
  if (!CODE_FENCE_REGEX.test(text)) return null;
  return {
    marker: CODE_FENCE_MARKER,
    language: trimWhitespace(text.slice(CODE_FENCE_MARKER.length)),
    structuralTabs,
    text,
  };
}

/** Carries the open fence from line to line through one document. */
export class MarkdownCodeFenceState {
  activeFence: { marker: typeof CODE_FENCE_MARKER; structuralTabs: number } | null = null;

  consumeLine(line: string): FenceLineState {
    const open = this.activeFence;
    // Dedenting past the fence's own tabs ends it: the block belonged to a deeper line.
    if (open !== null && getLeadingMarkdownTabCount(line) < open.structuralTabs) {
      this.activeFence = null;
    }
    // Read after the dedent check, so a line that ends the block by its indentation reports false
    // here and is then parsed as ordinary text, or as the opening of a new fence.
    const inFenceBefore = this.activeFence !== null;
    let fenceLine: CodeFenceLine | null;
    let markdownEnabled: boolean;
    if (this.activeFence !== null) {
      const tabs = this.activeFence.structuralTabs;
      // Only the fence's own tabs are removed and further ones are not allowed, so a marker
      // indented deeper than the opening stays code.
      const inner = parseMarkdownCodeFenceLine(line.slice(tabs));
      fenceLine = inner === null ? null : { ...inner, structuralTabs: tabs };
      markdownEnabled = false;
      // A marker with a language leaves the block open: after an opening with js, a line with py
      // is still content.
      if (inner !== null && inner.language === '') this.activeFence = null;
    } else {
      fenceLine = parseMarkdownCodeFenceLine(line, { allowLeadingTabs: true });
      markdownEnabled = fenceLine === null;
      if (fenceLine !== null) {
        this.activeFence = { marker: fenceLine.marker, structuralTabs: fenceLine.structuralTabs };
      }
    }
    return { fenceLine, markdownEnabled, inFenceBefore, inFenceAfter: this.activeFence !== null };
  }

  reset(): void {
    this.activeFence = null;
  }
}

/**
 * Starts from a fresh state on each call; a fence that never closes disables Markdown through the
 * last line unless a dedent ends it.
 */
export function computeMarkdownEnabledByLine(lines: readonly string[]): boolean[] {
  const state = new MarkdownCodeFenceState();
  return lines.map((line) => state.consumeLine(line).markdownEnabled);
}
