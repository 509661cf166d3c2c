// The mark on the line whose query or metadata a sheet edits: a tinted background and a stripe.

/** Adds the page's style rule for the line; answers the function that removes it. */
export function markEditingTargetLine(lineId: string): () => void {
  const style = document.createElement('style');
  style.setAttribute('data-right-panel-editing-target', lineId);
  style.textContent =
    `[data-ovra-line="true"][id="${CSS.escape(lineId)}"] {` +
    ' background: var(--right-panel-editing-target-background-color);' +
    ' box-shadow: inset 2px 0 0 var(--right-panel-editing-target-accent-color); }';
  document.head.append(style);
  return () => style.remove();
}
