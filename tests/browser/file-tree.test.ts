// The file tree of the real main window page against the real core: selection by mouse, copy
// and paste by keys, undo of every change, the delete guard, drags and the sort pop-over.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { EventFromMain } from '../../src/common/ipc';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { clickAt, dragAndDrop, pressKey, typeText, type Modifiers } from './input';
import { waitForPage } from './support';

/**
 * The cases share one core and one window and run in order, so the tree one case leaves is the
 * tree the next one starts from. The drag case compares the top level with the exact list dA, f1,
 * fBlank, f2, dB, f3, so a case that adds rows has to undo or delete them before it ends.
 */
let core: CoreWithHub;
let win: HostWindow;
/**
 * Maps the short keys used in the cases to the ids the core gave out. A file the page creates,
 * such as a pasted copy, has no key here and is handled by its raw id.
 */
const ids: Record<string, string> = {};
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

/** The page's first truthy answer. */
const waitValue = <T>(evaluate: () => Promise<T | null | undefined | false>) =>
  waitForPage(evaluate) as Promise<T>;

/**
 * Writes straight to the store and puts the file below its present siblings, so the order of calls
 * is the order of the rows. A parent has to be added before its children, because its id is looked
 * up in `ids` at that moment.
 */
function add(key: string, name: string, type: 'md' | 'folder' | 'html', parent = 'root') {
  const parentId = parent === 'root' ? 'root' : ids[parent]!;
  const order = core.store.resolveFileOrderForInsert(parentId, 'bottom');
  ids[key] = core.store.makeNewFile(name, type, order, parentId);
}

/**
 * Reads child names from the core's store, not from the page. The store can be ahead of what the
 * window shows, so a wait on this says nothing yet about the drawn rows or the selection.
 */
const live = (parentId: string) =>
  core.store.getFileList(parentId).map((row: { id: string; name: string }) => row.name);

/**
 * Takes a key or a raw id: a string that is not in `ids` goes into the selector as it is, which
 * lets the paste case look up a copy by the id it read from the page.
 */
const rowSelector = (key: string) =>
  `[data-testid="file-tree-item"][data-file-id="${ids[key] ?? key}"]`;
// The window records a delete for undo when the core's file event reaches it, a moment after the
// store changed: an undo sent before that finds nothing to undo.
const rowGone = (key: string) =>
  waitForPage(
    async () =>
      !(await page(`document.querySelector(${JSON.stringify(rowSelector(key))}) !== null`)),
  );
/**
 * Waits until the row is drawn, then gives a point in viewport coordinates. `fraction` sets the
 * height within the row: for a row at y 100 that is 20 high, 0.5 gives 110 and 0.2 gives 104.
 * Nothing is scrolled, so the row has to be inside the window for a click on the point to hit it.
 */
const rowCentre = async (key: string, fraction = 0.5) => {
  const box = await waitValue(() =>
    page<{ x: number; y: number; w: number; h: number } | null>(`(() => {
      const el = document.querySelector(${JSON.stringify(rowSelector(key))});
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    })()`),
  );
  return [box.x + box.w / 2, box.y + box.h * fraction] as const;
};
const clickRow = async (key: string, modifiers: Modifiers = {}) => {
  const [x, y] = await rowCentre(key);
  await clickAt(win, x, y, modifiers);
};
/**
 * The ids come in document order, not in the order of the clicks, so expected lists have to name
 * the rows from top to bottom.
 */
const selectedIds = () =>
  page<string[]>(
    `[...document.querySelectorAll('[data-testid="file-tree-item"].selected')].map((e) => e.dataset.fileId)`,
  );
const keyOf = (id: string) => Object.keys(ids).find((key) => ids[key] === id) ?? id;
const selectedKeys = async () => (await selectedIds()).map(keyOf);
/**
 * Polls `read` until `ok` accepts the value. The value is wrapped in an object because `waitValue`
 * goes on waiting on a falsy answer; without the box, an accepted null, false or empty string,
 * such as the cleared sort setting, would look like no answer at all.
 */
