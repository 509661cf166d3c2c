// The page's save queue on a real core store: saves of a frame reach the stored rows through
// one bridge call per line, and a failed save stays pending until a retry stores it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LineDataToSave } from '../../src/common/ipc';
import type { HostWindow } from '../../src/host/host';
import type { DatabaseManager } from '../../src/main/db/database-manager';
import { addFile, addLines } from '../../src/main/db/test-support/fixtures';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { waitForPage } from './support';

let core: CoreWithHub;
let store: DatabaseManager;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

const storedText = (lineId: string) =>
  (store.dataDb.prepare('SELECT text FROM lines WHERE id = ?').get(lineId) as { text: string })
    ?.text;

beforeAll(async () => {
  core = await startCoreWithHub({ fixturePages: true });
  store = core.store;
  win = await core.host.createWindow({ width: 600, height: 400 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('line-saving.html');
  await waitForPage(() => page(`!!window.__fixture`));
  addFile(store, 'fNote');
  addLines(store, 'fNote', ['one', 'two', 'three']);
});

afterAll(async () => {
  await core?.dispose();
});

/** The saves that reach the store, as the hub hands them over. */
function spyOnSaves() {
  const saves: LineDataToSave[] = [];
  const original = store.saveLineSnapshotWithMetadata.bind(store);
  vi.spyOn(store, 'saveLineSnapshotWithMetadata').mockImplementation((line, metadata) => {
    saves.push(structuredClone(line));
    return original(line, metadata);
  });
  return saves;
}

beforeEach(async () => {
  vi.restoreAllMocks();
  await page(`(() => {
    const { heard } = __fixture;
    heard.events.length = 0;
    heard.persisted.length = 0;
  })()`);
});

describe('the page save queue on the stored lines', () => {
  it('stores two saves of one line in a frame with one bridge call', async () => {
    const saves = spyOnSaves();
    await page(`(() => {
      const { queue } = __fixture;
      for (const mdText of ['two!', 'two!!']) {
        queue.enqueue({ pageId: 'p1', fileId: 'fNote', lineId: 'l2', mdText,
          sourceVersion: queue.reserveLineSnapshot('fNote', 'l2') });
      }
    })()`);
    await page(`__fixture.nextFrame().then(() => __fixture.queue.flushNow())`);
    expect(storedText('l2')).toBe('two!!');
    const heard = await page<{ events: Array<[string, unknown]>; persisted: unknown[] }>(
      `__fixture.heard`,
    );
    expect(saves).toEqual([{ pageId: 'p1', fileId: 'fNote', lineId: 'l2', mdText: 'two!!' }]);
    expect(heard.events.map(([name]) => name)).toEqual([
      'ovra:save-queue-enqueued',
      'ovra:save-queue-enqueued',
      'ovra:save-queue-flush-started',
      'ovra:save-queue-flush-finished',
    ]);
    expect(heard.persisted).toEqual([{ pageId: 'p1', fileId: 'fNote', lineId: 'l2' }]);
  });

  it('places a new line from its placement and keeps nothing pending', async () => {
    await page(`(() => {
      __fixture.queue.enqueue({ pageId: 'p1', fileId: 'fNote', lineId: 'lNew', mdText: 'between',
        placement: { after: ['l1'], before: ['l2'], atStart: false },
        createDatetime: '2026-01-02 03:04:05' });
      return __fixture.queue.flushNow();
    })()`);
    const rows = store.dataDb
      .prepare('SELECT id, createDatetime FROM lines WHERE fileId = ? ORDER BY lineOrder')
      .all('fNote') as Array<{ id: string; createDatetime: string }>;
    expect(rows.map((row) => row.id)).toEqual(['l1', 'lNew', 'l2', 'l3']);
    expect(rows[1]!.createDatetime).toBe('2026-01-02 03:04:05');
    expect(await page(`__fixture.queue.pendingCount`)).toBe(0);
  });
});
