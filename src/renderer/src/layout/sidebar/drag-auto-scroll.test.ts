/*
 * Drives DragAutoScroll with a fake list and a hand-run frame queue, so each scroll step happens
 * exactly when a test asks for it. The size of the queue shows whether the scroller is still
 * running.
 */
import { describe, expect, it } from 'vitest';
import { DragAutoScroll } from './drag-auto-scroll';

// A 300 px list at the top of the page, and frames run by hand.
function setUp(dragging = true) {
  const inside = { inside: true };
  const container = {
    scrollTop: 100,
    getBoundingClientRect: () => ({ top: 0, bottom: 300 }),
    contains: (node: unknown) => node === inside,
  } as unknown as HTMLElement;
  const pending = new Map<number, () => void>();
  let next = 1;
  const frames = {
    // Stores the callback and returns its id, counting from 1.
    request: (run: () => void) => (pending.set(next, run), next++),
    cancel: (id: number) => void pending.delete(id),
  };
  const runFrame = () => {
    const [id, run] = [...pending][0] ?? [];
    if (id === undefined) return;
    pending.delete(id);
    run?.();
  };
  const scroller = new DragAutoScroll(container, () => dragging, frames);
  return { container, scroller, runFrame, pending, inside };
}

describe('DragAutoScroll', () => {
  it('scrolls 8 px a frame near an edge and not in the middle', () => {
    const { container, scroller, runFrame } = setUp();
    scroller.track(10);
    runFrame();
    runFrame();
    expect(container.scrollTop).toBe(84);
    // In the middle neither edge is within 32 px, but the loop keeps requesting frames. At 290 the
    // bottom edge is 10 px away, so the next frame adds 8 to 84.
    scroller.track(150);
    runFrame();
    expect(container.scrollTop).toBe(84);
    scroller.track(290);
    runFrame();
    expect(container.scrollTop).toBe(92);
  });

  it('stops on leaving the list but not on moving between its rows', () => {
    const { scroller, pending, inside } = setUp();
    scroller.track(10);
    // The related node lies inside the container, so this counts as moving between rows and the
    // frame stays pending.
    scroller.leave(inside as unknown as Node);
    expect(pending.size).toBe(1);
    scroller.leave(null);
    expect(pending.size).toBe(0);
  });

  it('does nothing without dragged files', () => {
    const { scroller, pending } = setUp(false);
    scroller.track(10);
    expect(pending.size).toBe(0);
  });
});
