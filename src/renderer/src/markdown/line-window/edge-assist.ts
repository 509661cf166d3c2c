// While a drag selection is held with the pointer at the very bottom of a window that touches the
// screen's bottom, the editor cannot be scrolled by the pointer leaving it: the window scrolls
// itself, faster the longer the pointer stays there.

export const EDGE_TOLERANCE_PX = 3;
const START_SPEED = 2800;
const ACCELERATION = 2500;
const TOP_SPEED = 6500;
const LONGEST_STEP_S = 0.05;
const FOCUS_GAP_PX = 80;

/** Pixels per second after the assist has run for the given time. */
export const edgeAssistSpeed = (elapsedMs: number): number =>
  Math.min(TOP_SPEED, START_SPEED + (elapsedMs / 1000) * ACCELERATION);

export interface EdgeAssistHost {
  area(): HTMLElement;
  /** The known scroller, or null. */
  scroller(): HTMLElement | null;
  pointerHeld(): boolean;
  pinnedAtScreenBottom(): boolean;
}

export class EdgeAssist {
  frame: number | null = null;
  startedAt = 0;
  lastAt = 0;

  constructor(private readonly host: EdgeAssistHost) {}

  get running(): boolean {
    return this.frame !== null;
  }

  start(): void {
    if (this.frame !== null || !this.host.scroller()) return;
    if (typeof requestAnimationFrame !== 'function') return;
    this.startedAt = this.lastAt = performance.now();
    this.request();
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private request(): void {
    this.frame = requestAnimationFrame((now) => this.runFrame(now));
  }

  runFrame(now: number): void {
    this.frame = null;
    const scroller = this.host.scroller();
    const selection = getSelection();
    if (
      !scroller ||
      !this.host.pointerHeld() ||
      !selection ||
      selection.rangeCount === 0 ||
      selection.isCollapsed ||
      !this.host.pinnedAtScreenBottom()
    ) {
      return;
    }
    const step = Math.min(LONGEST_STEP_S, Math.max(0, (now - this.lastAt) / 1000));
    this.lastAt = now;
    const speed = edgeAssistSpeed(now - this.startedAt);
    const most = scroller.scrollHeight - scroller.clientHeight;
    const node = selection.focusNode;
    const focus = node instanceof Element ? node : (node?.parentElement ?? null);
    const gap =
      focus && focus !== this.host.area()
        ? scroller.getBoundingClientRect().bottom - focus.getBoundingClientRect().bottom
        : 0;
    if (gap <= FOCUS_GAP_PX && scroller.scrollTop < most) {
      scroller.scrollTop = Math.min(most, scroller.scrollTop + speed * step);
    }
    this.request();
  }
}
