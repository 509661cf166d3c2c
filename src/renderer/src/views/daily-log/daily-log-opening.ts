// The daily log the person opens from the rail is where they mean to write: its newest note
// takes the caret, and the keys typed from the click on are kept (by the one keeper of held keys)
// and typed there once it has it. A log that never takes the caret gives them back.
import type { FileOpenPlacement } from '../../shell/event-bus';
import { shownAgain, type ShownAgain } from '../../shell/panes/shown-again';

export const DAILY_LOG_PAGE = 'workspace:daily-log';

export interface DailyLogOpening {
  /** Opens the log with `open`, keeping the keys typed meanwhile for it. */
  open(placement: FileOpenPlacement, open: () => Promise<void>): void;
  /** Told once the log is in front of the active tab group; returns the stop. */
  onShown(listener: () => void): () => void;
  /** The log has put the caret in `target`: what was kept is typed there. */
  placeIn(target: Element): void;
}

export function createDailyLogOpening(keys: ShownAgain = shownAgain): DailyLogOpening {
  const listeners = new Set<() => void>();
  return {
    open(placement, open) {
      keys.expect(DAILY_LOG_PAGE);
      open().then(
        () => {
          // A log beside is a new page: it takes the caret as it is made. One in the active
          // group may have been there all along, shown or not.
          if (placement !== 'current-tab-group') return;
          for (const listener of [...listeners]) listener();
        },
        () => keys.giveBack(),
      );
    },
    onShown(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    placeIn: (target) => keys.placeIn(DAILY_LOG_PAGE, target),
  };
}

/** The window's one daily log opening. */
export const dailyLogOpening = createDailyLogOpening();
