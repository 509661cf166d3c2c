// Which commit is reserved and which execution may settle it. Changed only through this reducer.
import type { CommitReason } from './commit-reasons';

/**
 * A reservation is settled when both reasons are equal and not null; the redo flag changes
 * independently of them.
 */
export interface CommitLedger {
  reason: CommitReason | null;
  completedReason: CommitReason | null;
  redoBranchDirtyByUserEdit: boolean;
}

export type CommitLedgerEvent =
  | { type: 'reservation-replaced'; reason: CommitReason }
  | { type: 'execution-matched'; reason: CommitReason }
  | { type: 'commit-settled' }
  | { type: 'redo-branch-dirtied' }
  | { type: 'redo-branch-reset' };

/**
 * The settled reason is null unless this very event settled a reservation.
 */
export interface CommitLedgerResult {
  ledger: CommitLedger;
  settledReason: CommitReason | null;
}

export const initialCommitLedger = (): CommitLedger => ({
  reason: null,
  completedReason: null,
  redoBranchDirtyByUserEdit: false,
});

export function reduceCommitLedger(
  ledger: CommitLedger,
  event: CommitLedgerEvent,
): CommitLedgerResult {
  switch (event.type) {
    // Clearing the completed reason keeps an execution matched to the old reservation from
    // settling the new one, even when both have the same reason.
    case 'reservation-replaced':
      return {
        ledger: { ...ledger, reason: event.reason, completedReason: null },
        settledReason: null,
      };
    // Records the reason without comparing it; the comparison waits for the settling event.
    case 'execution-matched':
      return { ledger: { ...ledger, completedReason: event.reason }, settledReason: null };
    case 'commit-settled':
      // With delete-key in both fields it settles and both become null; with enter-key reserved
      // and nothing completed, the ledger comes back unchanged.
      if (ledger.reason !== null && ledger.reason === ledger.completedReason) {
        return {
          ledger: { ...ledger, reason: null, completedReason: null },
          settledReason: ledger.reason,
        };
      }
      return { ledger, settledReason: null };
    case 'redo-branch-dirtied':
      return { ledger: { ...ledger, redoBranchDirtyByUserEdit: true }, settledReason: null };
    case 'redo-branch-reset':
      return { ledger: { ...ledger, redoBranchDirtyByUserEdit: false }, settledReason: null };
  }
}
