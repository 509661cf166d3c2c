// A Copy chosen in a menu during a hold runs where the focus is, the catcher field, whose
// selection is empty: the inert editor's selection, kept, is what the person asked to copy. The
// editor's own copy is run on it, as a Copy chosen outside a hold would.
import { isCompositionCatcher } from './held-composition';

/** Until the function returned is called, a copy in the catcher copies `selected()`. */
export function copiesHeldSelection(selected: () => readonly Range[]): () => void {
  const kept = () => selected().filter((range) => range.startContainer.isConnected);
  const fromCatcher = (event: Event) =>
    event.isTrusted && event.target instanceof Element && isCompositionCatcher(event.target);
  // A copy with nothing selected is not offered: one asked for beforehand is.
  const onBeforeCopy = (event: Event) => {
    if (fromCatcher(event) && kept().some((range) => !range.collapsed)) event.preventDefault();
  };
  const onCopy = (event: ClipboardEvent) => {
    const ranges = kept();
    if (!fromCatcher(event) || !event.clipboardData || !ranges.some((r) => !r.collapsed)) return;
    const field = event.target as HTMLTextAreaElement;
    event.preventDefault();
    event.stopImmediatePropagation();
    const selection = document.getSelection();
    const start = ranges[0]!.startContainer;
    const target = start instanceof Element ? start : start.parentElement;
    if (selection && target) {
      selection.removeAllRanges();
      for (const range of ranges) selection.addRange(range);
      const copy = new ClipboardEvent('copy', {
        bubbles: true,
        cancelable: true,
        composed: true,
        clipboardData: event.clipboardData,
      });
      if (target.dispatchEvent(copy)) {
        event.clipboardData.setData('text/plain', ranges.map(String).join('\n'));
      }
    }
    // The keys go on to the catcher.
    field.focus({ preventScroll: true });
    field.setSelectionRange(field.value.length, field.value.length);
  };
  window.addEventListener('beforecopy', onBeforeCopy, true);
  window.addEventListener('copy', onCopy, true);
  return () => {
    window.removeEventListener('beforecopy', onBeforeCopy, true);
    window.removeEventListener('copy', onCopy, true);
  };
}
