// Finds the main window among the pages of a core started by a test. Every page is asked at
// once, each ask bounded: a window still loading (the hidden quick-capture window is made at
// start) can hold an ask until its page has a context, and must not use up the wait of the
// others. On failure the error says what each page answered.
import type { Browser, Page } from 'puppeteer-core';
import { waitWithTest } from '../wait-with-test';

const ASK_MS = 3_000;

async function windowIdOf(page: Page): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve('(no answer)'), ASK_MS);
  });
  const asked = page
    .evaluate(async () => String((await api.getWindowContext())?.windowId))
    .catch((error: unknown) => `(${error instanceof Error ? error.message : String(error)})`);
  try {
    return await Promise.race([asked, bound]);
  } finally {
    clearTimeout(timer);
  }
}

/** Without a limit of its own, the test's (or hook's) time limit ends the search. */
export const findMainWindowPage = (
  browser: Browser,
  timeoutMs = Number.POSITIVE_INFINITY,
): Promise<Page> => findWindowPage(browser, 'main', timeoutMs);

/** The page of the window with this id ("main", "quick-capture-window"). */
export async function findWindowPage(
  browser: Browser,
  windowId: string,
  timeoutMs = Number.POSITIVE_INFINITY,
): Promise<Page> {
  const until = Date.now() + timeoutMs;
  let seen: string[] = [];
  const wait = waitWithTest(() => `the ${windowId} window; pages: ${seen.join('; ') || 'none'}`);
  try {
    for (;;) {
      const pages = await browser.pages();
      const ids = await Promise.all(pages.map(windowIdOf));
      const index = ids.indexOf(windowId);
      if (index >= 0) return pages[index]!;
      seen = pages.map((page, at) => `${page.url() || '(no address)'}: ${ids[at]}`);
      if (wait.over || Date.now() >= until) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } finally {
    wait.done();
  }
  throw new Error(`The ${windowId} window was not found. Pages: ${seen.join('; ') || 'none'}`);
}