const waitUntil = <T>(read: () => Promise<T> | T, ok: (value: T) => boolean) =>
  waitValue(async () => {
    const value = await read();
    return ok(value) ? { value } : null;
  }).then((box) => box.value);

/**
 * Alpha counts as open when the row of its child fA1 is drawn, so this holds only while fA1 exists
 * and lies in Alpha.
 */
const alphaOpen = () =>
  page<boolean>(`document.querySelector('[data-file-id="${ids.fA1}"]') !== null`);
/** Opens or closes Alpha; a click on a folder selects it and opens or closes it. */
async function showAlpha(open: boolean) {
  // A click toggles the folder, so it is sent only when the state differs; an unconditional click
  // would close an Alpha that was already open.
  if ((await alphaOpen()) !== open) await clickRow('dA');
  await waitUntil(alphaOpen, (shown) => shown === open);
}
/** Selects these rows with Command-clicks, which keep the keys in the tree. Beta is empty, so two
 * clicks on it select it alone and change nothing else. */
async function selectRows(...keys: string[]) {
  await clickRow('dB');
  await clickRow('dB');
  // Beta is already selected at this point, and a Command-click on it would take it out again, so
  // it is skipped here and removed afterwards if it was not asked for. For dA and f3 the clicks
  // are dB, dB, dA, f3, dB, which leaves dA and f3.
  for (const key of keys) if (key !== 'dB') await clickRow(key, { ctrl: true });
  if (!keys.includes('dB')) await clickRow('dB', { ctrl: true });
  // The comparison includes order, so callers pass keys from top to bottom of the tree.
  expect(await selectedKeys()).toEqual(keys);
}

