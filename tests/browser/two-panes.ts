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
