// A run of delete keys less than 120 ms apart becomes one "delete-key" commit; the batch never
// stays open longer than 1500 ms.
import type { CommitReason } from './commit-reasons';

export const DELETE_BATCH_DELAY_MS = 120;
export const DELETE_BATCH_DEADLINE_MS = 1500;

export interface DeleteBatch {
  isActive: boolean;
}

export type DeleteBatchSource = 'manual' | 'keyup' | 'delay' | 'deadline' | 'reason-change';

export type DeleteBatchEvent =
  | { type: 'delete-input' }
  | { type: 'flush-requested'; reservedReason: CommitReason | null; source: DeleteBatchSource }
  | { type: 'cancel-requested' };

export type DeleteBatchEffect =
  | 'restart-timers'
  | 'reserve-commit'
  | 'clear-timers'
  | 'commit-delete-batch'
  | 'warn-unexpected-reason';

export interface DeleteBatchTransition {
  state: DeleteBatch;
  effects: DeleteBatchEffect[];
}

/**
 * A pure function: it sets no timers and commits nothing, but lists the effects for the pipeline
 * to carry out in order.
 */
export function reduceDeleteBatch(
  state: DeleteBatch,
  event: DeleteBatchEvent,
): DeleteBatchTransition {
  if (event.type === 'delete-input') {
    // Only the first delete reserves the commit; later ones just restart the timers and share that
    // reservation.
    return state.isActive
      ? { state, effects: ['restart-timers'] }
      : { state: { isActive: true }, effects: ['restart-timers', 'reserve-commit'] };
  }
  // A flush or cancel without an open batch has no effects, so late or repeated calls are
  // harmless.
  if (!state.isActive) return { state, effects: [] };
  if (event.type === 'cancel-requested')
    return { state: { isActive: false }, effects: ['clear-timers'] };
  const effects: DeleteBatchEffect[] = ['clear-timers'];
  // The batch closes in every case, but commits only its own reason. A null reservation adds no
  // effect, and any other reason adds a warning.
  if (event.reservedReason === 'delete-key') effects.push('commit-delete-batch');
  else if (event.reservedReason !== null) effects.push('warn-unexpected-reason');
  return { state: { isActive: false }, effects };
}
