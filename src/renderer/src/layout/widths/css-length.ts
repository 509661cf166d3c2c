// Layout sizes read from the page's style sheet, and the split percentages that give them.
import { clampNumber } from '../../ui';

export const WidthVariable = Object.freeze({
  sidebarCollapsed: '--width-sidebar-collapsed',
  sidebarExpanded: '--width-sidebar-expanded',
  rightContainer: '--width-rightcontainer',
  rightEditorSheet: '--width-right-editor-sheet',
} as const);

/** Used when the style sheet gives no value. */
export const WidthFallbackPx = Object.freeze({
  [WidthVariable.sidebarCollapsed]: 48,
  [WidthVariable.sidebarExpanded]: 268,
  [WidthVariable.rightContainer]: 320,
  [WidthVariable.rightEditorSheet]: 384,
} as const);

/**
 * Pixels of a length written as "rem", "px" or a bare leading number; the fallback for
 * anything else. `remPx` is the root element's font size.
 */
export function parseCssLengthPx(value: string, remPx: number, fallback: number): number {
  const text = value.trim();
  const number = Number.parseFloat(text);
  if (!Number.isFinite(number)) return fallback;
  if (text.endsWith('rem')) {
    const px = number * remPx;
    return Number.isFinite(px) ? px : fallback;
  }
  return number;
}

/** A custom property of the document element in pixels. */
export function cssLengthPx(
  name: string,
  fallback: number,
  root = document.documentElement,
): number {
  const style = getComputedStyle(root);
  return parseCssLengthPx(
    style.getPropertyValue(name),
    Number.parseFloat(style.fontSize),
    fallback,
  );
}

const widthOf = (element: HTMLElement | undefined | null): number =>
  element ? element.getBoundingClientRect().width : 0;

/** The sidebar's share of the left split for a width in pixels. */
export function leftSplitPercentFor(px: number, container: HTMLElement | undefined): number | null {
  const width = widthOf(container);
  if (!(width > 0)) return null;
  return clampNumber((px / width) * 100, 0, 100);
}

/** The workspace's share of the right split that leaves px pixels to the right column. */
export function rightSplitPercentFor(
  px: number,
  container: HTMLElement | undefined,
): number | null {
  const width = widthOf(container);
  if (!(width > 0)) return null;
  return clampNumber(((width - px) / width) * 100, 0, 100);
}
