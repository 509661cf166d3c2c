// An agent edits the memo being typed in the quick-capture window: once the hold ends the window
// shows the agent's text, the keys typed meanwhile follow in order, and a key typed later keeps
// what the agent wrote. Real keys go into the real window of a started core.
import type { Browser, Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeSeededRuns, startSeededRun } from './seeded-core-run';
import { ROUND_TRIP } from './surface-keys';

afterEach(closeSeededRuns);

const AREA = '[data-testid="quick-capture"] .editorArea';

async function captureWindowPage(browser: Browser): Promise<Page> {
  const until = Date.now() + ROUND_TRIP;
  while (Date.now() < until) {
    for (const candidate of await browser.pages()) {
      const id = await candidate
        .evaluate(async () => (await api.getWindowContext())?.windowId)
        .catch(() => undefined);
      if (id === 'quick-capture-window') return candidate;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('no quick-capture page');
}

const storedTexts = (page: Page, fileId: string) =>
  page.evaluate(
    async (id) => (await api.getFileLines(id)).map((line: { text: string }) => line.text),
    fileId,
  );

const waitForStored = (page: Page, fileId: string, wanted: string[]) =>
  page
    .waitForFunction(
      async (id, lines) =>
        JSON.stringify((await api.getFileLines(id)).map((line: { text: string }) => line.text)) ===
        lines,
      { timeout: ROUND_TRIP },
      fileId,
      JSON.stringify(wanted),
    )
    .catch(() => undefined);

const shownLines = (page: Page) =>
  page.$$eval(`${AREA} [data-ovra-line]`, (lines) => lines.map((line) => line.textContent));

describe('the quick-capture window while an agent edits its memo', { timeout: 240_000 }, () => {
  it('shows each accepted edit, keeps the keys typed meanwhile, and a later key keeps the edit', async () => {
    const { page: main, post } = await startSeededRun('ovrila-qc-agent-', () => ({}));
    const capture = await captureWindowPage(main.browser());
    await main.evaluate(() => api.harnessRevealGlobalQuickCaptureWindow());
    await capture.waitForFunction(
      () =>
        document.visibilityState === 'visible' &&
        (document.activeElement as HTMLElement | null)?.isContentEditable === true &&
        !!getSelection()?.focusNode,
      { timeout: ROUND_TRIP },
    );
    await capture.keyboard.type('qc X counter 0', { delay: 15 });
    await capture.keyboard.press('Enter');
    const memoId = (await capture
      .waitForFunction(
        async () => {
          const page = await api.listMemoStreamPage({ limit: 5, direction: 'latest' });
          for (const entry of page.entries) {
            const id = String(entry.fileId ?? entry.id);
            const lines = await api.getFileLines(id);
            if (lines.some((line) => line.text === 'qc X counter 0')) return id;
          }
          return null;
        },
        { timeout: ROUND_TRIP, polling: 100 },
      )
      .then((handle) => handle.jsonValue())) as string;

    // The agent edits line 1 again and again while the person types the second line.
    let edits = 0;
    let typing = true;
    const agent = (async () => {
      while (typing) {
        const answer = await post('/v1/fs/edit', {
          path: `id:${memoId}`,
          old: `qc X counter ${edits}`,
          new: `qc X counter ${edits + 1}`,
        });
        expect(answer, JSON.stringify(answer)).toMatchObject({ ok: true });
        edits += 1;
      }
    })();
    // Each edit waits for the keys kept in the hold before it, so on a slow machine all the keys
    // can go in before a second edit lands: the typing pauses twice until one more edit has, and
    // the edits always fall between keys. A failed edit ends the wait at once.
    const landed = async (count: number) => {
      const until = Date.now() + ROUND_TRIP;
      const poll = async () => {
        while (edits < count && Date.now() < until) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      await Promise.race([agent, poll()]);
    };
    for (const [index, key] of [...'second line'].entries()) {
      if (index === 3) await landed(1);
      if (index === 7) await landed(2);
      await capture.keyboard.type(key);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    typing = false;
    const editsWhileTyping = edits;
    await agent;
    expect(editsWhileTyping).toBeGreaterThan(1);
    const agentLine = `qc X counter ${edits}`;
    await waitForStored(capture, memoId, [agentLine, 'second line']);
    expect(await storedTexts(capture, memoId)).toEqual([agentLine, 'second line']);
    await capture
      .waitForFunction(
        (s, first) =>
          !document.querySelector('[data-testid="quick-capture"] [inert]') &&
          document.querySelector(s)?.querySelector('[data-ovra-line]')?.textContent === first,
        { timeout: ROUND_TRIP },
        AREA,
        agentLine,
      )
      .catch(() => undefined);
    expect(await shownLines(capture)).toEqual([agentLine, 'second line']);

    // The person goes back to the end of line 1: the key lands after the agent's text.
    const first = (await capture.$$(`${AREA} [data-ovra-line]`))[0]!;
    await first.click();
    await capture.keyboard.press('End');
    await capture.keyboard.type(' typed', { delay: 15 });
    await waitForStored(capture, memoId, [`${agentLine} typed`, 'second line']);
    expect(await storedTexts(capture, memoId)).toEqual([`${agentLine} typed`, 'second line']);
    await capture.keyboard.press('Escape');
    await capture
      .waitForFunction(() => document.visibilityState === 'hidden', { timeout: ROUND_TRIP })
      .catch(() => undefined);
    // What the window shows when it stayed: where the focus was and what its footer says.
    const after = await capture.evaluate(() => ({
      visibility: document.visibilityState,
      focus: document.activeElement?.className ?? null,
      footer: document.querySelector('[data-testid="quick-capture-footer"]')?.textContent ?? null,
    }));
    expect(after, JSON.stringify(after)).toMatchObject({ visibility: 'hidden' });
    expect(await storedTexts(capture, memoId)).toEqual([`${agentLine} typed`, 'second line']);
  });
});
