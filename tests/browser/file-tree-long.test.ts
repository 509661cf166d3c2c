// A file tree far taller than its window, every folder open: folders out of view keep the height
// of the rows they hold, a row scrolled to stays where it was found, and a Shift-click range over
// rows out of view marks every one of them, also when the rows are drawn again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { startCoreWithHub, type CoreWithHub } from './core-support';
import { clickAt } from './input';
import { waitForPage } from './support';

const FOLDERS = 30;
const PER_FOLDER = 10;
// The last folder, out of view at the start, also holds a folder of three notes.
const ALL_ROWS = FOLDERS * (PER_FOLDER + 1) + 4;
const ROWS = `document.querySelectorAll('[data-testid="file-tree-item"]')`;
const TOGGLE = `document.querySelector('[data-testid="toolbar-folder-toggle"]')`;

let core: CoreWithHub;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
const until = (condition: string) => waitForPage(() => page<boolean>(condition), 10_000);

/** Scrolls the row at that index to the middle and answers its centre, read twice a frame apart. */
const rowCentre = (index: number) =>
  page<[number, number, number]>(`new Promise((resolve) => {
    const row = ${ROWS}[${index}];
    row.scrollIntoView({ block: 'center' });
    const centre = () => { const box = row.getBoundingClientRect(); return box.y + box.height / 2; };
    const first = centre();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const box = row.getBoundingClientRect();
      resolve([box.x + box.width / 2, first, centre()]);
    }));
  })`);

const selected = () =>
  page<{ ids: string[]; marked: number }>(`(() => {
    const rows = [...document.querySelectorAll('[data-testid="file-tree-item"].selected')];
    return {
      ids: rows.map((row) => row.getAttribute('data-file-id')),
      marked: document.querySelectorAll('[data-testid="file-tree-item"][aria-selected="true"]').length,
    };
  })()`);

async function expandAll(): Promise<void> {
  await page(`${TOGGLE}.click(), true`);
  await until(`${ROWS}.length === ${ALL_ROWS} && !${TOGGLE}.disabled`);
}

async function collapseAll(): Promise<void> {
  await page(`${TOGGLE}.click(), true`);
  await until(`${ROWS}.length === ${FOLDERS} && !${TOGGLE}.disabled`);
}

/** Scrolls the tree to its end and back to its top, a few frames at each. */
const scrollThrough = () =>
  page(`(async () => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const rows = ${ROWS};
    rows[rows.length - 1].scrollIntoView();
    await frames();
    rows[0].scrollIntoView();
    await frames();
    return true;
  })()`);

/** The tree's height in rows, a few frames after the last change, read without reading inside
 * the folders out of view (a read there lays them out). */
const treeRows = () =>
  page<number>(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const rowHeight = ${ROWS}[0].getBoundingClientRect().height;
      resolve(document.querySelector('.rootTree').getBoundingClientRect().height / rowHeight);
    }))))`);

beforeAll(async () => {
  core = await startCoreWithHub();
  const add = (name: string, type: 'md' | 'folder', parentId: string) =>
    core.store.makeNewFile(
      name,
      type,
      core.store.resolveFileOrderForInsert(parentId, 'bottom'),
      parentId,
    );
  for (let f = 0; f < FOLDERS; f += 1) {
    const folder = add(`Folder ${f}`, 'folder', 'root');
    if (f === FOLDERS - 1) {
      const inner = add('Inner', 'folder', folder);
      for (let d = 0; d < 3; d += 1) add(`Inner note ${d}`, 'md', inner);
    }
    for (let d = 0; d < PER_FOLDER; d += 1) add(`Note ${f}.${d}`, 'md', folder);
  }
  win = await core.host.createWindow({ width: 1000, height: 700 });
  core.registry.registerWindow('main', win, 'main');
  await win.loadPage('index.html');
  await until(`${ROWS}.length === ${FOLDERS} && ${TOGGLE} !== null`);
}, 60_000);

afterAll(async () => {
  await core?.dispose();
});

describe('a tree taller than its window', () => {
  it('gives every folder the height of its rows, in view or not, after each expand and collapse', async () => {
    await expandAll();
    expect(await treeRows()).toBe(ALL_ROWS);
    // Folders drawn on screen open, then closed out of view, and the other way round.
    await scrollThrough();
    await collapseAll();
    expect(await treeRows()).toBe(FOLDERS);
    await scrollThrough();
    await expandAll();
    expect(await treeRows()).toBe(ALL_ROWS);
  });

  it('indents each row by its depth and gives each node its depth', async () => {
    const byName = (name: string) =>
      page<[number, string]>(`(() => {
        const row = document.querySelector('[data-file-name="${name}"]');
        return [parseFloat(getComputedStyle(row).paddingLeft),
          getComputedStyle(row.parentElement).getPropertyValue('--depth').trim()];
      })()`);
    const folder = await byName('Folder 0');
    const inner = await byName('Inner');
    const [note, innerNote] = [await byName('Note 0.0'), await byName('Inner note 0')];
    expect([folder[1], note[1], inner[1], innerNote[1]]).toEqual(['1', '2', '2', '3']);
    // Documents have no toggle, so they keep its room: a step deeper than a folder beside them.
    expect(innerNote[0] - inner[0]).toBeGreaterThan(0);
    expect(innerNote[0] - note[0]).toBeCloseTo(inner[0] - folder[0], 5);
  });

  it('keeps a row scrolled to in place, and a Shift-click range marks every row in it', async () => {
    const last = ALL_ROWS - 1;
    const [x, before, after] = await rowCentre(last);
    expect(after).toBe(before);
    await clickAt(win, x, after);
    const lastId = await page<string>(`${ROWS}[${last}].getAttribute('data-file-id')`);
    await until(
      `document.querySelectorAll('[data-testid="file-tree-item"].selected').length === 1`,
    );
    expect((await selected()).ids).toEqual([lastId]);

    const from = 3;
    const [x2, , y2] = await rowCentre(from);
    await clickAt(win, x2, y2, { shift: true });
    const range = await page<string[]>(
      `[...${ROWS}].slice(${from}).map((row) => row.getAttribute('data-file-id'))`,
    );
    await until(
      `document.querySelectorAll('[data-testid="file-tree-item"].selected').length === ${range.length}`,
    );
    expect(await selected()).toEqual({ ids: range, marked: range.length });

    // Closed and opened again, the rows are new elements and still show the selection.
    await collapseAll();
    await expandAll();
    expect(await selected()).toEqual({ ids: range, marked: range.length });
  });
});
