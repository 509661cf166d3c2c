// The reasons a commit is reserved for, with their fixed priorities: a reservation replaces the
// reserved one only when its priority is at least as high, so smaller edits inside a larger one
// fall into the larger undo step.

export const CommitReasons = [
  'word-boundary',
  'cursor-movement',
  'input-event',
  'delete-key',
  'tab-key',
  'drag-delete',
  'enter-key',
  'cut-operation',
  'drag-replace',
  'paste-operation',
  'table-creation',
  'table-to-define',
  'complex-dom-change',
  'undo',
] as const;

export type CommitReason = (typeof CommitReasons)[number];

export const commitReasonPriority: Readonly<Record<CommitReason, number>> = Object.freeze({
  'word-boundary': 1,
  'cursor-movement': 2,
  'input-event': 3,
  'delete-key': 4,
  'tab-key': 5,
  // There is no 6.
  'drag-delete': 7,
  'enter-key': 8,
  'cut-operation': 9,
  'drag-replace': 10,
  'paste-operation': 11,
  'table-creation': 12,
  'table-to-define': 13,
  'complex-dom-change': 14,
  undo: 15,
});

/** Reasons whose reservation always recaptures the caret before the edit. */
export const commitCursorOverride = (reason: CommitReason): boolean =>
  commitReasonPriority[reason] >= commitReasonPriority['drag-delete'];

/** A user edit makes the redo branch stale; moving the caret or undoing does not. */
export const marksRedoBranchDirty = (reason: CommitReason): boolean =>
  reason !== 'cursor-movement' && reason !== 'undo';

/** Reasons no caller executes itself: the mutation processor does, after a batch. */
export const reserveOnlyCommitReasons: ReadonlySet<CommitReason> = new Set(['word-boundary']);

export type ReservationOverrideKind =
  'none' | 'same-reason' | 'over-executable' | 'over-reserve-only';

export function reservationOverrideKind(
  reserved: CommitReason | null,
  reason: CommitReason,
): ReservationOverrideKind {
  if (reserved === null) return 'none';
  if (reserved === reason) return 'same-reason';
  return reserveOnlyCommitReasons.has(reserved) ? 'over-reserve-only' : 'over-executable';
}

/** Whether a new reservation takes the place of the reserved reason. */
export const replacesReservation = (reserved: CommitReason | null, reason: CommitReason): boolean =>
  reserved === null || commitReasonPriority[reason] >= commitReasonPriority[reserved];
