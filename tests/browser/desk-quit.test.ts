// Quitting the real core while a desk is open, here by the forced path a headless run takes when
// the desk cannot confirm its save: nothing reaches the store after it closed, no request is
// logged as failed and no timer throws on the closed connection.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskArchive } from '../../src/main/desk-packages/manager/manager-fixtures';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { exited, waitForText } from './core-process';
import { SAVE_WHEN_ASKED } from './desk-page-fixtures';
import { startMainWindow, type MainWindowRun } from './main-window-run';

/**
 * Each of the two tests starts from a running core, opens a desk in its main window, sends SIGTERM
 * to the core process and reads what that process printed once it has exited. The first test uses
 * the shared `run`, which beforeAll prepares together with a folder and an importable archive. The
 * second seeds a core of its own in a separate directory, because a core that was told to quit
 * cannot serve another test.
 */
let dir: string;
let run: MainWindowRun;
/**
 * Set by the seeding callback in beforeAll, and passed later as the folder the installed desk
 * connects to.
 */
let folderId = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ovrila-desk-quit-'));
  writeFileSync(
    join(dir, 'board.ovrila-desk'),
    await deskArchive({
      packageId: 'acme.board',
      requirements: {
        minAppVersion: '0.1.0',
        runtimeApiVersion: 1,
        requiredMethods: ['getContext'],
        dataSchemas: [],
      },
    }),
  );
  run = await startMainWindow((store) => {
    store.setSettingValue(LANGUAGE_SETTING, 'en');
    folderId = store.makeNewFile(
      'Notes',
      'folder',
      store.resolveFileOrderForInsert('root', 'bottom'),
      'root',
    );
  });
}, 90_000);

