// A build with no feedback endpoint, no update feed and no desk catalog, in Korean: each service
// says in the window's language that it is not set up, and offers no retry that cannot succeed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import { makeMenuMaker } from '../../src/main/desktop/menus/menu-maker';
import { makeUpdateManager } from '../../src/main/desktop/updates/make-update-manager';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { makeDeskPackageManager } from '../../src/main/startup/desk-package-manager';
import { clickNode, findByRole } from './accessibility';
import { devtoolsOf, saveScreenshot, typeText } from './input';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

/**
 * Stays undefined when startup fails, which is why afterAll uses an optional call.
 */
let running: TestApplication | undefined;
let win: HostWindow;
const page = <T = unknown>(expression: string) => win.executeJavaScript(expression) as Promise<T>;
/**
 * Repeats the expression in the page until it gives a truthy value, for up to 15 seconds unless
 * told otherwise.
 */
const until = (expression: string, ms = 15_000) => waitForPage(() => page(expression), ms);
/**
 * A missing element gives null instead of an error in the page, so a failed comparison shows what
 * was absent. JSON.stringify quotes the selector, which itself contains double quotes.
 */
const textOf = (selector: string) =>
  page<string | null>(
    `document.querySelector(${JSON.stringify(selector)})?.textContent.trim() ?? null`,
  );

beforeAll(async () => {
  // The menu, the update manager and the desk packages come from the makers in src/main, so the
  // messages checked below arise from their own handling of a service that is not set up.
  running = await startTestApplication({
    prefix: 'not-set-up',
    services: {
      makeUpdateManager,
      makeApplicationMenu: makeMenuMaker,
      makeDeskPackages: makeDeskPackageManager,
    },
  });
  win = running.app.mainWindow;
  running.app.db.setSettingValue(LANGUAGE_SETTING, 'ko');
  // Asked again until the page speaks Korean: under load the first asks can come before the page
  // listens for the language. The hook's own time limit ends the wait.
  await waitForPage(async () => {
    await page(`api.setAppLanguage('ko')`);
    return until(`document.documentElement.lang === 'ko'`, 3_000).catch(() => false);
  });
}, 300_000);

afterAll(async () => {
  await running?.stop();
});

describe('services this build does not set up', { timeout: 60_000 }, () => {
  it('feedback says so in Korean and cannot be sent again, in a 800×457 window', async () => {
    // With a scale factor of 1, the sizes are CSS pixels, the unit of the rectangles measured
    // below. The override lasts until it is cleared, so the finally block does that even after a
    // failed check; otherwise the later tests would run in the small window.
    await devtoolsOf(win).send('Emulation.setDeviceMetricsOverride', {
      width: 800,
      height: 457,
      deviceScaleFactor: 1,
      mobile: false,
    });
    try {
      await page(`document.querySelector('[data-testid="sidebar-feedback"]').click()`);
      // Focus in the text field shows that the dialog is open and ready. The typing below names no
      // target and goes wherever the focus is.
      await until(`document.activeElement?.getAttribute('data-testid') === 'feedback-content'`);
      // Short window: the title and the send button stay inside it, the fields scroll.
      const fit = await page<{ title: number; send: number; scrolls: boolean }>(`(() => {
        const title = document.getElementById('feedback-title').getBoundingClientRect();
        const send = document.querySelector('[data-testid="feedback-submit"]').getBoundingClientRect();
        const body = document.querySelector('[data-feedback-body]');
        return { title: title.top, send: send.bottom, scrolls: body.scrollHeight > body.clientHeight };
      })()`);
      expect(fit.title).toBeGreaterThanOrEqual(0);
      expect(fit.send).toBeLessThanOrEqual(457);
      expect(fit.scrolls).toBe(true);
      await saveScreenshot(win, 'feedback-dialog-800x457');

      await typeText(win, '사이드바가 깜박입니다');
      await page(`document.querySelector('[data-testid="feedback-submit"]').click()`);
      await until(`!!document.querySelector('[data-testid="feedback-error"]')`);
      expect(await textOf('[data-testid="feedback-error"]')).toBe(
        '이 빌드에는 피드백 보내기가 설정되어 있지 않습니다.',
      );
      // The button is checked after the error has appeared, so this is its state following the
      // failed attempt, with the typed text still unsent.
      expect(await page(`document.querySelector('[data-testid="feedback-submit"]').disabled`)).toBe(
        true,
      );
      // The error adds height to an already full dialog, so its lower edge is measured separately.
      expect(
        await page(
          `document.querySelector('[data-testid="feedback-error"]').getBoundingClientRect().bottom`,
        ),
      ).toBeLessThanOrEqual(457);
      await saveScreenshot(win, 'not-set-up-feedback');
      // The tests share one window; closing the dialog leaves the menu bar clear for the next one.
      await page(`document.querySelector('[data-testid="feedback-close"]').click()`);
      await until(`!document.querySelector('[data-testid="feedback-modal"]')`);
    } finally {
      await devtoolsOf(win).send('Emulation.clearDeviceMetricsOverride');
    }
  });

  it('Help → Check for Updates says updates are not set up, with Close and no Retry', async () => {
    // Both controls are looked up by role and Korean name, so an untranslated menu would fail here
    // before the toast is reached.
    await clickNode(win, await findByRole(win, 'button', '도움말'));
    await clickNode(win, await findByRole(win, 'menuitem', '업데이트 확인…'));
    await until(`!!document.querySelector('[data-testid="update-check-result-toast"]')`);
    // Missing parts become empty strings and show up in the comparison. Buttons without text are
    // dropped: labels of '' and '닫기' give a list with '닫기' alone, so a retry button with a label
    // would make the list differ.
    const toast = await page<{ title: string; message: string; buttons: string[] }>(`(() => {
      const el = document.querySelector('[data-testid="update-check-result-toast"]');
      return {
        title: el.querySelector('.toast-title')?.textContent.trim() ?? '',
        message: el.querySelector('.toast-message')?.textContent.trim() ?? '',
        buttons: [...el.querySelectorAll('button')].map((b) => b.textContent.trim()).filter(Boolean),
      };
    })()`);
    expect(toast).toEqual({
      title: '업데이트가 설정되지 않았습니다',
      message: '이 빌드에는 업데이트 확인이 설정되어 있지 않습니다.',
      buttons: ['닫기'],
    });
    await saveScreenshot(win, 'not-set-up-update-check');
    await page(
      `[...document.querySelectorAll('[data-testid="update-check-result-toast"] button')].find((b) => b.textContent.trim() === '닫기').click()`,
    );
    await until(`!document.querySelector('[data-testid="update-check-result-toast"]')`);
  });

  it('the desk gallery says the official catalog is not set up, with no Retry', async () => {
    await page(`document.querySelector('[data-testid="sidebar-desks"]').click()`);
    await until(`!!document.querySelector('[data-testid="desk-list-browse"]')`);
    await page(`document.querySelector('[data-testid="desk-list-browse"]').click()`);
    await until(
      `document.querySelector('[data-testid="dashboard-status-line"]')?.textContent.includes('공식 목록이 설정되지 않았습니다.')`,
    );
    // Counted only after the message has appeared. Before that, a missing status line would also
    // give zero and prove nothing.
    expect(
      await page(
        `document.querySelectorAll('[data-testid="dashboard-status-line"] button').length`,
      ),
    ).toBe(0);
    await saveScreenshot(win, 'not-set-up-desk-catalog');
  });
});
