// An agent registering an HTML draft in a real test run: the new desk shows
// under its folder in the main window's file tree, and no tab is opened.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeSeededRuns, startSeededRun } from './seeded-core-run';

afterEach(closeSeededRuns);

describe('an agent’s draft import in a real test run', { timeout: 90_000 }, () => {
  it('shows the new desk under its folder without opening it', async () => {
    const {
      dir,
      page,
      agent: { baseUrl, token },
      seeded: boards,
    } = await startSeededRun('ovrila-draft-import-', (seed) =>
      seed.makeNewFile(
        'Boards',
        'folder',
        seed.resolveFileOrderForInsert('root', 'bottom'),
        'root',
      ),
    );

    const folderRow = `[data-testid="file-tree-item"][data-file-id="${boards}"]`;
    await page.waitForSelector(`${folderRow} .label`);
    await page.click(`${folderRow} .label`);

    // In a test run the data folder is the agent workspace.
    const draft = join(dir, 'data', '.ovrila', 'inbox', 'board');
    mkdirSync(draft, { recursive: true });
    writeFileSync(join(draft, 'index.html'), '<!doctype html><p>Plan</p>');
    const answer = (await (
      await fetch(`${baseUrl}/v1/html-artifacts/import`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: JSON.stringify({ path: 'Boards/Plan.html', sourceDir: '.ovrila/inbox/board' }),
      })
    ).json()) as { ok: boolean; fileId: string };
    expect(answer).toMatchObject({ ok: true, title: 'Plan', location: 'Boards' });

    const deskRow = `[data-testid="file-tree-item"][data-file-id="${answer.fileId}"][data-parent-id="${boards}"]`;
    await page.waitForFunction(
      (selector) => document.querySelector(`${selector} .label`)?.textContent === 'Plan',
      { timeout: 20_000 },
      deskRow,
    );
    expect(await page.$(`[data-testid="tab-item"][data-file-id="${answer.fileId}"]`)).toBeNull();
  });
});