afterAll(async () => {
  // `run` stays undefined when the start failed, hence the optional call. The core is closed
  // before its files go, and rmSync retries up to 10 times, waiting 200 ms longer each time, while
  // a file is still held.
  await run?.close();
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

describe('quitting with a desk open', () => {
  it('logs no failed request once the store is closed', async () => {
    const { page } = run;
    // The wait for the chooser is registered before the call that opens it, or the event could be
    // missed. `prepared` is not awaited yet, since it settles only after the file below is
    // accepted.
    const chooser = page.waitForFileChooser({ timeout: 30_000 });
    const prepared = page.evaluate(() => api.dashboard({ action: 'prepareImport' })) as Promise<{
      ok: boolean;
      value?: { token: string };
    }>;
    await (await chooser).accept([join(dir, 'board.ovrila-desk')]);
    const summary = await prepared;
    expect(summary.ok).toBe(true);
    // The token ties this commit to the archive prepared above. Token and folder id travel as
    // arguments because the function runs in the page and cannot see the test's variables.
    const installed = (await page.evaluate(
      (token, folder) =>
        api.dashboard({
          action: 'commitInstall',
          token,
          title: 'Board',
          parentId: 'root',
          connectedFolderId: folder,
          approved: true,
        }),
      summary.value!.token,
      folderId,
    )) as { ok: boolean; value?: { fileId: string } };
    expect(installed.ok).toBe(true);
    const fileId = installed.value!.fileId;
    await page.evaluate((id) => window.dispatchFileOpenEvent({ fileId: id }), fileId);
    await page.waitForSelector(`[data-testid="tab-item"][data-file-id="${fileId}"]`, {
      timeout: 30_000,
    });
    await page.waitForSelector('.page.visible iframe', { timeout: 30_000 });
    // The desk has saved its view once; it saves it again as its page goes away.
    await new Promise((resolve) => setTimeout(resolve, 1500));

    run.child.kill('SIGTERM');
    // The output is read only after the exit, so that messages printed during the shutdown itself
    // are included.
    await exited(run.child);
    // `[\s\S]*` also crosses line breaks, so a failed request counts even when the connection
    // message follows many lines later. The check after this one needs no failed request before
    // the message.
    expect(run.output()).not.toMatch(
      /failed \(reference [^)]*\)[\s\S]*database connection is not open/,
    );
    expect(run.output()).not.toContain('The database connection is not open');
  }, 120_000);
});

describe('quitting with a desk draft that cannot become a note', () => {
  it('keeps the draft as a memo and ends with status 0, nothing sent to the closed store', async () => {
    const own = mkdtempSync(join(tmpdir(), 'ovrila-desk-quit-draft-'));
    // Declared outside the try so that the finally block can close the core, or skip that when the
    // start itself threw.
    let quitRun: MainWindowRun | undefined;
    try {
      // Two boxes under one creation key: the first box's text makes the note, so the second
      // box's draft can never become one.
      const page = `<!doctype html><html lang="en"><body>
<div class="note" style="width: 360px; min-height: 60px"></div>
<div class="note" style="width: 360px; min-height: 60px"></div>
<script>
  ${SAVE_WHEN_ASKED}
  window.ovrila.workspace.getContext().then(() => {
    for (const box of document.querySelectorAll('.note')) {
      window.ovrila.inputs.document.mount(box, { creationKey: 'same' });
    }
  });
</script></body></html>`;
      quitRun = await startMainWindow(
        (store) => {
          store.setSettingValue(LANGUAGE_SETTING, 'en');
          // Rows are inserted with fixed ids, so the page calls and the queries below can name the
          // folder and the desk directly.
          store.dataDb
            .prepare(
              `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
               VALUES ('dTwice', 'Twice', 'folder', 't', 't', 'root', 'a'),
                 ('hTwice', 'Twice desk', 'html', 't', 't', 'root', 'b')`,
            )
            .run();
          store.dataDb
            .prepare(
              `INSERT INTO html_artifacts (fileId, artifactDir, entryFile, createdAt, updatedAt)
               VALUES ('hTwice', 'artifacts/html/hTwice', 'index.html', 't', 't')`,
            )
            .run();
          store.artifactWorkspace.configure('hTwice', {
            runtimeApiVersion: 1,
            connectedFolderId: 'dTwice',
            access: ['read', 'write'],
          });
          // This is the `artifactDir` of the row above, resolved under the `data` folder of the
          // directory handed to startMainWindow.
          const folder = join(own, 'data', 'artifacts', 'html', 'hTwice');
          mkdirSync(folder, { recursive: true });
          writeFileSync(join(folder, 'index.html'), page);
        },
        {},
        { dir: own },
      );
      const { page: main } = quitRun;
      await main.evaluate(() => window.dispatchFileOpenEvent({ fileId: 'hTwice' }));
      const box = (n: number) =>
        main.waitForFunction(
          (at) => {
            // Returning null keeps the wait polling. An input that exists but has no width yet is
            // not laid out and could not be clicked.
            const area = document.querySelectorAll<HTMLElement>(
              '[data-testid="artifact-document-input"]',
            )[at];
            return area && area.getBoundingClientRect().width > 0 ? area : null;
          },
          { timeout: 30_000 },
          n,
        );
      const typeInto = async (n: number, text: string) => {
        const area = (await box(n)).asElement() as ElementHandle<Element>;
        await area.click();
        // Keys go to whatever holds the focus, so typing before the focus has arrived in this
        // input would lose the first characters.
        await main.waitForFunction(
          (at) => {
            const areas = document.querySelectorAll('[data-testid="artifact-document-input"]');
            return areas[at]?.contains(document.activeElement);
          },
          { timeout: 30_000 },
          n,
        );
        await main.keyboard.type(text);
      };
      // Also called after the core has exited, so it depends on `query` reading the saved data
      // without the running process.
      const texts = (sql: string) => quitRun!.query<{ text: string }>(sql).map((row) => row.text);
      await typeInto(0, 'first box');
      // The first box's text must be saved as a note before the second box is typed into.
      // Otherwise the second box could take the shared creation key first and the roles would
      // swap.
      await waitForText(
        () =>
          texts(
            `SELECT l.text FROM lines l JOIN files f ON f.id = l.fileId WHERE f.parentId = 'dTwice'`,
          ).join('\n'),
        'first box',
      );
      await typeInto(1, 'second box');
      // The second box's creation was refused and its page told so.
      await main.waitForFunction(
        () =>
          document
            .querySelectorAll('[data-testid="artifact-document-input"]')[1]
            ?.textContent?.includes('second box'),
        { timeout: 30_000 },
      );

      quitRun.child.kill('SIGTERM');
      // On a mismatch the last 3000 characters of the core's output become the failure message.
      const code = await exited(quitRun.child);
      expect(code, quitRun.output().slice(-3000)).toBe(0);
      expect(quitRun.output()).not.toContain('The database connection is not open');
      // `toContain` on an array compares whole elements, so one memo line must read exactly
      // "second box".
      expect(
        texts(
          `SELECT l.text FROM lines l JOIN files f ON f.id = l.fileId WHERE f.fileSpace = 'memo'`,
        ),
      ).toContain('second box');
    } finally {
      // Runs on success too, when the child has already exited. It comes before the removal so
      // that a core left by a failed test no longer uses the directory.
      await quitRun?.close();
      rmSync(own, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  }, 120_000);
});
