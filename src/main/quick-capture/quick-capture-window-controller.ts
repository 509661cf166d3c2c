// The one quick-capture window: made hidden ahead of use, shown only once its
// page is ready, hidden again (never closed) when the user is done.
import type { HostWindow } from '../../host/host';

export type QuickCaptureStatus = 'absent' | 'warming' | 'ready' | 'visible';

export interface QuickCaptureWindowControllerOptions {
  /** Makes a new, hidden quick-capture window. */
  createWindow: () => Promise<HostWindow>;
  /** Not destroyed and its page not crashed. */
  isWindowUsable: (window: HostWindow) => boolean;
  revealWindow: (window: HostWindow) => Promise<void>;
}

export class QuickCaptureWindowController {
  private window: HostWindow | undefined;
  private status: QuickCaptureStatus = 'absent';
  private pendingReveal = false;
  private creating: Promise<HostWindow> | undefined;
  /** The reveal under way: a second ask while it runs waits for it instead of showing again. */
  private revealing: { window: HostWindow; done: Promise<void> } | undefined;

  constructor(private readonly options: QuickCaptureWindowControllerOptions) {}

  getStatus(): QuickCaptureStatus {
    return this.status;
  }

  getWindow(): HostWindow | undefined {
    return this.window;
  }

  hasPendingReveal(): boolean {
    return this.pendingReveal;
  }

  /**
   * The window being made, known as soon as it exists and before its page
   * loads, so a ready message that beats the creation is still its own.
   */
  adopt(window: HostWindow): void {
    if (this.status === 'warming' && !this.window) this.window = window;
  }

  async ensurePrewarmed(): Promise<HostWindow> {
    const current = this.window;
    if (current && this.options.isWindowUsable(current)) return current;
    if (this.creating) return this.creating;
    this.forget();
    this.status = 'warming';
    const creating = this.options.createWindow();
    this.creating = creating;
    try {
      const window = await creating;
      if (this.creating === creating && !this.window) this.window = window;
      return window;
    } catch (error) {
      if (this.creating === creating) this.forget();
      throw error;
    } finally {
      if (this.creating === creating) this.creating = undefined;
    }
  }

  async requestReveal(): Promise<HostWindow> {
    this.pendingReveal = true;
    const window = await this.ensurePrewarmed();
    // The ready message may have shown it while the window was being made.
    if (this.pendingReveal && (this.status === 'ready' || this.status === 'visible')) {
      await this.revealReadyWindow(window);
    }
    return window;
  }

  /** The page of the current window is ready; a pending reveal shows it now. */
  async markReady(window: HostWindow): Promise<boolean> {
    if (window !== this.window || !this.options.isWindowUsable(window)) return false;
    if (this.status === 'warming' || this.status === 'absent') this.status = 'ready';
    if (this.pendingReveal) await this.revealReadyWindow(window);
    return true;
  }

  markHidden(window: HostWindow): boolean {
    if (window !== this.window || !this.options.isWindowUsable(window)) return false;
    this.pendingReveal = false;
    this.status = 'ready';
    return true;
  }

  markGone(window: HostWindow): boolean {
    if (window !== this.window) return false;
    this.forget();
    return true;
  }

  /** A reveal still pending after the window went away gets a new window. */
  async retryPendingReveal(): Promise<HostWindow | undefined> {
    if (!this.pendingReveal) return undefined;
    return this.requestReveal();
  }

  revealReadyWindow(window: HostWindow): Promise<void> {
    if (this.revealing?.window === window) return this.revealing.done;
    const done = this.reveal(window).finally(() => {
      if (this.revealing?.done === done) this.revealing = undefined;
    });
    this.revealing = { window, done };
    return done;
  }

  private async reveal(window: HostWindow): Promise<void> {
    if (!this.options.isWindowUsable(window)) {
      if (window === this.window) this.forget();
      return;
    }
    try {
      await this.options.revealWindow(window);
      this.pendingReveal = false;
      // A dismissal (focus lost) may have come while it was being shown.
      this.status = window.isVisible() ? 'visible' : 'ready';
    } catch (error) {
      this.pendingReveal = true;
      this.status = 'ready';
      throw error;
    }
  }

  private forget(): void {
    this.window = undefined;
    this.status = 'absent';
  }
}
