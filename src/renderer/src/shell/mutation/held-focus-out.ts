// A hold moves the focus out of the held editor into the catcher field for as long as it lasts,
// and gives it back after: to a surface listening for its writer leaving (to tidy the note, save
// it, hand it over) that focus-out looks like the person leaving, and acting on it mid-typing
// changes the note under the kept keys. Such a surface asks here whether the person really left.
import { isCompositionCatcher } from './held-composition';

/**
 * Whether a focus-out of `within` was made by a hold, not by the person: the focus went to the
 * catcher, or the editor went inert. Null when the person left. Otherwise the focus is followed
 * until it leaves the catcher: when it lands outside `within` (the person went elsewhere during
 * the hold), `leftMeanwhile` runs then. The answer stops following.
 */
export function followHoldFocusOut(
  event: FocusEvent,
  within: Element,
  leftMeanwhile: () => void,
): (() => void) | null {
  const next = event.relatedTarget as Element | null;
  const left = event.target instanceof Element ? event.target : null;
  // Inert, the editor takes no input (held, or gone to the trash) and its writer did not leave.
  const closed = () => !!left?.closest('[inert]');
  if (isCompositionCatcher(next)) {
    const catcher = next!;
    const onCatcherOut = (out: Event) => {
      stop();
      const landed = (out as FocusEvent).relatedTarget as Node | null;
      if (landed ? within.contains(landed) : closed()) return;
      leftMeanwhile();
    };
    const stop = () => catcher.removeEventListener('focusout', onCatcherOut);
    catcher.addEventListener('focusout', onCatcherOut);
    return stop;
  }
  // Made inert, the editor drops the focus to the body: a hold gives it back when it ends.
  return closed() ? () => undefined : null;
}
