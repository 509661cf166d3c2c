// Whether the writer pressed a key, the mouse or edited since a moment: a caret move or a focus
// that was put off (a timer, a frame, a page being made) must not land after that, or it pulls
// the caret away from where the writer now types.

export interface WriterActivity {
  /** A key, a press or an edit came since the watch began or was last reset. */
  acted(): boolean;
  reset(): void;
  dispose(): void;
}

type Kind = 'keydown' | 'mousedown' | 'beforeinput';
const KINDS: readonly Kind[] = ['keydown', 'mousedown', 'beforeinput'];

/** Watches for every kind of act, or only those given (`['mousedown']`: a press). */
export function watchWriterActivity(
  target: Window = window,
  kinds: readonly Kind[] = KINDS,
): WriterActivity {
  let acted = false;
  const act = () => (acted = true);
  for (const kind of kinds) target.addEventListener(kind, act, true);
  return {
    acted: () => acted,
    reset: () => (acted = false),
    dispose() {
      for (const kind of kinds) target.removeEventListener(kind, act, true);
    },
  };
}
