// When the document being typed into goes to the trash, its tab closes under the writer's
// hands; the page shown next must not take the focus on its own, or the keys still coming
// would land in it. The writer's next press anywhere, or a shortcut (a key with Ctrl, Alt or
// Meta: never typed text), lets pages take the focus again.

let held = false;
let off: (() => void) | null = null;

export const trashedFocusHold = {
  get active(): boolean {
    return held;
  },

  hold(target: EventTarget = window): void {
    held = true;
    if (off) return;
    const release = () => trashedFocusHold.release();
    const onKey = (event: Event) => {
      const key = event as KeyboardEvent;
      if (key.ctrlKey || key.altKey || key.metaKey) release();
    };
    target.addEventListener('pointerdown', release, true);
    target.addEventListener('keydown', onKey, true);
    off = () => {
      target.removeEventListener('pointerdown', release, true);
      target.removeEventListener('keydown', onKey, true);
    };
  },

  release(): void {
    held = false;
    off?.();
    off = null;
  },
};
