// Window ids, setting keys and the timings of window bookkeeping.
export { MAIN_WINDOW_ID, QUICK_CAPTURE_WINDOW_ID } from '../db/view-state/window-ids';

export const DETACHED_WINDOW_ID_PREFIX = 'detached-';
/**
 * Anchored at both ends and capturing the number: 'detached-12' gives '12', while 'detached-' and
 * 'detached-1a' do not match. Keep it in step with the prefix above.
 */
export const DETACHED_WINDOW_ID_PATTERN = /^detached-(\d+)$/;
export const WINDOW_STATE_SETTING_KEY_PREFIX = 'windowState:';
export const RESTORE_DETACHED_WINDOWS_ON_LAUNCH_SETTING_KEY = 'restoreDetachedWindowsOnLaunch';
export const DEFAULT_RESTORE_DETACHED_WINDOWS_ON_LAUNCH = true;
/**
 * Handed to each WindowStateSaver as its delay; closing a window cancels the pending save and
 * saves at once.
 */
export const WINDOW_STATE_SAVE_DELAY_MS = 200;
export const QUICK_CAPTURE_WINDOW_WIDTH = 640;
export const QUICK_CAPTURE_WINDOW_HEIGHT = 400;
export const PENDING_MANUAL_UPDATE_CHECK_TIMEOUT_MS = 30000;
export const ZOOM_STEP = 0.5;
export const DARK_WINDOW_BACKGROUND = '#0a0a0b';
export const LIGHT_WINDOW_BACKGROUND = '#f7f7f8';
