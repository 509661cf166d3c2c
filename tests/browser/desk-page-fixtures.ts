// Desk pages for the checks: a connected desk saves when asked before its writer, folder or code
// changes, or its tab closes, as the kit tells desks to; one that cannot is refused. A package
// that saves so declares "uiState.flush" among its methods.

/** The handler a desk registers: its pending writes are done, its state saved. */
export const SAVE_WHEN_ASKED = `window.ovrila.workspace.onPrepareTransition(async () => {
    const flushed = await window.ovrila.workspace.uiState.flush();
    if (!flushed.ok) return flushed;
    const value = { documentQueueDrained: true, inputGeneration: 0, uiStateRevision: flushed.value.revision };
    return { ok: true, value };
  });`;

/** A package's entry page with `body`, saving when asked. */
export const savingDeskPage = (body: string): Record<string, string> => ({
  'index.html': `<!doctype html><html lang="en"><body>${body}<script>
  ${SAVE_WHEN_ASKED}
</script></body></html>`,
});
