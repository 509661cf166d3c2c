// The stored bounds of a window ("windowState:<id>"), read at creation and written after changes.
import type { HostWindow, WindowBounds } from '../../host/host';
import { WINDOW_STATE_SETTING_KEY_PREFIX } from './constants';
import type { WindowLogger } from './logger';
import type { WindowStore } from './window-store';

export interface WindowState {
  /**
   * The size and place to return to when the window is neither maximized nor full screen.
   */
  normalBounds: WindowBounds;
  isMaximized: boolean;
  isFullScreen: boolean;
}

export function makeWindowStateSettingKey(windowId: string): string {
  return WINDOW_STATE_SETTING_KEY_PREFIX + windowId;
}

/**
 * Infinity has to be refused as well, since JSON.parse reads a number like 1e999 as Infinity.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function parseWindowState(
  text: string | undefined,
  logger?: Pick<WindowLogger, 'warn'>,
): WindowState | undefined {
  // An absent and an emptied entry both mean no state and are not logged; only malformed JSON is.
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    logger?.warn('[WindowState] settings 파싱 실패:', error);
    return undefined;
  }
  // Valid JSON may still be null, a number or a string, none of which has fields to read.
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const bounds = record.normalBounds as Record<string, unknown> | null | undefined;
  if (typeof bounds !== 'object' || bounds === null) return undefined;
  const { x, y, width, height } = bounds;
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return undefined;
  if (width <= 0 || height <= 0) return undefined;
  if (typeof record.isMaximized !== 'boolean' || typeof record.isFullScreen !== 'boolean') {
    return undefined;
  }
  // Built field by field, so extra keys in the stored text are dropped.
  return {
    normalBounds: { x, y, width, height },
    isMaximized: record.isMaximized,
    isFullScreen: record.isFullScreen,
  };
}

/**
 * Edges may touch: in a width of 1600, x 0 with width 1600 fits, while x 1 ends at 1601 and does
 * not.
 */
export function isBoundsInsideWorkArea(bounds: WindowBounds, workArea: WindowBounds): boolean {
  return (
    bounds.x >= workArea.x &&
    bounds.y >= workArea.y &&
    bounds.x + bounds.width <= workArea.x + workArea.width &&
    bounds.y + bounds.height <= workArea.y + workArea.height
  );
}

/**
 * The state to restore: a stored value that does not parse, or lies outside the
 * primary work area, is emptied so it is not tried again.
 */
export function readRestorableWindowState(
  store: WindowStore,
  windowId: string,
  workArea: WindowBounds,
  logger: Pick<WindowLogger, 'warn'>,
): WindowState | undefined {
  const key = makeWindowStateSettingKey(windowId);
  const stored = store.getSettingValue(key);
  const state = parseWindowState(stored, logger);
  if (state && isBoundsInsideWorkArea(state.normalBounds, workArea)) return state;
  // Skipped when there is nothing to empty, which avoids a needless write.
  if (stored) store.setSettingValue(key, '');
  return undefined;
}

export async function writeWindowState(
  store: WindowStore,
  windowId: string,
  window: HostWindow,
): Promise<void> {
  if (window.isDestroyed()) return;
  const [isMaximized, isFullScreen] = await Promise.all([
    window.isMaximized(),
    window.isFullScreen(),
  ]);
  // A maximized or full-screen window reports its enlarged bounds, so the normal ones are asked
  // for instead.
  const normalBounds =
    isMaximized || isFullScreen ? await window.getNormalBounds() : await window.getBounds();
  // Checked again because the window may have been destroyed during the awaits above.
  if (window.isDestroyed()) return;
  const state: WindowState = { normalBounds, isMaximized, isFullScreen };
  store.setSettingValue(makeWindowStateSettingKey(windowId), JSON.stringify(state));
}

/** One timer per window: each change restarts it; the save runs 200 ms after the last. */
export class WindowStateSaver {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Once set, schedule does nothing, so a late change event cannot start a timer for a finished
   * window. A direct saveNow still writes.
   */
  private disposed = false;

  constructor(
    private readonly options: {
      store: WindowStore;
      windowId: string;
      window: HostWindow;
      delayMs: number;
      logger: Pick<WindowLogger, 'warn'>;
    },
  ) {}

  schedule(): void {
    if (this.disposed) return;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // The promise can be dropped because saveNow catches the errors of the write itself.
      void this.saveNow();
    }, this.options.delayMs);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  async saveNow(): Promise<void> {
    const { store, windowId, window, logger } = this.options;
    try {
      await writeWindowState(store, windowId, window);
    } catch (error) {
      // A failure caused by the window going away in the middle of a save is expected and stays
      // out of the log.
      if (!window.isDestroyed()) logger.warn('[WindowState] 창 상태 저장 실패:', error);
    }
  }

  /**
   * Drops a pending save without running it; a caller that wants the last state kept must call
   * saveNow itself.
   */
  dispose(): void {
    this.cancel();
    this.disposed = true;
  }
}
