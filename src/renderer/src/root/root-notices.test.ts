/*
 * These tests pin down the texts and values behind two messages to the user: the toast for a
 * failed save flush and the confirmation before a delete. Both builders are called as plain
 * functions with a fake translator, so the expected strings show which key was chosen and which
 * values went with it. `pendingCountOf` is checked separately with malformed details, since its
 * result is a count that has to stay usable whatever arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { deleteConfirmText } from '../workspace/file-tree/delete-hooks';
import { pendingCountOf, saveFailureToast } from './save-failure-notice';

/**
 * Returns the key followed by its values as JSON, so `{ count: 4 }` becomes
 * `app.saveQueueFlushFailed{"count":4}`. Without values the bare key comes back.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key}${JSON.stringify(values)}` : key;

describe('saveFailureToast', () => {
  it('is sticky with the count, the caption and a live Retry button', () => {
    const onRetry = vi.fn();
    const toast = saveFailureToast(
      { saveFailureCount: 4, saveFailureMessage: 'disk full', saveRetryRunning: false },
      t,
      onRetry,
    )!;
    expect(toast).toMatchObject({
      id: 'save-queue-failure',
      tone: 'error',
      sticky: true,
      showClose: false,
      testId: 'save-queue-notice',
      message: 'app.saveQueueFlushFailed{"count":4}',
      caption: 'disk full',
    });
    // The very callback passed in must be the button's `onSelect`, not a wrapper around it.
    expect(toast.actions).toEqual([
      { kind: 'primary', label: 'common.retry', disabled: false, onSelect: onRetry },
    ]);
  });

  // A null message leaves the caption out altogether, and a count of 0 gives null even though the
  // other cells are valid.
  it('reads Retrying… and is disabled during a retry; none without pending saves', () => {
    const running = saveFailureToast(
      { saveFailureCount: 1, saveFailureMessage: null, saveRetryRunning: true },
      t,
      () => {},
    )!;
    expect(running.caption).toBeUndefined();
    expect(running.actions?.[0]).toMatchObject({ label: 'app.saveQueueRetrying', disabled: true });
    expect(
      saveFailureToast(
        { saveFailureCount: 0, saveFailureMessage: null, saveRetryRunning: false },
        t,
        () => {},
      ),
    ).toBeNull();
  });

  // A missing detail or field counts as 0, -2 is raised to 0, and 'x' becomes NaN, which also ends
  // as 0.
  it.each([
    [{ pendingCount: 4 }, 4],
    [{}, 0],
    [null, 0],
    [{ pendingCount: -2 }, 0],
    [{ pendingCount: 'x' }, 0],
  ])('counts %o as %i pending', (detail, count) => {
    expect(pendingCountOf(detail as never)).toBe(count);
  });
});

describe('deleteConfirmText', () => {
  // A count of 1 has its own message key without values; 3 uses the plural key. Affected sites add
  // a warning after a blank line, with their names joined by a comma.
  it.each([
    [1, [], 'fileTree.confirmDelete.messageOne', 'fileTree.confirmDelete.detail'],
    [3, [], 'fileTree.confirmDelete.messageMany{"count":3}', 'fileTree.confirmDelete.detail'],
    [
      1,
      [
        { siteId: 's1', name: 'Blog' },
        { siteId: 's2', name: 'Docs' },
      ],
      'fileTree.confirmDelete.messageOne',
      'fileTree.confirmDelete.detail\n\nfileTree.confirmDelete.staticSiteWarning{"names":"Blog, Docs"}',
    ],
  ])('%i items, impacts %o', (count, impacts, message, detail) => {
    expect(deleteConfirmText(count, impacts, t)).toEqual({ message, detail });
  });
});
