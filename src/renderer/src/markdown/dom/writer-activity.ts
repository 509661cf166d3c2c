// Whether the writer pressed a key, the mouse or edited since a moment: a caret move or a focus
// that was put off (a timer, a frame, a page being made) must not land after that, or it pulls
// the caret away from where the writer now types.

export interface WriterActivity {
  /** A key, a press or an edit came since the watch began or was last reset. */
  acted(): boolean;
  reset(): void;
  dispose(): void;
}

const KINDS = ['keydown', 'mousedown', 'beforeinput'] as const;

export function watchWriterActivity(target: Window = window): WriterActivity {
  let acted = false;
  const act = () => (acted = true);
  for (const kind of KINDS) target.addEventListener(kind, act, true);
  return {
    acted: () => acted,
    reset: () => (acted = false),
    dispose() {
      for (const kind of KINDS) target.removeEventListener(kind, act, true);
    },
  };
}
