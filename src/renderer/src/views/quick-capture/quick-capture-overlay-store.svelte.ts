// Whether the main window's quick-capture overlay is open, and in which mode.
export const QuickCaptureOverlayMode = Object.freeze({ QuickCapture: 'quickCapture' } as const);
export type QuickCaptureOverlayMode =
  (typeof QuickCaptureOverlayMode)[keyof typeof QuickCaptureOverlayMode];

/**
 * Its methods set both fields together, so the mode is null exactly while the overlay is closed.
 */
export class QuickCaptureOverlayStore {
  isOpen = $state(false);
  mode: QuickCaptureOverlayMode | null = $state(null);

  open(mode: QuickCaptureOverlayMode = QuickCaptureOverlayMode.QuickCapture): void {
    this.mode = mode;
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
    this.mode = null;
  }

  toggle(mode: QuickCaptureOverlayMode = QuickCaptureOverlayMode.QuickCapture): void {
    // Only the mode already open closes the overlay; asking for a different one switches the mode
    // and leaves it open.
    if (this.isOpen && this.mode === mode) this.close();
    else this.open(mode);
  }
}

export const quickCaptureOverlayStore = new QuickCaptureOverlayStore();
