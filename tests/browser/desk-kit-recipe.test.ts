// The kit's minimal example made into a desk the way its README tells an agent to, with the real
// `ov` the start wrote into the workspace, on a real application in test storage mode: copied
// from the kit the start installed, registered on a new folder, opened as the active tab, and a
// record typed into its input stored as a line of the folder's note.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostFrame } from '../../src/host/host';
import { AgentWorkspaceFiles } from '../../src/main/agent-kit';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { builtServices } from '../../src/main/startup/built-services';
import { clickAt, pressKey, saveScreenshot, typeText } from './input';
import { startTestApplication, type TestApplication } from './test-application';
import { waitForPage } from './support';

let test: TestApplication;
let workspace: string;

interface OvResult {
  stdout: string;
  stderr: string;
  code: number | null;
}

/** The launcher itself with an argument list, no shell, as an agent's terminal runs it. */
function ov(args: string[]): Promise<OvResult> {
  return new Promise((done, reject) => {
    const child = spawn(join(workspace, '.ovrila', 'bin', 'ov'), args, {
      cwd: workspace,
      shell: false,
      env: { PATH: process.env.PATH ?? '', HOME: workspace, TZ: 'UTC' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('close', (code) => done({ stdout, stderr, code }));
    child.stdin.end();
  });
}

const page = <T>(code: string) => test.app.mainWindow.executeJavaScript(code) as Promise<T>;

beforeAll(async () => {
  // The start's own workspace set-up, told where this checkout's kit is: a test process is not
  // started from the core's entry, whose place the default search goes by.
  const kitFiles = new AgentWorkspaceFiles({
    appVersion: '0.0.0-test',
    findResourcesRoot: async () => resolve('resources'),
    logger: { warn: () => {} },
  });
  test = await startTestApplication({
    prefix: 'desk-kit-recipe',
    services: {
      ...builtServices(),
      agentWorkspaceKit: {
        ensureOvCliFiles: (dir, executablePath, platform) =>
          kitFiles.ensureOvCliFiles(dir, executablePath, platform),
      },
    },
  });
  test.app.db.setSettingValue(LANGUAGE_SETTING, 'en');
  // In test storage mode the data folder is the agent workspace.
  workspace = test.dir;
  const ready = [
    join(workspace, '.ovrila-agent.json'),
    join(workspace, '.ovrila', 'bin', 'ov'),
    join(workspace, '.ovrila', 'dashboard-sdk', 'current.json'),
  ];
  await waitForPage(async () => ready.every((file) => existsSync(file)), 60_000);
}, 120_000);

afterAll(async () => {
  await test?.stop();
});

describe('the minimal example through its README recipe', { timeout: 180_000 }, () => {
  it('registers, opens as the active tab and stores a typed record in the folder', async () => {
    // Make your copy: from the examples the kit pointer names.
    const pointer = JSON.parse(
      readFileSync(join(workspace, '.ovrila', 'dashboard-sdk', 'current.json'), 'utf8'),
    ) as { examplesPath: string };
    const work = join(workspace, '.ovrila', 'dashboard-work', 'quick');
    cpSync(join(resolve(workspace, pointer.examplesPath), 'minimal-input'), work, {
      recursive: true,
    });

    // Register: a new folder, the draft without its README, the connection beside the draft.
    const made = await ov(['mkdir', 'Quick']);
    expect(made, made.stderr).toMatchObject({ code: 0 });
    const folderId = /\(id:([^)\s,]+)\)/.exec(made.stdout)?.[1];
    expect(folderId).toBeTruthy();
    const draft = join(workspace, '.ovrila', 'inbox', 'quick');
    cpSync(work, draft, { recursive: true });
    // Check: the copy as made, README included, passes with only the README set aside.
    const checked = await ov(['artifact', 'check', '.ovrila/inbox/quick']);
    expect(checked, checked.stderr).toMatchObject({ code: 0 });
    expect(checked.stdout).toMatch(/^warnings: none$/m);
    expect(checked.stdout).toMatch(/^skipped \(not registered\): README\.md /m);
    rmSync(join(draft, 'README.md'));
    const runtime = join(workspace, '.ovrila', 'dashboard-work', 'quick.runtime.json');
    writeFileSync(
      runtime,
      JSON.stringify({
        runtimeApiVersion: 1,
        connectedFolderId: folderId,
        readScope: 'store',
        access: ['read', 'write', 'query', 'navigation'],
      }),
    );
    const registered = await ov([
      'artifact',
      'Quick/Quick records.html',
      '--from',
      'quick',
      '--runtime-config',
      '.ovrila/dashboard-work/quick.runtime.json',
    ]);
    expect(registered, registered.stderr).toMatchObject({ code: 0 });
    const fileId = /^created: Quick\/Quick records\.html \(id:([^,)]+), html\)$/m.exec(
      registered.stdout,
    )?.[1];
    expect(fileId, registered.stdout).toBeTruthy();
    expect(existsSync(draft)).toBe(false);

    // Verify: `ov open` makes it the active tab, and its page reports ready.
    const opened = await ov(['open', 'Quick/Quick records.html']);
    expect(opened, opened.stderr).toMatchObject({ code: 0 });
    await waitForPage(
      () =>
        page<boolean>(
          `!!document.querySelector('.tab-item--active[data-file-id="${fileId}"]') &&
           !!document.querySelector('[data-html-artifact-file-id="${fileId}"] iframe')`,
        ),
      60_000,
    );
    const frame = (await waitForPage(async () => {
      for (const candidate of await test.app.mainWindow.frames()) {
        if (candidate.isDestroyed()) continue;
        const ready = await candidate
          .executeJavaScript(
            `document.documentElement.getAttribute('data-ovrila-render') === 'ready' &&
             !!document.getElementById('record-text')`,
          )
          .catch(() => false);
        if (ready) return candidate;
      }
      return undefined;
    }, 60_000)) as HostFrame;

    // A record typed into the input and added with Enter.
    const box = await page<{ x: number; y: number }>(`(() => {
      const frame = document.querySelector('[data-html-artifact-file-id="${fileId}"] iframe');
      const rect = frame.getBoundingClientRect();
      return { x: rect.left, y: rect.top };
    })()`);
    const input = (await frame.executeJavaScript(`(() => {
      const rect = document.getElementById('record-text').getBoundingClientRect();
      return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    })()`)) as { x: number; y: number };
    // A loaded machine may hand the first click to the app page before the frame's process
    // takes input: click again until the frame's input holds the focus.
    await waitForPage(async () => {
      await clickAt(test.app.mainWindow, box.x + input.x, box.y + input.y);
      const started = Date.now();
      while (Date.now() - started < 2_000) {
        if (await frame.executeJavaScript(`document.activeElement?.id === 'record-text'`)) {
          return true;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return false;
    }, 30_000);
    await typeText(test.app.mainWindow, 'Called the plumber');
    await pressKey(test.app.mainWindow, 'Enter');
    await waitForPage(
      () =>
        frame.executeJavaScript(
          `[...document.querySelectorAll('#record-list li')].some((item) => item.textContent === 'Called the plumber')`,
        ),
      30_000,
    );

    // Stored: one line of a live note in the connected folder, in the desk's own section.
    const rows = test.app.db.dataDb
      .prepare(
        `SELECT l.fileId AS fileId, l.text AS text FROM lines l JOIN files f ON f.id = l.fileId
         WHERE f.parentId = ? AND COALESCE(f.isDeleted, 0) = 0 AND f.type = 'md'
         ORDER BY l.lineOrder`,
      )
      .all(folderId) as Array<{ fileId: string; text: string }>;
    const record = rows.filter((row) => row.text.includes('Called the plumber'));
    expect(record.map((row) => row.text)).toEqual([
      expect.stringMatching(/^- Called the plumber #@id=[a-z0-9]+$/),
    ]);
    const note = rows.filter((row) => row.fileId === record[0]!.fileId).map((row) => row.text);
    expect(note).toContainEqual(
      expect.stringMatching(/^## Quick records #desk=[a-z0-9]+&date=\d{4}-\d\d-\d\d$/),
    );
    await saveScreenshot(test.app.mainWindow, 'desk-kit-minimal-input');
  });
});
