// Global search from end to end on the real core: Korean typed through an input method into
// the panel, the core's answer shown, a match opened in an editor that draws it without
// changing the document, and an edit of a matched line leaving the page at once and the answer
// once the search has run again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { clickAt, commitComposition, pressKey, saveScreenshot, startComposition } from './input';
import { waitForPage } from './support';

let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const NAMESPACE = 'ovra-global-search-pE2E';
const TEXTS = ['회의 메모', '검색 기능을 점검했다', '다음 주에 다시 검색'];

const highlightTexts = (name: string) =>
  page<string[]>(
    `[...(CSS.highlights.get(${JSON.stringify(name)}) ?? [])].map((range) => range.toString())`,
  );

beforeAll(async () => {
  core = await startCoreWithHub({
    fixturePages: true,
    hub: {
      appearance: { getAppLanguage: () => 'ko', setAppLanguage: () => {}, setAppTheme: () => {} },
    },
  });
  store = core.store;
  addFile(store, 'fKo');
  store.dataDb.prepare(`UPDATE files SET name = '회의록' WHERE id = 'fKo'`).run();
  addLines(store, 'fKo', TEXTS);
  addFile(store, 'fOther');
  addLines(store, 'fOther', ['관련 없는 줄'], 'o');
  win = await core.host.createWindow({ width: 1000, height: 600 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('global-search.html', { core: '1' });
  await waitForPage(() => page('!!window.__panel'));
});

afterAll(async () => {
  await core?.dispose();
});

describe('global search on the real core', () => {
  it('finds Korean text typed through an input method and opens the match in the page', async () => {
    await page(`__panel.input().focus()`);
    await startComposition(win, 'ㄱ');
    await startComposition(win, '거');
    await startComposition(win, '검');
    await commitComposition(win, '검');
    await startComposition(win, '색');
    await commitComposition(win, '색');
    await pressKey(win, 'Enter');
    await waitForPage(() => page(`__panel.text().includes('총 1개 문서 · 2/2 매치')`));
    expect(
      await page(`[...document.querySelectorAll('.match-fragment')].map((m) => m.textContent)`),
    ).toEqual(['검색', '검색']);
    expect(await page<string>('__panel.text()')).toContain('회의록');

    const at = await page<[number, number]>(
      `__panel.centre('[data-testid="global-search-result"]', 1)`,
    );
    await clickAt(win, at[0], at[1]);
    await waitForPage(async () => (await highlightTexts(NAMESPACE)).length === 2);
    expect(await highlightTexts(NAMESPACE)).toEqual(['검색', '검색']);
    expect(await highlightTexts(`${NAMESPACE}-active`)).toEqual(['검색']);
    expect(await page('__panel.opened')).toEqual([
      {
        fileId: 'fKo',
        placement: 'current-tab-group',
        focus: expect.objectContaining({ moveCaret: false }),
      },
    ]);
    // Drawing left the document as stored.
    expect(await page('__panel.pageLines()')).toEqual(TEXTS);
    await saveScreenshot(win, 'global-search-core-korean');
  });

  it('an edit of a matched line drops it from the page, reaches the store and searches again', async () => {
    await page(`(async () => {
      const editor = __panel.editor();
      const line = document.getElementById('l3');
      line.querySelector('.contentArea').textContent = '다음 주에 다시 보기';
      await editor.saveLineSnapshotToDb(line);
      await editor.saveQueue.flushNow();
    })()`);
    await waitForPage(async () => (await highlightTexts(NAMESPACE)).length === 1);
    expect(await highlightTexts(NAMESPACE)).toEqual(['검색']);
    // Once the save is in, the search runs again and counts what the document holds now.
    await waitForPage(() => page(`__panel.text().includes('총 1개 문서 · 1/1 매치')`));
    const stored = () =>
      (store.dataDb.prepare(`SELECT text FROM lines WHERE id = 'l3'`).get() as { text: string })
        .text;
    // The panel redraws from the page's own edit; the core's write may land a moment later.
    await waitForPage(async () => stored() === '다음 주에 다시 보기').catch(() => undefined);
    expect(stored()).toBe('다음 주에 다시 보기');
  });
});
