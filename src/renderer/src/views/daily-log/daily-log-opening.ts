// The daily log the person opens from the rail is where they mean to write: its newest note
// takes the caret, and the keys typed from the click on are kept (by the one keeper of held keys)
// and typed there once it has it. A log that never takes the caret gives them back. Brought back
// by its tab, the log gives back the caret it had, as every page does, with the keys typed since.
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
  /** The log came to the front; what the person asks for from now on is after it. */
  shown(): void;
  /**
   * The log is still where the person is: no other page was asked for since it was opened or
   * shown. Drawn late (its first load), its newest note must not take the caret from the page the
   * person went on to meanwhile.
   */
  stillWanted(): boolean;
  /** Remembers the caret the log had in `container` when the focus left it; returns the stop. */
  track(container: HTMLElement): () => void;
  /**
   * The log is shown again. Clicked back in front (its tab), not opened from the rail, it gives
   * back the caret it had; one that had none puts it at its newest note with `takeNewest`.
   */
  shownAgain(takeNewest: () => void): void;
}

export function createDailyLogOpening(keys: ShownAgain = shownAgain): DailyLogOpening {
  const listeners = new Set<() => void>();
  /** Openings from the rail under way: they put the caret at the newest note themselves. */
  let opening = 0;
  let since = keys.mark();
  return {
    open(placement, open) {
      keys.expect(DAILY_LOG_PAGE);
      since = keys.mark();
      opening += 1;
      open()
        .then(
          () => {
            // A log beside is a new page: it takes the caret as it is made. One in the active
            // group may have been there all along, shown or not.
            if (placement !== 'current-tab-group') return;
            for (const listener of [...listeners]) listener();
          },
          () => keys.giveBack(),
        )
        .finally(() => (opening -= 1));
    },
    onShown(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    shown() {
      // Opened from the rail, it counts from the click: a page asked for before it showed wins.
      if (opening === 0) since = keys.mark();
    },
    // On its way to a view drawn anew (moved out of the pane it empties), the log drawn before
    // that takes no caret: the keys wait for the later one.
    stillWanted: () => !keys.askedElsewhere(DAILY_LOG_PAGE, since) && !keys.passing(DAILY_LOG_PAGE),
    placeIn: (target) => keys.placeIn(DAILY_LOG_PAGE, target),
    track: (container) => keys.track(DAILY_LOG_PAGE, container),
    shownAgain(takeNewest) {
      if (opening > 0 || !keys.awaits(DAILY_LOG_PAGE)) return;
      if (keys.willRestore(DAILY_LOG_PAGE)) void keys.restore(DAILY_LOG_PAGE);
      else takeNewest();
    },
  };
}

/** The window's one daily log opening. */
export const dailyLogOpening = createDailyLogOpening();
