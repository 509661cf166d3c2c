// The site deploy dialog in the real main window on a core whose keyring refuses every call:
// no token can be kept, so the dialog says deployment is unavailable and offers no Deploy.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventFromMain } from '../../src/common/ipc';
import { builtServices } from '../../src/main/startup';
import { sendToWindowIfAlive } from '../../src/main/windows/send-to-window';
import { typeText } from './input';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

let running: TestApplication;
let bin: string;
const logger = { info: () => {}, warn: () => {}, error: () => {} };
const page = <T = unknown>(script: string) =>
  running.app.mainWindow.executeJavaScript(script) as Promise<T>;
const until = (script: string) => waitForPage(() => page(script), 15_000);

beforeAll(async () => {
  // A secret-tool that fails as a locked keyring does, wherever the test runs.
  bin = mkdtempSync(join(tmpdir(), 'ovrila-locked-keyring-'));
  writeFileSync(join(bin, 'secret-tool'), '#!/bin/sh\nexit 3\n');
  chmodSync(join(bin, 'secret-tool'), 0o755);
  running = await startTestApplication({
    prefix: 'site-no-keyring',
    services: builtServices(),
    env: { PATH: `${bin}:${process.env.PATH ?? '/usr/bin:/bin'}` },
  });
}, 60_000);

afterAll(async () => {
  await running?.stop();
  if (bin) rmSync(bin, { recursive: true, force: true });
});

describe('the site deploy dialog without a keyring', { timeout: 60_000 }, () => {
  it('says deployment is unavailable and keeps Deploy disabled, fields filled or not', async () => {
    // Asked again until the dialog opens: under load the first ask can come before the page
    // listens for the workspace's events.
    for (let ask = 0; ask < 10; ask += 1) {
      sendToWindowIfAlive(logger, running.app.mainWindow, EventFromMain.SiteDeployRequest, {
        folderId: 'no-site-folder',
        folderName: 'Garden',
      });
      const open = await waitForPage(
        () => page(`!!document.querySelector('[data-site-github]')`),
        3_000,
      ).catch(() => false);
      if (open) break;
    }
    await until(
      `/deployment is unavailable/.test(document.querySelector('[data-site-github] [role="alert"]')?.textContent ?? '')`,
    );
    await until(`document.activeElement?.dataset.siteField === 'owner'`);
    const deploy = `document.querySelector('[data-testid="site-settings-save"]')`;
    expect(await page(`${deploy}.textContent.trim()`)).toBe('Deploy');
    expect(await page(`${deploy}.disabled`)).toBe(true);
    await typeText(running.app.mainWindow, 'me');
    await page(`document.querySelector('[data-site-field="repo"]').focus()`);
    await typeText(running.app.mainWindow, 'site');
    await until(`document.querySelector('[data-site-field="repo"]').value === 'site'`);
    expect(await page(`${deploy}.disabled`)).toBe(true);
  });
});
