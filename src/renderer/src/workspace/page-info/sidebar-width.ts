// The split share that leaves the page's right sidebar its width from the style sheet.
import { clampNumber } from '../../ui';

export const SIDEBAR_WIDTH_VARIABLE = '--width-page-rightsidebar';

/** Pixels of the variable's value: rem by the root font size, else its leading number; 10 rem without one. */
export function sidebarWidthPx(value: string, remPx: number): number {
  const text = value.trim();
  const number = Number.parseFloat(text);
  if (!Number.isFinite(number) || number === 0) return 10 * remPx;
  return text.endsWith('rem') ? number * remPx : number;
}

export function defaultSidebarPercent(
  container: HTMLElement | null,
  root: HTMLElement = document.documentElement,
): number | null {
  const width = container?.getBoundingClientRect().width ?? 0;
  if (!container || width <= 0) return null;
  const style = getComputedStyle(root);
  const remPx = Number.parseFloat(style.fontSize) || 16;
  const sidebar = sidebarWidthPx(style.getPropertyValue(SIDEBAR_WIDTH_VARIABLE), remPx);
  return clampNumber(((width - sidebar) / width) * 100, 0, 100);
}