// The store is filled and the window registered before the page loads, so the first load already
// finds the whole tree. The wait for f3, the last row added, keeps the first case from starting on
// a tree that is not drawn yet.
beforeAll(async () => {
  core = await startCoreWithHub();
  add('dA', 'Alpha', 'folder');
  add('fA1', 'Inside', 'md', 'dA');
  add('f1', 'One', 'md');
  add('fBlank', '', 'md');
  add('f2', 'Two', 'md');
  add('dB', 'Beta', 'folder');
  add('f3', 'Three', 'md');
  win = await core.host.createWindow({ width: 1000, height: 700 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('index.html');
  await rowCentre('f3');
}, 60_000);

afterAll(async () => {
  // `core` is still undefined when its start failed, and the optional call keeps that failure from
  // being followed by a second error here.
  await core?.dispose();
});

beforeEach(async () => {
  // Start each case with nothing selected and nothing staged.
  await page(`document.activeElement?.blur?.(); true`);
});

describe('file tree selection', () => {
  it('selects runs, toggles, and a press on a multi-selection keeps that row alone', async () => {
    const blank = await page<{ text: string; name: string | null }>(`(() => {
      const el = document.querySelector(${JSON.stringify(rowSelector('fBlank'))});
      return { text: el.querySelector('.label').textContent, name: el.getAttribute('data-file-name') };
    })()`);
    // A document without a name shows a placeholder as its label, while its name attribute stays
    // empty, so the placeholder is display text and not a stored name.
    expect(blank).toEqual({ text: '내용 없음', name: '' });

    await clickRow('f1');
    // The Shift-click takes the run from f1 to f2 in tree order, which includes fBlank between
    // them. The Command-clicks that follow add f3 and take fBlank out, and the plain click on f2
    // drops the other two.
    await clickRow('f2', { shift: true });
    expect(await selectedKeys()).toEqual(['f1', 'fBlank', 'f2']);
    await clickRow('f3', { ctrl: true });
    await clickRow('fBlank', { ctrl: true });
    expect(await selectedKeys()).toEqual(['f1', 'f2', 'f3']);
    await clickRow('f2');
    expect(await selectedKeys()).toEqual(['f2']);
  });
});

describe('copy, paste and undo', () => {
  it('pastes staged files into a folder, selects the copies, and undo removes them', async () => {
    // A plain click on a document opens it and hands the keys to its editor.
    await selectRows('f1');
    await pressKey(win, 'c', { ctrl: true });
    await clickRow('dB');
    await pressKey(win, 'v', { ctrl: true });
    await waitUntil(
      () => live(ids.dB!),
      (names) => names.length === 1,
    );
    expect(live(ids.dB!)).toEqual(['One']);
    // Right after the click the selection is Beta itself, which also has length 1. Excluding
    // Beta's id makes the wait last until the page has moved the selection to the new copy.
    const copied = await waitUntil(selectedIds, (sel) => sel.length === 1 && sel[0] !== ids.dB);
    expect(core.store.getFileById(copied[0]!)?.parentId).toBe(ids.dB);
    expect(
      await page(`document.querySelector(${JSON.stringify(rowSelector(copied[0]!))}) !== null`),
    ).toBe(true);

    // The buffer is empty: a second paste is not taken.
    await pressKey(win, 'v', { ctrl: true });
    // A paste that must not happen gives no event to wait for, so a fixed time passes before the
    // folder is read again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(live(ids.dB!)).toEqual(['One']);

    win.send(EventFromMain.FileTreeUndoRequest);
    await waitUntil(
      () => live(ids.dB!),
      (names) => names.length === 0,
    );
    // The undo brings back f1, the row that was copied, and not Beta, which was selected when the
    // paste key was pressed.
    expect(await waitUntil(selectedKeys, (sel) => sel[0] === 'f1')).toEqual(['f1']);
  });

  it('stages only documents for a link copy', async () => {
    await showAlpha(false);
    // A folder and a document are selected together, and the paste then yields just the link to
    // Three. Had Alpha been staged as well, Beta would not hold exactly that one name.
    await selectRows('dA', 'f3');
    await pressKey(win, 'c', { ctrl: true, shift: true });
    await clickRow('dB');
    await pressKey(win, 'v', { ctrl: true });
    await waitUntil(
      () => live(ids.dB!),
      (names) => names.length === 1,
    );
    expect(live(ids.dB!)).toEqual(['Three']);
    // The window records the paste for undo once the core's answer reaches it, and then selects
    // the link: an undo sent before would find nothing to undo.
    await waitUntil(selectedIds, (sel) => sel.length === 1 && sel[0] !== ids.dB);
    win.send(EventFromMain.FileTreeUndoRequest);
    await waitUntil(
      () => live(ids.dB!),
      (names) => names.length === 0,
    );
  });
});

const testIdShown = (testId: string) =>
  page<boolean>(`document.querySelector('[data-testid="${testId}"]') !== null`);
const clickTestId = async (testId: string) => {
  const [x, y] = await waitValue(() =>
    page<[number, number] | null>(`(() => {
      const el = document.querySelector('[data-testid="${testId}"]');
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    })()`),
  );
  await clickAt(win, x, y);
};
/**
 * A disabled control counts as not there yet, so the wait lasts until it can be clicked. The sort
 * pop-over disables its buttons while a choice is applied, and a click sent in that time would be
 * lost.
 */
const centreOf = (selector: string) =>
  waitValue(() =>
    page<[number, number] | null>(`(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el || el.disabled) return null;
      const r = el.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2];
    })()`),
  );
/**
 * True when the store has no file for the id. It reads the store, so the row may still be on the
 * page; use `rowGone` before sending an undo.
 */
const isDeleted = (key: string) => !core.store.getFileById(ids[key]!);

describe('deleting and its undo', () => {
  it('asks before a delete, deletes nothing on cancel, and undo restores folder and selection', async () => {
    // Alpha is opened first so that the undo has an open folder to bring back; the wait for fA1 at
    // the end depends on it.
    await showAlpha(true);
    await selectRows('dA', 'f3');

    await pressKey(win, 'Delete');
    await waitForPage(() => testIdShown('confirm-dialog'));
    await clickTestId('confirm-dialog-cancel');
    await waitForPage(async () => !(await testIdShown('confirm-dialog')));
    // Cancel is checked in the store and not just by the dialog closing, since a delete could have
    // gone through behind a closed dialog.
    expect([isDeleted('dA'), isDeleted('f3')]).toEqual([false, false]);

    await pressKey(win, 'Delete');
    await clickTestId('confirm-dialog-confirm');
    await waitUntil(() => isDeleted('dA') && isDeleted('f3'), Boolean);
    await waitForPage(
      async () =>
        !(await page(`document.querySelector(${JSON.stringify(rowSelector('f3'))}) !== null`)),
    );
    expect(await selectedKeys()).toEqual([]);

    win.send(EventFromMain.FileTreeUndoRequest);
    await waitUntil(() => !isDeleted('dA') && !isDeleted('f3'), Boolean);
    // The folder comes back open, and both are selected again.
    await rowCentre('fA1');
    expect(await waitUntil(selectedKeys, (sel) => sel.length === 2)).toEqual(['dA', 'f3']);
  });

  it('lists ten of twelve dependent link files, deletes them along, and cancels on Escape', async () => {
    // The twelve links all point to Two and lie in Beta, made directly in the store. The dialog
    // lists ten of them and sums up the rest: 12 - 10 gives "and 2 more".
    const result = core.store.copyFilesAsLink({
      targetParentId: ids.dB!,
      items: Array.from({ length: 12 }, () => ({ sourceFileId: ids.f2! })),
    });
    expect(result.createdFileIds).toHaveLength(12);
    win.send(EventFromMain.FileTreeDeleteRequest, [ids.f2!]);
    await waitForPage(() => testIdShown('link-file-delete-modal'));
    const listed = await page<{ rows: number; more: string }>(`(() => {
      const box = document.querySelector('[data-testid="link-file-delete-modal"]');
      return { rows: box.querySelectorAll('li[data-file-id]').length,
        more: box.querySelector('[data-link-delete-more]')?.textContent.trim() };
    })()`);
    expect(listed).toEqual({ rows: 10, more: 'and 2 more' });
    // The focus starts on the cancel button, so an Enter pressed without looking does not delete.
    expect(await page(`document.activeElement?.dataset.testid`)).toBe('link-file-delete-cancel');
    await pressKey(win, 'Escape');
    await waitForPage(async () => !(await testIdShown('link-file-delete-modal')));
    expect(isDeleted('f2')).toBe(false);

    // A click on the backdrop cancels too.
    win.send(EventFromMain.FileTreeDeleteRequest, [ids.f2!]);
    await waitForPage(() => testIdShown('link-file-delete-modal'));
    // The point is near the window's top left corner, which has to lie outside the dialog's box
    // for the click to reach the backdrop.
    await clickAt(win, 5, 5);
    await waitForPage(async () => !(await testIdShown('link-file-delete-modal')));
    expect(isDeleted('f2')).toBe(false);

    // A second delete while the dialog is open answers the first with cancel.
    const oneLink = core.store.copyFilesAsLink({
      targetParentId: ids.dB!,
      items: [{ sourceFileId: ids.f1! }],
    });
    // The dialog for Two shows ten rows and the one for One shows a single row, so the count
    // falling to 1 tells that the second request has taken over. Confirming then deletes f1, and
    // f2 still being there shows that the first request ended without a delete.
    win.send(EventFromMain.FileTreeDeleteRequest, [ids.f2!]);
    await waitForPage(() => testIdShown('link-file-delete-modal'));
    win.send(EventFromMain.FileTreeDeleteRequest, [ids.f1!]);
    await waitUntil(
      () =>
        page(
          `document.querySelectorAll('[data-testid="link-file-delete-modal"] li[data-file-id]').length`,
        ),
      (count) => count === 1,
    );
    await clickTestId('link-file-delete-confirm');
    await waitUntil(() => isDeleted('f1'), Boolean);
    await rowGone('f1');
    expect(isDeleted('f2')).toBe(false);
    win.send(EventFromMain.FileTreeUndoRequest);
    await waitUntil(() => !isDeleted('f1'), Boolean);
    // The extra link lies in Beta beside the twelve. Left there, it would break the check below
    // that Beta is empty once Two and its links are deleted, and the count of exactly 12 after the
    // undo.
    core.store.deleteFilesSilently(oneLink.createdFileIds);

    win.send(EventFromMain.FileTreeDeleteRequest, [ids.f2!]);
    await waitForPage(() => testIdShown('link-file-delete-modal'));
    await clickTestId('link-file-delete-confirm');
    await waitUntil(() => isDeleted('f2'), Boolean);
    await rowGone('f2');
    expect(core.store.getFileList(ids.dB!)).toEqual([]);
    win.send(EventFromMain.FileTreeUndoRequest);
    await waitUntil(
      () => !isDeleted('f2') && core.store.getFileList(ids.dB!).length === 12,
      Boolean,
    );
    // Beta has to be empty again for later cases: `selectRows` clicks it twice on the
    // understanding that it has no children.
    core.store.deleteFilesSilently(result.createdFileIds);
  });
});

describe('the delete dialog over the tree', () => {
  it("gives the keys back to the tree row, though the page's selection was left in a note", async () => {
    // A note opened by a click takes the keys, and its caret stays when a row takes the focus.
    await clickRow('f1');
    await waitForPage(() => page(`!!document.activeElement?.closest('.editorArea')`));
    // Focusing from script moves the keys to Beta's row without a click, which would select the
    // row and toggle the folder. The caret in the note stays where it was, and the next check
    // confirms that this starting state was really reached.
    await page(`document.querySelector(${JSON.stringify(rowSelector('dB'))}).focus(), true`);
    const before = await page<{ row: boolean; caretInNote: boolean }>(`({
      row: document.activeElement?.closest('[data-file-id]')?.dataset.fileId === ${JSON.stringify(ids.dB)},
      caretInNote: !!getSelection()?.focusNode?.parentElement?.closest('.editorArea'),
    })`);
    expect(before).toEqual({ row: true, caretInNote: true });
    await pressKey(win, 'Delete');
    await waitForPage(() => testIdShown('confirm-dialog'));
    await pressKey(win, 'Escape');
    await waitForPage(async () => !(await testIdShown('confirm-dialog')));
    // The dialog gives the keys back once it has left the page.
    const focused = () =>
      page<string | null>(
        `document.activeElement?.closest('[data-file-id]')?.dataset.fileId ??
          (document.activeElement?.closest('.editorArea') ? 'a note' : null)`,
      );
    // While the focus is on neither a row nor a note the answer is null and the wait goes on. A
    // focus that lands in the note gives 'a note', so that outcome fails at the comparison with a
    // readable value instead of by a timeout.
    await waitForPage(focused);
    expect(await focused()).toBe(ids.dB);
    expect(isDeleted('dB')).toBe(false);
  });
});

describe('rename and the editor paste', () => {
  it("renames a folder inline from the core's rename event", async () => {
    win.send(EventFromMain.FileChangeFromMainProcess, { type: 6, targetId: ids.dB! });
    await waitForPage(() =>
      page<boolean>(`document.activeElement?.classList.contains('nameChanging') ?? false`),
    );
    // Nothing clears the old name first: Gamma replaces Beta whole, which needs the name to be
    // selected when the rename starts. The single Backspace further down relies on the same thing
    // to make the name blank.
    await typeText(win, 'Gamma');
    await pressKey(win, 'Enter');
    await waitUntil(
      () => core.store.getFileById(ids.dB!)?.name,
      (name) => name === 'Gamma',
    );
    await waitUntil(
      () =>
        page(
          `document.querySelector(${JSON.stringify(rowSelector('dB'))} + ' .label').textContent`,
        ),
      (text) => text === 'Gamma',
    );
    // Escape ends a rename the same way; a blank name sends nothing.
    win.send(EventFromMain.FileChangeFromMainProcess, { type: 6, targetId: ids.dB! });
    await waitForPage(() =>
      page<boolean>(`document.activeElement?.classList.contains('nameChanging') ?? false`),
    );
    await pressKey(win, 'Backspace');
    await pressKey(win, 'Escape');
    await waitUntil(
      () =>
        page(
          `document.querySelector(${JSON.stringify(rowSelector('dB'))} + ' .label').textContent`,
        ),
      (text) => text === 'Gamma',
    );
    // The folder stays named Gamma in the store from here on, while its key in `ids` is still dB;
    // the later cases find it by id and are not affected.
    expect(core.store.getFileById(ids.dB!)?.name).toBe('Gamma');
  });

  it("opens the parent of the person's new file only, opens new documents only when asked, renames new folders", async () => {
    await showAlpha(false);
    await selectRows('f1');
    add('fNew', 'Fresh', 'md', 'dA');
    add('fLater', 'Later', 'md');
    // Sends the window a notice about a file that `add` has already put in the store. `extra` is
    // spread last so that it can override the defaults, and a parent without a key, such as root,
    // is passed through unchanged.
    const made = (key: string, parent: string, extra: object = {}) =>
      win.send(EventFromMain.FileChangeFromMainProcess, {
        type: 4,
        targetId: ids[parent] ?? parent,
        newFileId: ids[key]!,
        newFileName: key,
        newFileType: 'md',
        openOnCreate: false,
        ...extra,
      });
    // Another writer's note leaves Alpha closed; the next notice's row shows it was taken.
    made('fNew', 'dA');
    made('fLater', 'root');
    await rowCentre('fLater');
    expect(await alphaOpen()).toBe(false);
    // The person's own, opened by the window itself, opens its folder.
    made('fNew', 'dA', { madeHere: true });
    // The row of fNew is drawn only when Alpha is open, so finding it proves the folder was
    // opened. The selection staying on f1 shows that the document itself was not opened along with
    // it.
    await rowCentre('fNew');
    expect(await selectedKeys()).toEqual(['f1']);

    add('dNew', 'Fresh folder', 'folder', 'dA');
    win.send(EventFromMain.FileChangeFromMainProcess, {
      type: 4,
      targetId: ids.dA!,
      newFileId: ids.dNew!,
      newFileName: 'Fresh folder',
      newFileType: 'folder',
    });
    await waitForPage(() =>
      page<boolean>(
        `document.activeElement?.closest('[data-file-id]')?.dataset.fileId === '${ids.dNew}'`,
      ),
    );
    await pressKey(win, 'Tab');
    await waitForPage(
      async () => !(await page(`document.querySelector('.nameChanging') !== null`)),
    );
    expect(core.store.getFileById(ids.dNew!)?.name).toBe('Fresh folder');
    core.store.deleteFilesSilently([ids.fNew!, ids.dNew!, ids.fLater!]);
    // The silent delete is followed by a notice for both parents whose children changed: Alpha
    // held fNew and dNew, and the root held fLater. The wait for fLater's row to go keeps the next
    // case from starting on an outdated tree.
    win.send(EventFromMain.FileChangeFromMainProcess, { type: 3, targetId: ids.dA! });
    win.send(EventFromMain.FileChangeFromMainProcess, { type: 3, targetId: 'root' });
    await rowGone('fLater');
  });

  it('lets a text copy in an editor end the staging, so the paste there is text', async () => {
    await selectRows('f1');
    await pressKey(win, 'c', { ctrl: true });
    await page(`(() => {
      const box = document.createElement('div');
      box.contentEditable = 'true';
      box.id = 'probe-editor';
      box.textContent = 'some text';
      box.style.cssText = 'position:fixed;right:10px;bottom:10px;width:200px;height:40px';
      document.body.append(box);
      window.__pasteSeen = false;
      box.addEventListener('keydown', (e) => { if (e.key === 'v') window.__pasteSeen = !e.defaultPrevented; });
      box.focus();
      return true;
    })()`);
    await pressKey(win, 'c', { ctrl: true });
    await pressKey(win, 'v', { ctrl: true });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await page('window.__pasteSeen')).toBe(true);
    // The filter keeps f1 and any id that has no key. A file pasted at the top level would have a
    // new id without a key and would show up beside f1, so the single entry proves that no file
    // was pasted there.
    expect(topLevel().filter((key) => key === 'f1' || !ids[key])).toEqual(['f1']);
    await page(`document.getElementById('probe-editor').remove(); true`);
  });
});

/**
 * Gives a point 4 pixels inside the left edge of the label, at the middle of the row's height, so
 * that a drag starts on the label itself.
 */
const labelAt = async (key: string) => {
  const [, y] = await rowCentre(key);
  const x = await page<number>(
    `document.querySelector(${JSON.stringify(rowSelector(key))} + ' .label').getBoundingClientRect().x + 4`,
  );
  return [x, y] as const;
};
/**
 * Reads the open state from the folder's icon. Unlike `alphaOpen` it needs no child row, so it
 * also works for Beta, which is empty.
 */
const shownOpen = (key: string) =>
  page<boolean>(
    `document.querySelector(${JSON.stringify(rowSelector(key))} + ' use')?.getAttribute('href')?.endsWith('#folder-arrow-down')`,
  );

/**
 * The click that opens or closes the folder also selects it, so this has to come before
 * `selectRows`, not after it.
 */
async function setOpen(key: string, open: boolean) {
  if ((await shownOpen(key)) !== open) await clickRow(key);
  await waitUntil(
    () => shownOpen(key),
    (shown) => shown === open,
  );
}

describe('drag moves', () => {
  it('moves a folder dragged with its own file, opens a hovered folder, and undo puts it back', async () => {
    await showAlpha(true);
    await setOpen('dB', false);
    await selectRows('dA', 'fA1');
    const [x, y] = await rowCentre('dB');
    let openedWhileHovering = false;
    await dragAndDrop(
      win,
      await labelAt('dA'),
      [
        [x, y],
        [x, y + 1],
      ],
      {
        // At index 1 the pointer rests on Beta for 650 ms, and the state is read before the drop.
        // That has to happen here because the drop closes the folder again, so a later read could
        // not tell whether it had opened.
        pause: async (index) => {
          if (index !== 1) return;
          await new Promise((resolve) => setTimeout(resolve, 650));
          openedWhileHovering = await shownOpen('dB');
        },
      },
    );
    expect(openedWhileHovering).toBe(true);
    await waitUntil(
      () => core.store.getFileById(ids.dA!)?.parentId,
      (p) => p === ids.dB,
    );
    // Alpha and its own child were dragged together, yet Inside keeps Alpha as its parent: it
    // moves along within the folder and is not put beside it in Beta.
    expect(core.store.getFileById(ids.fA1!)?.parentId).toBe(ids.dA);
    // The drop closed the folder it had opened for the drag.
    await waitUntil(
      () => shownOpen('dB'),
      (open) => !open,
    );

    win.send(EventFromMain.FileTreeUndoRequest);
    await waitUntil(
      () => core.store.getFileById(ids.dA!)?.parentId,
      (p) => p === 'root',
    );
    // The full order is compared, not just the parent, because the undo has to put Alpha back in
    // first place; an undo that appended it to the root would pass the check above.
    expect(core.store.getFileList('root').map((r: { id: string }) => keyOf(r.id))).toEqual([
      'dA',
      'f1',
      'fBlank',
      'f2',
      'dB',
      'f3',
    ]);
    expect(await waitUntil(selectedKeys, (sel) => sel.length === 1)).toEqual(['dA']);
  });

  it('does nothing for a folder dropped on its own file, and leaving a hovered folder closes it', async () => {
    await showAlpha(true);
    await setOpen('dB', false);
    await selectRows('dA');
    const before = core.store.getFileList(ids.dA!).length;
    const [fx, fy] = await rowCentre('fA1', 0.2);
    await dragAndDrop(win, await labelAt('dA'), [
      [fx, fy],
      [fx, fy + 1],
    ]);
    // The refused drop leaves nothing to wait for, so a fixed time passes before the parent and
    // the child count are compared with what they were.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(core.store.getFileById(ids.dA!)?.parentId).toBe('root');
    expect(core.store.getFileList(ids.dA!)).toHaveLength(before);

    // Hovering over Beta opens it; moving away before the drop closes it again.
    const [bx, by] = await rowCentre('dB');
    const [ox, oy] = await rowCentre('f1', 0.3);
    let opened = false;
    await dragAndDrop(
      win,
      await labelAt('f3'),
      [
        [bx, by],
        [bx, by + 1],
        [ox, oy],
      ],
      {
        drop: false,
        // The drag ends without a drop, so Beta closing must come from the pointer moving on to f1
        // and not from the clean-up after a drop.
        pause: async (index) => {
          if (index !== 1) return;
          await new Promise((resolve) => setTimeout(resolve, 650));
          opened = await shownOpen('dB');
        },
      },
    );
    expect(opened).toBe(true);
    expect(await shownOpen('dB')).toBe(false);
  });
});

const topLevel = () => core.store.getFileList('root').map((r: { id: string }) => keyOf(r.id));
/**
 * Null means that the element or the attribute is missing, and an empty string means that a bare
 * attribute is present. For `disabled`, '' is therefore a disabled button and null an enabled one.
 */
const attr = (selector: string, name: string) =>
  page<string | null>(
    `document.querySelector(${JSON.stringify(selector)})?.getAttribute('${name}') ?? null`,
  );

describe('sort pop-over', () => {
  it('chooses, flips and clears the top-level sort, and disables itself while busy', async () => {
    await clickTestId('toolbar-sort');
    // The pop-over opens on the page's next render, which a loaded machine may give later.
    await waitUntil(
      () => attr('[data-sort-criterion="none"]', 'aria-checked'),
      (checked) => checked === 'true',
    );
    expect(await attr('[data-sort-placement="mixed"]', 'disabled')).toBe('');
    await clickAt(win, ...(await centreOf('[data-sort-criterion="name"]')));
    // The wait ends on the first order that differs from the manual one the earlier cases
    // restored, so a row left over from them would end it too early.
    await waitUntil(topLevel, (order) => order.join() !== 'dA,f1,fBlank,f2,dB,f3');
    await waitUntil(
      () => attr('[data-testid="sort-popover"] [data-sort-direction]', 'data-sort-direction'),
      (direction) => direction === 'asc',
    );
    await clickAt(win, ...(await centreOf('[data-sort-criterion="created"]')));
    // The setting is compared as text, so the order of the properties matters as well as their
    // values. Created starts at desc, while name started at asc, and a second click on the same
    // criterion flips it to asc.
    await waitUntil(
      () => core.store.getSettingValue('fileTreeTopLevelSort'),
      (value) =>
        value === JSON.stringify({ criterion: 'created', direction: 'desc', placement: 'mixed' }),
    );
    await waitUntil(
      () => page(`document.querySelector('[data-sort-direction]')?.textContent.trim()`),
      (text) => text === 'Newest first',
    );
    await clickAt(win, ...(await centreOf('[data-sort-criterion="created"]')));
    await waitUntil(
      () => attr('[data-sort-direction]', 'data-sort-direction'),
      (direction) => direction === 'asc',
    );

    // While a choice is applied every row, the direction button and the chip are disabled.
    // The core's answer arrives as a message, after the page's microtasks: read the flags then.
    const disabled = await page<boolean[]>(`(async () => {
      document.querySelector('[data-sort-placement="folders-first"]').click();
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      return [...document.querySelectorAll('[data-testid="sort-popover"] button'),
        document.querySelector('[data-testid="toolbar-sort"]')].map((b) => b.disabled);
    })()`);
    // The eight are the seven buttons in the pop-over and the toolbar chip. The length is checked
    // first because `every` is also true for an empty list.
    expect(disabled).toHaveLength(8);
    expect(disabled.every(Boolean)).toBe(true);
    // The chip being enabled again marks the end of the change, so the order read next is the
    // settled one.
    await waitUntil(
      () => attr('[data-testid="toolbar-sort"]', 'disabled'),
      (value) => value === null,
    );

    const before = topLevel();
    await clickAt(win, ...(await centreOf('[data-sort-criterion="none"]')));
    await waitUntil(
      () => core.store.getSettingValue('fileTreeTopLevelSort'),
      (value) => value === '',
    );
    // Clearing the sort stores an empty string and leaves the rows where the last sort put them;
    // the order does not jump back to the one from before sorting.
    expect(topLevel()).toEqual(before);
    // The page hears of the stored choice by a message after the store has it.
    await waitUntil(
      () => attr('[data-sort-placement="mixed"]', 'disabled'),
      (disabled) => disabled === '',
    );
  });
});
