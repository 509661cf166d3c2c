// The tasks view's state on a real store: the 1000-row limit, the toggle's rewrites and its failures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseManager } from '../../src/main/db/database-manager';
import {
  TasksViewState,
  type TasksViewServices,
} from '../../src/renderer/src/views/tasks/tasks-view-state.svelte';

// Each case seeds a fresh on-disk database through `memoAt`, loads a `TasksViewState` whose bridge
// reads that database directly, and checks the resulting list. Writes take another path:
// `saveLine` only records its arguments in `saved`, so a toggle never changes the stored text and
// the cases assert on the recorded rewrites.
describe('the tasks view on a real store', () => {
  let dir: string;
  let db: DatabaseManager;
  let saved: Array<[string, string, string]>;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ovrila-tasks-'));
    db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
    saved = [];
  });
  afterEach(() => {
    // Closed before the folder is removed, since Windows refuses to delete a file that is still
    // open.
    db.dataDb.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const services = (): Partial<TasksViewServices> => ({
    bridge: {
      queryTaskRoots: async (request) => db.queryTaskRoots(request) as never,
      getFileById: async (id) => db.getFileById(id),
      getLineById: async (id) => (db.getLine(id) ?? null) as never,
    },
    flushSaves: async () => {},
    saveLine: async (lineId, fileId, text) => void saved.push([lineId, fileId, text]),
    nextRender: async () => {},
    // Any other key comes back unchanged, so a different error key would show up in the
    // `statusError` assertion.
    t: (key) =>
      key === 'tasks.errors.statusUpdateFailed' ? 'Could not change the task status.' : key,
  });

  // `second` counts from midnight and sets the creation time: 1001 becomes 00:16:41. Zero padding
  // keeps text order equal to time order.
  const memoAt = (second: number, text: string) =>
    db.createMemo({
      entries: [{ mdText: text }],
      createDatetime: `2026-01-01 ${String(Math.floor(second / 3600)).padStart(2, '0')}:${String(Math.floor(second / 60) % 60).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}`,
    });

  it.each([
    [1001, true],
    [1000, false],
  ])('%i open tasks list the first 1000, truncated %s', async (count, truncated) => {
    // Inserts the latest task first, so the expected order can only come from the creation time,
    // not from insertion. With 1001 tasks, `task 1001` is stored first yet is the one cut off.
    for (let i = 0; i < count; i += 1) memoAt(count - i, `task ${count - i} #task=todo`);
    const view = new TasksViewState(() => null, services());
    await view.reset();
    expect(view.items).toHaveLength(1000);
    expect(view.truncated).toBe(truncated);
    expect(view.items[0]!.displayText).toBe('task 1');
    expect(view.items[999]!.displayText).toBe('task 1000');
  });

  it('toggles DOING to done, CANCELED to todo and rewrites the legacy form; conflicting values stay unreadable', async () => {
    const doing = memoAt(1, 'Call Kim #task=doing&due=2026-02-01').lineIds[0]!;
    const canceled = memoAt(2, 'Pay rent #task=canceled').lineIds[0]!;
    const legacy = memoAt(3, 'Fix bike #type=task&status=TODO').lineIds[0]!;
    memoAt(4, 'Read book #task=todo&task=done');
    const view = new TasksViewState(() => null, services());
    await view.setIncludeDone(true);
    expect(view.items.map((item) => [item.displayText, item.status])).toEqual([
      ['Call Kim', 'DOING'],
      ['Pay rent', 'CANCELED'],
      ['Fix bike', 'TODO'],
      ['Read book #task=todo&task=done', null],
    ]);
    // `slice` copies the three items up front, so the loop keeps its targets even if a toggle
    // replaces `view.items`.
    for (const item of view.items.slice(0, 3)) await view.toggle(item);
    await view.toggle(view.items[3]!);
    // Three entries for four toggles: the line with conflicting values is left unwritten, and the
    // check below shows it raises no error either.
    expect(saved.map(([lineId, , text]) => [lineId, text])).toEqual([
      [doing, 'Call Kim #task=done&due=2026-02-01'],
      [canceled, 'Pay rent #task=todo'],
      [legacy, 'Fix bike #task=done'],
    ]);
    expect(view.statusError).toBe('');
  });

  it('a toggled line deleted meanwhile shows the fallback text in English and reloads', async () => {
    const memo = memoAt(1, 'gone soon #task=todo');
    const view = new TasksViewState(() => null, services());
    await view.reset();
    // Deleted after `reset`, so the view still holds an item whose line `getLineById` now answers
    // with null.
    db.deleteMemo(memo.fileId);
    await view.toggle(view.items[0]!);
    expect(view.statusError).toBe('Could not change the task status.');
    expect(view.items).toEqual([]);
    expect(saved).toEqual([]);
  });
});
