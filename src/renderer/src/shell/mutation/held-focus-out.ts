// A hold moves the focus out of the held editor into the catcher field for as long as it lasts,
// and gives it back after: to a surface listening for its writer leaving (to tidy the note, save
// it, hand it over) that focus-out looks like the person leaving, and acting on it mid-typing
// changes the note under the kept keys. Such a surface asks here whether the person really left.
import { isCompositionCatcher } from './held-composition';

/**
 * Whether a focus-out of `within` was made by a hold, not by the person: the focus went to the
 * catcher, or the editor went inert. Null when the person left. Otherwise the focus is followed
 * until it leaves the catcher: when it lands outside `within` (the person went elsewhere during
 * the hold), `leftMeanwhile` runs once the editor is open again. The answer stops following.
 */
export function followHoldFocusOut(
  event: FocusEvent,
  within: Element,
  leftMeanwhile: () => void,
): (() => void) | null {
  const next = event.relatedTarget as Element | null;
  const left = event.target instanceof Element ? event.target : null;
  // Inert, the editor takes no input (held, or gone to the trash) and its writer did not leave.
  const closedBy = () => left?.closest('[inert]') ?? null;
  if (!isCompositionCatcher(next)) {
    // Made inert, the editor drops the focus to the body: a hold gives it back when it ends.
    return closedBy() ? () => undefined : null;
  }
  const catcher = next!;
  let observer: MutationObserver | null = null;
  const stop = () => {
    catcher.removeEventListener('focusout', onCatcherOut);
    observer?.disconnect();
    observer = null;
  };
  // The note is tidied only once the hold is over and the outside change is in.
  const whenOpen = () => {
    const closed = closedBy();
    if (!closed) return leftMeanwhile();
    observer = new MutationObserver(() => {
      if (closed.hasAttribute('inert')) return;
      stop();
      whenOpen();
    });
    observer.observe(closed, { attributes: true, attributeFilter: ['inert'] });
  };
  const onCatcherOut = (out: Event) => {
    catcher.removeEventListener('focusout', onCatcherOut);
    const landed = (out as FocusEvent).relatedTarget as Node | null;
    // Given back, or dropped to the body, which the hold gives back to the editor when it ends.
    if (!landed || within.contains(landed)) return stop();
    whenOpen();
  };
  catcher.addEventListener('focusout', onCatcherOut);
  return stop;
}
