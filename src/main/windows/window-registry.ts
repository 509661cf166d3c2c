// The open application windows by window id, and by the page that talks to the core.
import type { WindowRole } from '../../common/ipc/records';
import type { HostWindow } from '../../host/host';
import { QUICK_CAPTURE_WINDOW_ID } from './constants';

export interface WindowRegistryEntry {
  windowId: string;
  role: WindowRole;
  window: HostWindow;
  /** Every window shows one page, so the host's window number is the page identity. */
  pageId: number;
}

export interface FocusedWindowSource {
  getFocusedWindow(): HostWindow | undefined;
}

export class WindowRegistry {
  private readonly byId = new Map<string, WindowRegistryEntry>();
  private readonly idByPage = new Map<number, string>();
  private readonly closeListeners = new Map<string, () => void>();

  constructor(
    private readonly focus: FocusedWindowSource = { getFocusedWindow: () => undefined },
  ) {}

  registerWindow(windowId: string, window: HostWindow, role: WindowRole): void {
    this.unregisterWindow(windowId);
    const entry: WindowRegistryEntry = { windowId, role, window, pageId: window.id };
    this.byId.set(windowId, entry);
    this.idByPage.set(entry.pageId, windowId);
    const off = window.on('closed', () => {
      // A window registered again under this id since must stay.
      if (this.byId.get(windowId)?.window === window) this.unregisterWindow(windowId);
    });
    this.closeListeners.set(windowId, off);
  }

  unregisterWindow(windowId: string): void {
    const entry = this.byId.get(windowId);
    if (!entry) return;
    this.byId.delete(windowId);
    if (this.idByPage.get(entry.pageId) === windowId) this.idByPage.delete(entry.pageId);
    this.closeListeners.get(windowId)?.();
    this.closeListeners.delete(windowId);
  }

  getWindow(windowId: string): HostWindow | undefined {
    const window = this.byId.get(windowId)?.window;
    return window && !window.isDestroyed() ? window : undefined;
  }

  getWindowRole(windowId: string): WindowRole | undefined {
    return this.byId.get(windowId)?.role;
  }

  /**
   * The window id of a page. A page the registry does not know gets none, never
   * the main window's id: answering for an unknown page would let it act as
   * the main window.
   */
  getWindowIdByWebContents(page: HostWindow | undefined): string | undefined {
    if (!page) return undefined;
    const windowId = this.idByPage.get(page.id);
    if (windowId === undefined) return undefined;
    return this.byId.get(windowId)?.window === page ? windowId : undefined;
  }

  getWindowByWebContents(page: HostWindow | undefined): HostWindow | undefined {
    const windowId = this.getWindowIdByWebContents(page);
    return windowId === undefined ? undefined : this.getWindow(windowId);
  }

  getWindowContextByWebContents(
    page: HostWindow | undefined,
  ): { windowId: string; role: WindowRole } | undefined {
    const windowId = this.getWindowIdByWebContents(page);
    if (windowId === undefined) return undefined;
    const entry = this.byId.get(windowId);
    return entry ? { windowId, role: entry.role } : undefined;
  }

  getAllWindows(): HostWindow[] {
    const live: HostWindow[] = [];
    for (const [windowId, entry] of [...this.byId]) {
      if (entry.window.isDestroyed()) this.unregisterWindow(windowId);
      else live.push(entry.window);
    }
    return live;
  }

  getUserFacingWindows(): HostWindow[] {
    const quickCapture = this.byId.get(QUICK_CAPTURE_WINDOW_ID)?.window;
    return this.getAllWindows().filter((w) => w !== quickCapture);
  }

  forEachWindow(callback: (window: HostWindow) => void): void {
    for (const window of this.getAllWindows()) callback(window);
  }

  getFocusedWindow(): HostWindow | undefined {
    const window = this.focus.getFocusedWindow();
    return window && !window.isDestroyed() ? window : undefined;
  }

  /** The main window; once it is closed, the first other user-facing window. */
  getPrimaryWindow(): HostWindow | undefined {
    this.getAllWindows();
    for (const entry of this.byId.values()) {
      if (entry.role === 'main' && !entry.window.isDestroyed()) return entry.window;
    }
    return this.getUserFacingWindows()[0];
  }
}
