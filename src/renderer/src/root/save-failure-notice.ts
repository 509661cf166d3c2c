// The sticky notice of a failed save flush, as a toast built from the root's three cells.
import type { ToastInput } from '../ui';
import { TestId } from '../shell/automation';

export const SAVE_FAILURE_TOAST_ID = 'save-queue-failure';

export interface SaveFailureCells {
  saveFailureCount: number;
  saveFailureMessage: string | null;
  saveRetryRunning: boolean;
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The toast to show, or null when nothing is pending and the toast goes away. */
export function saveFailureToast(
  cells: SaveFailureCells,
  t: Translate,
  onRetry: () => void,
): ToastInput | null {
  if (cells.saveFailureCount <= 0) return null;
  return {
    id: SAVE_FAILURE_TOAST_ID,
    tone: 'error',
    sticky: true,
    showClose: false,
    testId: TestId.saveQueueNotice,
    message: t('app.saveQueueFlushFailed', { count: cells.saveFailureCount }),
    ...(cells.saveFailureMessage !== null ? { caption: cells.saveFailureMessage } : {}),
    actions: [
      {
        kind: 'primary',
        label: cells.saveRetryRunning ? t('app.saveQueueRetrying') : t('common.retry'),
        disabled: cells.saveRetryRunning,
        onSelect: onRetry,
      },
    ],
  };
}

/** A flush failure's count: the detail's pendingCount, never below 0. */
export const pendingCountOf = (detail: { pendingCount?: unknown } | null | undefined): number => {
  const count = Number(detail?.pendingCount ?? 0);
  return Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
};
