// Reads of a note shown in two panes of the main window, for the key tests that click from one
// into the other.
import type { HostWindow } from '../../src/host/host';
import { waitForPage } from './support';
import { ROUND_TRIP, on } from './surface-keys';

/** Just past the end of the line beginning `key` in `within`. */
export const lineEnd = (win: HostWindow, within: string, key: string) =>
  waitForPage(
    () =>
      on<{ x: number; y: number } | null>(
        win,
        `(() => { const line = [...document.querySelectorAll(${JSON.stringify(`${within} [data-ovra-line]`)})]
          .find((element) => element.textContent.startsWith(${JSON.stringify(key)}));
          if (!line) return null; const range = document.createRange(); range.selectNodeContents(line);
          const text = [...range.getClientRects()].filter((r) => r.width > 0).at(-1);
          return text ? { x: text.right + 3, y: text.top + text.height / 2 } : null; })()`,
      ),
    ROUND_TRIP,
  ) as Promise<{ x: number; y: number }>;

/** The keyboard focus is in an editor inside `within`, and `within` is not held. */
export const focusIn = (win: HostWindow, within: string) =>
  on<boolean>(
    win,
    `(() => { const page = document.querySelector(${JSON.stringify(within)});
      return !!page && !page.inert && page.contains(document.activeElement)
        && document.activeElement.isContentEditable; })()`,
  );

/**
 * Opens the note of `fileId`, in front in one pane, in the pane beside too, and marks the two
 * pages once both have drawn their lines: returns their selectors, the first pane's first.
 */
export async function showInBothPanes(
  win: HostWindow,
  fileId: string,
  mark: string,
): Promise<[string, string]> {
  const pages = `[data-testid="tab-group"]:has([data-testid="tab-item"][data-file-id="${fileId}"][aria-selected="true"]) .page.visible`;
  await on(
    win,
    `window.dispatchFileOpenEvent({ fileId: ${JSON.stringify(fileId)}, placement: 'adjacent-pane' }), true`,
  );
  const attribute = `data-${mark}-pane`;
  await waitForPage(
    () =>
      on<boolean>(
        win,
        `(() => { const pages = [...document.querySelectorAll(${JSON.stringify(pages)})];
          if (pages.length < 2 || pages.some((page) => !page.querySelector('[data-ovra-line]'))) return false;
          pages[0].setAttribute('${attribute}', 'a'); pages[1].setAttribute('${attribute}', 'b');
          return true; })()`,
      ),
    ROUND_TRIP,
  );
  return [`[${attribute}="a"]`, `[${attribute}="b"]`];
}

/** Waits until the note of `fileId` holds `line`, else names what it holds. */
export const storedLine = (stored: (fileId: string) => string[], fileId: string, line: string) =>
  waitForPage(async () => stored(fileId).includes(line), ROUND_TRIP).catch(() => {
    throw new Error(`no stored line ${JSON.stringify(line)}: ${JSON.stringify(stored(fileId))}`);
  });
