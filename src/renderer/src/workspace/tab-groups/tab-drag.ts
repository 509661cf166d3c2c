// The drag of a tab: what it carries between windows, how another group reads it, and the
// image that follows the pointer.
import { get } from 'svelte/store';
import { DragSourceKind } from '../../shell/event-bus';
import { dragFileInfo, getWindowId } from '../../shell/stores';
import type { TabDragSnapshot } from './tab-group-types';

export const TAB_DRAG_TYPE = 'application/x-ovrila-tab';
export const PAYLOAD_PARSE_LOG = '[tab-dnd] payload 파싱 실패:';

const FIELDS = ['fileId', 'pageId', 'sourceTabGroupId', 'sourceWindowId'] as const;

export function parseTabDragPayload(
  text: string,
  warn: (...values: unknown[]) => void = console.warn,
): TabDragSnapshot | null {
  try {
    const value = JSON.parse(text) as Record<string, unknown> | null;
    if (!value || typeof value !== 'object') return null;
    return FIELDS.every((field) => typeof value[field] === 'string')
      ? (Object.fromEntries(FIELDS.map((field) => [field, value[field]])) as never)
      : null;
  } catch (error) {
    warn(PAYLOAD_PARSE_LOG, error);
    return null;
  }
}

/** The dragged tab: from this window's store, else from the drag data of another window. */
export function readTabDragSnapshot(event: DragEvent): TabDragSnapshot | null {
  const own = get(dragFileInfo);
  if (own && own.dragType === DragSourceKind.Tab) {
    return {
      fileId: own.fileId,
      pageId: own.pageId,
      sourceTabGroupId: own.srcTabGroupId,
      sourceWindowId: getWindowId(),
    };
  }
  const transfer = event.dataTransfer;
  if (!transfer || !Array.from(transfer.types ?? []).includes(TAB_DRAG_TYPE)) return null;
  // Over a target the data is hidden until the drop; the type alone marks a tab drag then.
  const text = transfer.getData(TAB_DRAG_TYPE);
  return text ? parseTabDragPayload(text) : null;
}

/** A tab drag is under way, here or from another window. */
export function isTabDrag(event: DragEvent): boolean {
  const own = get(dragFileInfo);
  if (own && own.dragType === DragSourceKind.Tab) return true;
  return Array.from(event.dataTransfer?.types ?? []).includes(TAB_DRAG_TYPE);
}

/** The drag image: a copy of the tab's label, kept off screen until the browser has taken it. */
export function setTabDragImage(event: DragEvent, item: HTMLElement): void {
  const transfer = event.dataTransfer;
  if (!transfer) return;
  const label = item.querySelector('.tab-label') ?? item;
  const ghost = document.createElement('div');
  Object.assign(ghost.style, {
    position: 'fixed',
    top: '-1000px',
    left: '-1000px',
    display: 'inline-flex',
    alignItems: 'center',
    opacity: '1',
    pointerEvents: 'none',
  });
  ghost.appendChild(label.cloneNode(true));
  const wrapper = document.querySelector('[data-testid="app-root"]');
  if (wrapper?.classList.contains('dark') || document.body.classList.contains('dark')) {
    ghost.classList.add('dark');
  }
  (wrapper ?? document.body).appendChild(ghost);
  const rect = ghost.getBoundingClientRect();
  const x = Math.max(1, Math.min(16, Math.floor(0.2 * rect.width)));
  const y = Math.max(0, Math.floor(rect.height / 2));
  transfer.setDragImage(ghost, x, y);
  setTimeout(() => ghost.remove(), 0);
}

/** A drag end counts as a click when the pointer moved less than 5 pixels both ways. */
export const isClickDistance = (
  start: { x: number; y: number },
  end: { x: number; y: number },
): boolean => Math.abs(end.x - start.x) < 5 && Math.abs(end.y - start.y) < 5;

/** Outside the window: not finite, negative, or beyond its width or height. */
export const isOutsideWindow = (x: number, y: number, width: number, height: number): boolean =>
  !Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0 || x > width || y > height;
