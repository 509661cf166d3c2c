// Desk pages for the checks: a connected desk saves when asked before its writer, folder or code
// changes, or its tab closes, as the kit tells desks to; one that cannot is refused. A package
// that saves so declares "uiState.flush" among its methods.

import type { ElementHandle, Frame, Page } from 'puppeteer-core';
import { waitForPage } from './support';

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

/** The desk page shown in a viewer's frame element once it says it is drawn; null before. */
export async function drawnDeskPage(element: ElementHandle<Element> | null): Promise<Frame | null> {
  const frame = await element?.contentFrame().catch(() => null);
  const drawn = await frame
    ?.evaluate(() => document.documentElement.getAttribute('data-ovrila-render') === 'ready')
    .catch(() => false);
  return drawn ? frame! : null;
}

/**
 * Until the desk's frame in the main window says it is ready: a switch asked of a desk still
 * loading is refused as not ready, as a person would see it.
 */
export function waitForDeskReady(page: Page, fileId: string, timeoutMs = 60_000): Promise<unknown> {
  return waitForPage(
    async () =>
      (await drawnDeskPage(await page.$(`[data-html-artifact-file-id="${fileId}"] iframe`))) !==
      null,
    timeoutMs,
  );
}

/**
 * When a desk page with `data-ovrila-ready="explicit"` says it is drawn: before it mounts its
 * note editors, or once their mounts have settled, as a desk that waits for its editor does.
 */
export type DeskReady = 'first' | 'after mount';
export const DESK_READY_ORDERS: readonly DeskReady[] = ['first', 'after mount'];

/** The page's script around `mounts`, an expression of the promise its mounts make. */
export const mountsSayingReady = (ready: DeskReady, mounts: string): string =>
  ready === 'first'
    ? `window.ovrila.renderReady();\n  ${mounts};`
    : `(${mounts}).finally(() => window.ovrila.renderReady());`;
