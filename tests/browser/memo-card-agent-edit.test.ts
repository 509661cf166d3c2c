// An agent edits one line of a memo while the person types in another line of the same memo, in
// its card of the memo stream: the card takes the agent's change in place and every key lands
// where the person was typing, in order.
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeSeededRuns, startSeededRun } from './seeded-core-run';

afterEach(closeSeededRuns);

const storedTexts = (page: Page, fileId: string) =>
  page.evaluate(
    async (id) => (await api.getFileLines(id)).map((line: { text: string }) => line.text),
    fileId,
  );

describe('a memo card beside an agent', { timeout: 120_000 }, () => {
  it('steady typing while an agent edits another line: every key lands, in order', async () => {
    const { page, post, seeded } = await startSeededRun('ovrila-memo-agent-', (seed) => ({
      memo: seed.createMemo({
        entries: [{ mdText: 'typed here' }, { mdText: 'agent 0' }],
        createDatetime: '2026-01-02 09:00:00',
      }).fileId,
    }));
    const card = `[data-memo-card="${seeded.memo}"]`;
    await page.waitForSelector('[data-testid="left-rail-memos"]');
    await page.click('[data-testid="left-rail-memos"]');
    await page.waitForSelector(`${card} [data-section-ready="true"] [data-ovra-line]`);
    const lines = await page.$$(`${card} .editorArea [data-ovra-line]`);
    await lines[0]!.click();
    await page.keyboard.press('End');

    let typed = 'typed here';
    let typing = true;
    // One key every 60 to 120 ms, the same sequence on every run.
    let seed = 11;
    const gap = () => 60 + ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % 61);
    const person = (async () => {
      const until = Date.now() + 8_000;
      for (let n = 0; Date.now() < until; n++) {
        for (const key of ` k${n}`) {
          await page.keyboard.type(key);
          typed += key;
          await new Promise((resolve) => setTimeout(resolve, gap()));
        }
      }
      typing = false;
    })();
    let edits = 0;
    const agent = (async () => {
      while (typing) {
        const answer = await post('/v1/fs/edit', {
          path: `id:${seeded.memo}`,
          old: `agent ${edits}`,
          new: `agent ${edits + 1}`,
        });
        expect(answer, JSON.stringify(answer)).toMatchObject({ ok: true });
        edits += 1;
      }
    })();
    await Promise.all([person, agent]);
    expect(edits).toBeGreaterThan(10);

    const wanted = [typed, `agent ${edits}`];
    await page
      .waitForFunction(
        async (id, lines) =>
          JSON.stringify(
            (await api.getFileLines(id)).map((line: { text: string }) => line.text),
          ) === lines,
        { timeout: 20_000 },
        seeded.memo,
        JSON.stringify(wanted),
      )
      .catch(() => undefined);
    expect(await storedTexts(page, seeded.memo)).toEqual(wanted);
    // The caret is still in the card, at the end of the line typed in.
    const caret = await page.evaluate((selector) => {
      const area = document.querySelector(`${selector} .editorArea`);
      const selection = getSelection();
      const node = selection?.focusNode ?? null;
      const line = node && (node instanceof Element ? node : node.parentElement);
      return {
        focused: !!area && area.contains(document.activeElement),
        line: line?.closest('[data-ovra-line]')?.textContent ?? null,
      };
    }, card);
    expect(caret).toEqual({ focused: true, line: typed });
  });
});
