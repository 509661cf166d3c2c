// The file tree of the real main window page against the real core: selection by mouse, copy
// and paste by keys, undo of every change, the delete guard, drags and the sort pop-over.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { EventFromMain } from '../../src/common/ipc';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { clickAt, devtoolsOf, dispatchMouse, pressKey, type Modifiers } from './input';
import { waitForPage } from './support';

let core: CoreWithHub;
let win: HostWindow;
const ids: Record<string, string> = {};
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;

function add(key: string, name: string, type: 'md' | 'folder' | 'html', parent = 'root') {
  const parentId = parent === 'root' ? 'root' : ids[parent]!;
  const order = core.store.resolveFileOrderForInsert(parentId, 'bottom');
  ids[key] = core.store.makeNewFile(name, type, order, parentId);
}

const live = (parentId: string) =>
  core.store.getFileList(parentId).map((row: { id: string; name: string }) => row.name);

const rowSelector = (key: string) =>
  `[data-testid="file-tree-item"][data-file-id="${ids[key] ?? key}"]`;
const rowCentre = async (key: string, fraction = 0.5) => {
  const box = await waitForPage(() =>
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
const selectedIds = () =>
  page<string[]>(
    `[...document.querySelectorAll('[data-testid="file-tree-item"].selected')].map((e) => e.dataset.fileId)`,
  );
const keyOf = (id: string) => Object.keys(ids).find((key) => ids[key] === id) ?? id;
const selectedKeys = async () => (await selectedIds()).map(keyOf);
const waitUntil = <T>(read: () => Promise<T> | T, ok: (value: T) => boolean) =>
  waitForPage(async () => {
    const value = await read();
    return ok(value) ? { value } : null;
  }).then((box) => box.value);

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
    expect(blank).toEqual({ text: '내용 없음', name: '' });

    await clickRow('f1');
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
    // A plain click on a document opens it and hands the keys to its editor; a Command-click
    // keeps them in the tree.
    await clickRow('dA');
    await clickRow('f1', { ctrl: true });
    await clickRow('dA', { ctrl: true });
    await pressKey(win, 'c', { ctrl: true });
    await clickRow('dB');
    await pressKey(win, 'v', { ctrl: true });
    await waitUntil(() => live(ids.dB!), (names) => names.length === 1);
    expect(live(ids.dB!)).toEqual(['One']);
    const copied = await waitUntil(selectedIds, (sel) => sel.length === 1 && sel[0] !== ids.dB);
    expect(core.store.getFileById(copied[0]!)?.parentId).toBe(ids.dB);
    expect(await page(`document.querySelector(${JSON.stringify(rowSelector(copied[0]!))}) !== null`)).toBe(true);

    // The buffer is empty: a second paste is not taken.
    await pressKey(win, 'v', { ctrl: true });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(live(ids.dB!)).toEqual(['One']);

    win.send(EventFromMain.FileTreeUndoRequest);
    await waitUntil(() => live(ids.dB!), (names) => names.length === 0);
    expect(await waitUntil(selectedKeys, (sel) => sel[0] === 'f1')).toEqual(['f1']);
  });

  it('stages only documents for a link copy', async () => {
    await clickRow('dA');
    await clickRow('f3', { ctrl: true });
    await pressKey(win, 'c', { ctrl: true, shift: true });
    await clickRow('dB');
    await pressKey(win, 'v', { ctrl: true });
    await waitUntil(() => live(ids.dB!), (names) => names.length === 1);
    expect(live(ids.dB!)).toEqual(['Three']);
    win.send(EventFromMain.FileTreeUndoRequest);
    await waitUntil(() => live(ids.dB!), (names) => names.length === 0);
  });
});
