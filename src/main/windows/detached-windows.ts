// Detached window ids, their restore setting and the launch-time clean-up.
import { makePanelId, makeTabId } from '../../common/ids';
import {
  DEFAULT_RESTORE_DETACHED_WINDOWS_ON_LAUNCH,
  DETACHED_WINDOW_ID_PATTERN,
  DETACHED_WINDOW_ID_PREFIX,
  QUICK_CAPTURE_WINDOW_ID,
  RESTORE_DETACHED_WINDOWS_ON_LAUNCH_SETTING_KEY,
} from './constants';
import type { WindowLogger } from './logger';
import { makeWindowStateSettingKey } from './window-state';
import type { WindowStore } from './window-store';

/** The detached-window number sequence of this process. */
export class DetachedWindowSequence {
  /**
   * The highest number handed out or seen so far. It only grows, so one sequence does not give the
   * same number twice.
   */
  private last = 0;

  makeDetachedWindowId(): string {
    // Raised before use, so a fresh sequence starts at 1.
    this.last += 1;
    return `${DETACHED_WINDOW_ID_PREFIX}${this.last}`;
  }

  syncDetachedWindowSequenceFromWindowId(windowId: string): void {
    const match = DETACHED_WINDOW_ID_PATTERN.exec(windowId);
    if (!match) return;
    // A run of digits too long for an exact integer is skipped, because adding 1 to it might not
    // change it. Smaller numbers are skipped too: after 7, seeing 3 leaves the next id at 8.
    const n = Number(match[1]);
    if (Number.isSafeInteger(n) && n > this.last) this.last = n;
  }
}

export function isDetachedWindowId(windowId: string): boolean {
  return DETACHED_WINDOW_ID_PATTERN.test(windowId);
}

/**
 * Ignores case and surrounding spaces, so " Off " gives false. A word in neither list, such as
 * "maybe", gives the fallback, as does a value that is not a string.
 */
export function parseBooleanSetting(value: unknown, fallback: boolean): boolean {
  if (typeof value !== 'string') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  return fallback;
}

export function resolveRestoreDetachedWindowsOnLaunch(store: WindowStore): boolean {
  const value = store.getSettingValue(RESTORE_DETACHED_WINDOWS_ON_LAUNCH_SETTING_KEY);
  // An absent setting is written out as on, so the next launch finds a stored value. An
  // unrecognised one is left as it stands and read as the default.
  if (value === undefined) {
    store.setSettingValue(RESTORE_DETACHED_WINDOWS_ON_LAUNCH_SETTING_KEY, '1');
    return true;
  }
  return parseBooleanSetting(value, DEFAULT_RESTORE_DETACHED_WINDOWS_ON_LAUNCH);
}

/**
 * The view state goes first; if that throws, the bounds entry stays, and callers have to catch the
 * error.
 */
export function forgetWindow(store: WindowStore, windowId: string): void {
  store.viewState.clearWindowViewState(windowId);
  store.deleteSettingValue(makeWindowStateSettingKey(windowId));
}

export interface DetachedLaunchPlan {
  restore: boolean;
  /** The stored detached windows to reopen after the main window; empty when not restoring. */
  windowIds: string[];
}

/** Runs before any window exists: clears stale state and moves the id sequence past stored ids. */
export function prepareDetachedWindowsAtLaunch(
  store: WindowStore,
  sequence: DetachedWindowSequence,
  logger: Pick<WindowLogger, 'warn'>,
): DetachedLaunchPlan {
  const restore = resolveRestoreDetachedWindowsOnLaunch(store);
  // Read once up front, since forgetting windows below changes what the store would answer.
  const stored = store.viewState.getDetachedWindowIds();
  try {
    store.viewState.clearWindowViewState(QUICK_CAPTURE_WINDOW_ID);
  } catch (error) {
    logger.warn('[QuickCapture] stale view state 정리 실패:', error);
  }
  store.deleteSettingValue(makeWindowStateSettingKey(QUICK_CAPTURE_WINDOW_ID));
  // Done before the restore choice is acted on, so forgotten ids count too and a new window cannot
  // share an id with rows whose clean-up failed.
  for (const id of stored) sequence.syncDetachedWindowSequenceFromWindowId(id);
  if (restore) return { restore, windowIds: stored };
  for (const id of stored) {
    // Caught for each id, so one failure does not keep the rest from being forgotten.
    try {
      forgetWindow(store, id);
    } catch (error) {
      logger.warn('[WindowState] detached 정리 실패:', id, error);
    }
  }
  return { restore, windowIds: [] };
}

export interface MovedPagePayload {
  fileId: string;
  pageId: string;
}

/** Makes the layout of a new detached window showing one page, then the window itself. */
export async function createDetachedWindowForMovedPage(
  store: WindowStore,
  sequence: DetachedWindowSequence,
  createWindow: (options: { windowId: string; role: 'detached' }) => Promise<unknown>,
  payload: MovedPagePayload,
  logger: Pick<WindowLogger, 'warn'>,
): Promise<{ targetWindowId: string; targetTabGroupId: string }> {
  // The number is not given back on failure; the next attempt gets a higher one.
  const targetWindowId = sequence.makeDetachedWindowId();
  const targetTabGroupId = makeTabId();
  try {
    // The layout is stored under the new id before the window is created, so it is already there
    // when the window starts.
    store.viewState.insertTabGroupInfo({
      tabGroupId: targetTabGroupId,
      activeFileId: payload.fileId,
      pageList: [{ fileId: payload.fileId, pageId: payload.pageId }],
    });
    store.viewState.insertPane({
      paneId: makePanelId(),
      percent: 50,
      isSplit: false,
      horizontal: false,
      hasParent: false,
      tabGroupId: targetTabGroupId,
      browserId: targetWindowId,
    });
    store.viewState.setActiveTabGroupId(targetTabGroupId, targetWindowId);
    await createWindow({ windowId: targetWindowId, role: 'detached' });
    return { targetWindowId, targetTabGroupId };
  } catch (error) {
    // A failing clean-up is only logged, so the caller still receives the error that stopped the
    // move.
    try {
      forgetWindow(store, targetWindowId);
    } catch (cleanupError) {
      logger.warn('[WindowMove] detached 실패 정리 중 오류:', cleanupError);
    }
    throw error;
  }
}
