// An input method's composition ends whenever its field loses the focus, with whatever half-made
// syllable it had. A hold must not take the focus from one: it lets the composition end first.
// While the editor is held, the keys go to a hidden catcher field instead, where a composition
// can go on; what it commits is kept, in order with the kept keys, and typed into the editor after
// the hold, once a composition still under way in it has ended.

/** How long a hold or a flush waits for a composition to end before it goes on without. */
export const COMPOSITION_WAIT_MS = 1000;

let composingIn: Node | null = null;
/** A wait for the composition under way ran to its bound: no later save-first waits for it again. */
let overdue = false;
const waiters = new Set<() => void>();

function trackCompositions(): void {
  window.addEventListener(
    'compositionstart',
    (event) => {
      composingIn = (event.composedPath()[0] as Node | undefined) ?? null;
      overdue = false;
    },
    true,
  );
  window.addEventListener(
    'compositionend',
    () => {
      composingIn = null;
      overdue = false;
    },
    true,
  );
  // Woken after the editors' own handlers, so a hold begins on an editor that has taken the end.
  window.addEventListener('compositionend', () => {
    for (const wake of [...waiters]) wake();
  });
}

if (typeof window !== 'undefined') trackCompositions();

/** A composition is under way inside one of `within`. */
export function isComposingIn(within: readonly unknown[]): boolean {
  const node = composingIn;
  if (!node?.isConnected) return false;
  return within.some(
    (container) =>
      typeof (container as Partial<Node> | null)?.contains === 'function' &&
      (container as Node).contains(node),
  );
}

/**
 * True while a composition is under way that a save-first has already waited for up to its
 * bound: the person is still composing, and waiting once more would only hold the core longer.
 */
export function isCompositionOverdue(): boolean {
  return overdue && !!composingIn?.isConnected;
}

/** Marks the composition under way as waited for up to the bound. */
export function markCompositionOverdue(): void {
  if (composingIn?.isConnected) overdue = true;
}

/**
 * Settles once no composition is under way inside `within`, or after `boundMs`. It settles on a
 * microtask of the composition's end, before the input method's next event. A composition
 * already waited for up to the bound is not waited for again.
 */
export function whenCompositionEnds(
  within: readonly unknown[],
  boundMs = COMPOSITION_WAIT_MS,
): Promise<void> {
  if (!isComposingIn(within) || isCompositionOverdue()) return Promise.resolve();
  return new Promise((resolve) => {
    let stopWaiting = () => {};
    const timer = setTimeout(() => {
      markCompositionOverdue();
      stopWaiting();
      resolve();
    }, boundMs);
    stopWaiting = onCompositionEnd(within, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Calls `ended` once no composition is under way inside `within`, on a microtask of the
 * composition's end (at once when none is). The function returned stops waiting.
 */
export function onCompositionEnd(within: readonly unknown[], ended: () => void): () => void {
  if (!isComposingIn(within)) {
    ended();
    return () => {};
  }
  const wake = () => {
    if (isComposingIn(within)) return;
    waiters.delete(wake);
    ended();
  };
  waiters.add(wake);
  return () => void waiters.delete(wake);
}

let catcherField: HTMLTextAreaElement | null = null;
/** Catches under way in the field. */
let catching = 0;

function catcher(): HTMLTextAreaElement {
  if (catcherField?.isConnected) return catcherField;
  const field = document.createElement('textarea');
  field.dataset.compositionCatcher = 'true';
  field.tabIndex = -1;
  field.setAttribute('aria-hidden', 'true');
  field.autocomplete = 'off';
  field.spellcheck = false;
  // Unseen but in the page's flow of focus: a field that cannot be seen still takes keys.
  field.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;padding:0;border:0;margin:0;' +
    'opacity:0;pointer-events:none;resize:none;overflow:hidden;z-index:-1;';
  document.body.append(field);
  return (catcherField = field);
}

/** A composition is under way in the catcher: a hold ending now gives nothing back until it ends. */
export const isCatcherComposing = (): boolean => !!catcherField && isComposingIn([catcherField]);

/**
 * Calls `ended` once no composition is under way in the catcher, however long the person takes
 * (at once when none is). The function returned stops waiting.
 */
export const onCatcherComposed = (ended: () => void): (() => void) =>
  onCompositionEnd(catcherField ? [catcherField] : [], ended);

/** The hidden field that takes the keys while an editor is held. */
export const isCompositionCatcher = (element: Element | null): boolean =>
  !!element && element === catcherField;

export interface CompositionCatch {
  /** Settles once no composition is under way in the catcher, or after the bound. */
  settled(): Promise<void>;
  /**
   * Settles once no composition is under way in the catcher, however long the person takes:
   * moving the focus before would commit the half-made syllable there, and the input method
   * would go on with the whole of it in the editor.
   */
  finished(): Promise<void>;
  /** Takes the focus back from where it was lent (an editor typed into for a moment). */
  refocus(): void;
  /** Stops catching; the catcher gives the focus up when it still has it. */
  end(): void;
}

/**
 * Moves the focus to the catcher; each text it commits goes to `keep`, in the order typed.
 * Keys the key keeper takes never reach it: only what an input method types does.
 */
export function catchCompositions(keep: (text: string) => void): CompositionCatch {
  const field = catcher();
  // A hold of an editor and a place being made may catch at once: each takes what is committed
  // while it lasts, and the field keeps the focus until the last of them ends.
  if (catching === 0) field.value = '';
  catching += 1;
  const take = () => {
    const text = field.value;
    field.value = '';
    if (text) keep(text);
  };
  const onInput = (event: Event) => {
    if (!(event as InputEvent).isComposing) take();
  };
  field.addEventListener('compositionend', take);
  field.addEventListener('input', onInput);
  field.focus({ preventScroll: true });
  let ended = false;
  return {
    settled: () => whenCompositionEnds([field]),
    finished: () => new Promise((resolve) => onCompositionEnd([field], resolve)),
    refocus() {
      if (!ended && document.activeElement !== field) field.focus({ preventScroll: true });
    },
    end() {
      if (ended) return;
      ended = true;
      catching -= 1;
      // A composition still under way past the bound ends here, and its text is kept too.
      if (catching === 0 && document.activeElement === field) field.blur();
      take();
      field.removeEventListener('compositionend', take);
      field.removeEventListener('input', onInput);
    },
  };
}
