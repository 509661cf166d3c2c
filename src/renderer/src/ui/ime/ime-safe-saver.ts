// Holds a save asked for while an input method composes text until the composition ends,
// so the half-built syllable is part of what is saved.
export interface ImeSafeSaverOptions {
  onSave: () => void;
  /** While false the saver ignores every call; absent means always active. */
  isActive?: () => boolean;
}

export interface ImeSafeSaver {
  handleCompositionStart(): void;
  handleCompositionEnd(): void;
  requestSave(): void;
}

export function createImeSafeSaver(options: ImeSafeSaverOptions): ImeSafeSaver {
  const isActive = options.isActive ?? (() => true);
  let composing = false;
  let pending = false;
  return {
    handleCompositionStart() {
      if (isActive()) composing = true;
    },
    handleCompositionEnd() {
      // Always clear the flag: a composition that ended while inactive would otherwise hold
      // every later save back for an end that never comes.
      composing = false;
      if (!isActive() || !pending) return;
      pending = false;
      options.onSave();
    },
    requestSave() {
      if (!isActive()) return;
      if (composing) {
        pending = true;
        return;
      }
      pending = false;
      options.onSave();
    },
  };
}
