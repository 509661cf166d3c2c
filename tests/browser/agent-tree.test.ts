// An agent reorganising the tree in a real test run: opening a note leaves what the user typed
// and the next keys go to the note in view, a new folder shows in the file tree, and deleting a
// note that is being typed in keeps the typing.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'puppeteer-core';
import { afterEach, describe, expect, it } from 'vitest';
import { closeSeededRuns, startSeededRun } from './seeded-core-run';

afterEach(closeSeededRuns);

async function typeText(page: Page, text: string) {
  const session = await page.createCDPSession();
  await session.send('Input.insertText', { text });
  await session.detach();
}

describe('agent tree verbs in a real test run', { timeout: 90_000 }, () => {
  it('open shows the note without losing typing, mkdir shows the folder, rm keeps unsaved typing', async () => {
    const { dir, page, post, seeded } = await startSeededRun('ovrila-agent-tree-', (seed) => {
      const make = (name: string) =>
        seed.makeNewFile(name, 'md', seed.resolveFileOrderForInsert('root', 'bottom'), 'root');
      return { noteA: make('Alpha'), noteB: make('Beta') };
    });
    const { noteA, noteB } = seeded;

    const itemA = `[data-testid="file-tree-item"][data-file-id="${noteA}"] .label`;
    await page.waitForSelector(itemA);
    await page.click(itemA);
    const area = '.page.visible [data-testid="editor-area"]';
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes('Alpha'),
      {},
      area,
    );
    await page.click(area);
    await page.keyboard.press('End');
    await typeText(page, ' one');

    expect(await post('/v1/fs/open', { path: 'Beta.md' })).toMatchObject({
      ok: true,
      fileId: noteB,
      type: 'md',
    });
    // B gets its tab behind A: the keys typed next still go to A, the note being typed.
    await page.waitForSelector(
      `[data-testid="tab-item"][data-file-id="${noteB}"][aria-selected="false"]`,
    );
    await page.waitForSelector(
      `[data-testid="tab-item"][data-file-id="${noteA}"][aria-selected="true"]`,
    );
    await typeText(page, ' two');
    // cat lets the open editors save first.
    const cat = (await post('/v1/fs/cat', { paths: [`id:${noteA}`, `id:${noteB}`] })) as {
      files: Array<{ lines: Array<{ text: string }> }>;
    };
    expect(cat.files.map((file) => file.lines.map((line) => line.text))).toEqual([
      ['# Alpha one two'],
      ['# Beta'],
    ]);

    expect(await post('/v1/fs/mkdir', { path: 'Inbox' })).toMatchObject({
      ok: true,
      created: true,
    });
    await page.waitForSelector('[data-testid="file-tree-item"][data-file-name="Inbox"]');

    await page.click(`[data-testid="tab-item"][data-file-id="${noteA}"]`);
    await page.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.includes('Alpha one two'),
      {},
      area,
    );
    await page.click(area);
    await page.keyboard.press('End');
    await typeText(page, ' three');
    const removed = await post('/v1/fs/rm', { path: `id:${noteA}` });
    expect(removed).toMatchObject({ ok: true, kind: 'md' });
    const reader = new Database(join(dir, 'data', 'data.db'), { readonly: true });
    const kept = reader
      .prepare('SELECT text FROM lines WHERE fileId = ? ORDER BY lineOrder LIMIT 1')
      .get(noteA) as { text: string };
    const gone = reader.prepare('SELECT isDeleted FROM files WHERE id = ?').get(noteA);
    reader.close();
    expect([kept.text, gone]).toEqual(['# Alpha one two three', { isDeleted: 1 }]);
    await page.waitForFunction(
      (selector) => !document.querySelector(selector),
      { timeout: 10_000 },
      `[data-testid="file-tree-item"][data-file-id="${noteA}"]`,
    );
  });
});

describe('an agent writing into a folder the person closed', { timeout: 90_000 }, () => {
  it("leaves the folder closed for the agent's note, and opens it for the person's own", async () => {
    const { page, post, seeded } = await startSeededRun('ovrila-agent-tree-closed-', (seed) => {
      const folder = seed.makeNewFile(
        'Agent notes',
        'folder',
        seed.resolveFileOrderForInsert('root', 'bottom'),
        'root',
      );
      for (let i = 1; i <= 6; i++) {
        const order = seed.resolveFileOrderForInsert(folder, 'bottom');
        seed.makeNewFile(`agent note 0${i}`, 'md', order, folder);
      }
      const below = seed.makeNewFile(
        'Below',
        'md',
        seed.resolveFileOrderForInsert('root', 'bottom'),
        'root',
      );
      return { folder, below };
    });
    const folderRow = `[data-testid="file-tree-item"][data-file-id="${seeded.folder}"]`;
    const childRows = `[data-testid="file-tree-item"][data-parent-id="${seeded.folder}"]`;
    const rowsIn = () =>
      page.$$eval(childRows, (rows) => rows.map((row) => row.getAttribute('data-file-name')));
    // The person opens the folder and closes it again by its row.
    await page.waitForSelector(`${folderRow} .label`);
    await page.click(`${folderRow} .label`);
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 6, {}, childRows);
    await page.click(`${folderRow} .label`);
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, {}, childRows);

    expect(
      await post('/v1/fs/write', {
        path: 'Agent notes/agent note 07.md',
        content: '# agent note 07',
      }),
    ).toMatchObject({ ok: true, created: true });
    // A later note at the top level shows once the window has taken the first one's notice.
    expect(
      await post('/v1/fs/write', { path: 'Agent later.md', content: '# Agent later' }),
    ).toMatchObject({ ok: true, created: true });
    await page.waitForSelector('[data-testid="file-tree-item"][data-file-name="Agent later"]');
    expect(await rowsIn()).toEqual([]);
    // Nothing moved under the pointer: a click on the row below still opens that note.
    await page.click(`[data-testid="file-tree-item"][data-file-id="${seeded.below}"] .label`);
    await page.waitForSelector(
      `[data-testid="tab-item"][data-file-id="${seeded.below}"][aria-selected="true"]`,
    );
    // Opened, the folder holds the agent's note.
    await page.click(`${folderRow} .label`);
    await page.waitForFunction(
      (sel) =>
        [...document.querySelectorAll(sel)].some(
          (row) => row.getAttribute('data-file-name') === 'agent note 07',
        ),
      {},
      childRows,
    );

    // The person's own new document in the closed folder opens it.
    await page.click(`${folderRow} .label`);
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, {}, childRows);
    const label = await page.$(`${folderRow} .label`);
    await label!.click({ button: 'right' });
    const item = await page.waitForSelector('::-p-aria([name="New Document"][role="menuitem"])');
    await item!.click();
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 8, {}, childRows);
  });
});
