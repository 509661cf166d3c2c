/*
 * Drives `MemoActions` through its promotion dialog and its confirmed delete without a window or a
 * core. `setUp` builds the object over a fake bridge, and the arrays it returns record what was
 * sent and what was asked. Each test makes its own set, awaits an action, then compares those
 * records, the callbacks or the state fields.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileRow, FileTreeRow } from '../../../../common/ipc';
import type { ConfirmAnswer, ConfirmRequest } from '../../ui';
import { MemoActions } from './memo-actions.svelte';

const memo = { id: 'm1', fileSpace: 'memo' } as FileRow;
const folder = (id: string, name: string) => ({ id, name, type: 'folder' }) as FileTreeRow;
const doc = (id: string) => ({ id, name: id, type: 'md' }) as FileTreeRow;

function setUp(options: {
  tree?: Record<string, FileTreeRow[]>;
  backlinks?: unknown[];
  answer?: ConfirmAnswer;
  promote?: () => Promise<unknown>;
  listFails?: unknown;
}) {
  // Only the two changing requests, promote and delete, are recorded here; listings and backlink
  // reads leave no trace.
  const calls: unknown[][] = [];
  const asked: ConfirmRequest[] = [];
  const callbacks = { onPromoted: vi.fn(), onDeleted: vi.fn() };
  const actions = new MemoActions(
    () => memo,
    () => callbacks,
    {
      bridge: {
        getFileList: async (parentId?: string) => {
          // Compared with undefined, so even an empty object counts as a failure to throw.
          if (options.listFails !== undefined) throw options.listFails;
          return options.tree?.[parentId ?? 'root'] ?? [];
        },
        promoteMemo: async (request: unknown) => {
          // Recorded before the outcome is decided, so a rejected promotion is logged as well.
          calls.push(['promoteMemo', request]);
          return (options.promote ?? (async () => ({})))();
        },
        getBacklinks: async () => options.backlinks ?? [],
        deleteMemo: async (fileId: string) => void calls.push(['deleteMemo', fileId]),
      } as never,
      confirm: async (request) => {
        asked.push(request);
        return options.answer ?? 'confirm';
      },
      // Returns the key itself, with any values appended as JSON, so expectations name keys and
      // show the count that was passed.
      t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
      nextRender: async () => {},
    },
  );
  return { actions, calls, asked, callbacks };
}

describe('the memo actions', () => {
  it('lists every folder once, depth first, indented two no-break spaces a level', async () => {
    // The walk goes root, dA, dA1, where dA is already visited and skipped, then dB inside dA at
    // depth 2. That is why Home has four spaces, and the later dB under the root adds nothing. The
    // document md1 is no folder.
    const { actions } = setUp({
      tree: {
        root: [folder('dA', 'Work'), doc('md1'), folder('dB', 'Home')],
        dA: [folder('dA1', 'Plans'), folder('dB', 'Home')],
        dA1: [folder('dA', 'Work')],
      },
    });
    await actions.openPromotion();
    expect(actions.folderOptions).toEqual([
      { id: 'root', label: 'memo.promotion.rootFolder' },
      { id: 'dA', label: '\u00a0\u00a0Work' },
      { id: 'dA1', label: '\u00a0\u00a0\u00a0\u00a0Plans' },
      { id: 'dB', label: '\u00a0\u00a0\u00a0\u00a0Home' },
    ]);
  });

  it('sends the title trimmed to the chosen folder; a blank title is never sent', async () => {
    const { actions, calls, callbacks } = setUp({ tree: { root: [folder('dA', 'Work')] } });
    await actions.openPromotion();
    // Three spaces trim to nothing, so the submit returns before reaching the bridge.
    actions.title = '   ';
    expect(actions.canSubmit).toBe(false);
    await actions.submitPromotion();
    expect(calls).toEqual([]);
    actions.title = '  Trip  ';
    actions.location = 'dA';
    await actions.submitPromotion();
    expect(calls).toEqual([['promoteMemo', { fileId: 'm1', title: 'Trip', parentId: 'dA' }]]);
    expect([actions.dialogOpen, actions.busy]).toEqual([false, false]);
    expect(callbacks.onPromoted).toHaveBeenCalledTimes(1);
  });

  // A rejection carrying a message shows that message; the empty object has none, so the
  // translated fallback appears, here its bare key.
  it.each([
    ['with its message', new Error('name taken'), 'name taken'],
    ['without one', {}, 'memo.promotion.promoteError'],
  ])(
    'a failed promotion keeps the dialog open and shows the failure %s',
    async (_, error, text) => {
      const { actions, callbacks } = setUp({ promote: () => Promise.reject(error) });
      await actions.openPromotion();
      actions.title = 'Trip';
      await actions.submitPromotion();
      expect([actions.dialogOpen, actions.error, actions.busy]).toEqual([true, text, false]);
      expect(callbacks.onPromoted).not.toHaveBeenCalled();
    },
  );

  it('a failed folder listing shows the fallback text', async () => {
    const { actions } = setUp({ listFails: {} });
    await actions.openPromotion();
    expect(actions.error).toBe('memo.promotion.loadFoldersError');
  });

  // "alt" stands beside "cancel" to show that only "confirm" deletes. The backlink arrays hold
  // empty objects because just their length is used: two give a count of 2, none selects the other
  // detail text.
  it.each<[ConfirmAnswer, unknown[], string]>([
    ['confirm', [{}, {}], 'memo.deleteDialog.backlinkDetail {"count":2}'],
    ['cancel', [{}], 'memo.deleteDialog.backlinkDetail {"count":1}'],
    ['alt', [], 'memo.deleteDialog.emptyDetail'],
  ])('delete answered %s', async (answer, backlinks, detail) => {
    const { actions, calls, asked, callbacks } = setUp({ backlinks, answer });
    await actions.deleteWithConfirmation();
    expect(asked[0]).toMatchObject({ message: 'memo.deleteDialog.message', detail, danger: true });
    const deleted = answer === 'confirm';
    expect(calls).toEqual(deleted ? [['deleteMemo', 'm1']] : []);
    expect(callbacks.onDeleted).toHaveBeenCalledTimes(deleted ? 1 : 0);
    // Holds for refused answers too, since the early return still passes through `finally`.
    expect(actions.busy).toBe(false);
  });
});
