// Lets one caret move announce that the selection change it causes must not scroll: for 150 ms
// the first selection seen, and repeats of it, are not scrolled; another selection ends it.
import type { RangeInfo } from '../caret/range-info';

export const AUTO_SCROLL_SKIP_MS = 150;

export class AutoScrollSkip {
  private active = false;
  private boundKey: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  request(): void {
    this.clear();
    this.active = true;
    this.timer = setTimeout(() => this.clear(), AUTO_SCROLL_SKIP_MS);
  }

  shouldSkip(key: string): boolean {
    if (!this.active) return false;
    if (this.boundKey === null) {
      this.boundKey = key;
      return true;
    }
    if (this.boundKey === key) return true;
    this.clear();
    return false;
  }

  clear(): void {
    this.active = false;
    this.boundKey = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const endKey = (
  lineId: string | undefined,
  path: number[] | undefined,
  offset: number,
  logical: RangeInfo['logicalStart'],
): string =>
  logical
    ? `${logical.lineId}:${logical.markdownIndex}`
    : `${lineId ?? ''}:${(path ?? []).join('.')}:${offset}`;

/** The text that tells one selection from another for the skip; null without a range. */
export function selectionScrollKey(info: RangeInfo | null | undefined): string | null {
  if (!info) return null;
  const start = endKey(info.startLineId, info.startNodePath, info.startOffset, info.logicalStart);
  const end = endKey(info.endLineId, info.endNodePath, info.endOffset, info.logicalEnd);
  return `${start}|${end}`;
}
