// Who this window is. The main window's values hold until the root has asked the core.
import { get, writable } from 'svelte/store';
import type { WindowContext } from '../../../../common/ipc';

export const DEFAULT_WINDOW_CONTEXT: WindowContext = Object.freeze({
  windowId: 'main',
  role: 'main',
  layoutMode: 'main',
});

export const windowContextStore = writable<WindowContext>({ ...DEFAULT_WINDOW_CONTEXT });

export function setWindowContext(context: WindowContext): void {
  windowContextStore.set(context);
}

export const currentWindowContext = (): WindowContext => get(windowContextStore);
export const getWindowId = (): string => currentWindowContext().windowId;
export const isDetachedLayout = (): boolean => currentWindowContext().layoutMode === 'detached';
