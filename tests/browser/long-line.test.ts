// A line near the size limit saved and opened through the real bridge and hub, and one over it
// refused with the limit in the reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { waitForPage } from './support';

let core: CoreWithHub;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  win = await core.host.createWindow({ width: 700, height: 500 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('outside-edits.html');
  await waitForPage(() => page(`!!window.__outside`));
});

afterAll(async () => {
  // The optional call covers a start that failed in `beforeAll`, when `core` was never set.
  await core?.dispose();
});

describe('a very long line', () => {
  it('saves at 900 KiB and opens in the editor with all of its text', async () => {
    addFile(core.store, 'fLong');
    addLines(core.store, 'fLong', ['# Long', 'short'], 'fLong-l');
    // 184320 times five ASCII characters is exactly 900 KiB, still below the limit of 1 MiB.
    await page(`api.saveLineUpdate({
      fileId: 'fLong', lineId: 'fLong-big', mdText: 'word '.repeat(900 * 1024 / 5),
      placement: { after: ['fLong-l1'] },
    })`);
    const ids = await page<string[]>(`__outside.open('fLong')`);
    expect(ids).toHaveLength(3);
    const lengths = await page<number[]>(`__outside.texts().map((text) => text.length)`);
    // The longest text is the big line. One character less than was sent is accepted, which leaves
    // room for the loss of the trailing space.
    expect(Math.max(...lengths)).toBeGreaterThanOrEqual(900 * 1024 - 1);
  });

  it('is refused at 2 MiB with the limit in the reason, and nothing is stored', async () => {
    addFile(core.store, 'fHuge');
    // Both outcomes become a string, so a refusal comes back as its message and does not fail the
    // call. An accepted save would give 'saved', which the pattern below does not match.
    const reason = await page<string>(`api.saveLineUpdate({
      fileId: 'fHuge', lineId: 'fHuge-big', mdText: 'x'.repeat(2 * 1024 * 1024),
    }).then(() => 'saved', (error) => error.message)`);
    expect(reason).toMatch(/invalid-arguments: .*1 MiB/);
    // The store is read directly, not through the page, so this shows what was really kept.
    expect(core.store.getFileLines('fHuge')).toEqual([]);
  });
});
