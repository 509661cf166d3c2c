// The UI kit fixture page, opened once per test file, and the helpers its tests share.
import { afterAll, beforeAll } from 'vitest';
import type { HostWindow } from '../../src/host/host';
import type { ChromiumHost } from '../../src/host/chromium/chromium-host';
import { makeFixtureHost, waitForPage } from './support';

export interface UiKitPage {
  /** Set once the page is loaded (in the file's first `beforeAll`). */
  readonly win: HostWindow;
  /**
   * `T` is the caller's claim about the result; nothing checks it at run time.
   */
  page<T = unknown>(expression: string): Promise<T>;
  show(name: string, props?: object): Promise<unknown>;
  setProps(props: object): Promise<unknown>;
  events(): Promise<Array<[string, unknown]>>;
  clearEvents(): Promise<unknown>;
  nextFrames(): Promise<unknown>;
  centreOf(selector: string): Promise<[number, number]>;
}

/**
 * Returns at once and only registers hooks, so call it at module level; the window exists once
 * `beforeAll` has run.
 */
export function useUiKitPage(size: { width: number; height: number }): UiKitPage {
  let host: ChromiumHost | undefined;
  let win: HostWindow | undefined;

  beforeAll(async () => {
    ({ host } = makeFixtureHost());
    await host.app.whenReady();
    win = await host.createWindow(size);
    await win.loadPage('ui-kit.html');
    // A loaded page need not have its fixture yet, and the other helpers all depend on that
    // global.
    await waitForPage(() => kit.page('!!window.__fixture'));
  });

  afterAll(async () => {
    // `host` is still undefined if making it failed.
    await host?.dispose();
  });

  const kit: UiKitPage = {
    get win() {
      if (!win) throw new Error('The UI kit page is not open yet');
      return win;
    },
    page: <T>(expression: string) => kit.win.executeJavaScript(expression) as Promise<T>,
    show: (name, props = {}) =>
      kit.page(`__fixture.show(${JSON.stringify(name)}, ${JSON.stringify(props)})`),
    // Merges into the current props, so keys that are not named keep their values.
    setProps: (props) =>
      kit.page(
        `(Object.assign(__fixture.props, ${JSON.stringify(props)}), __fixture.flush(), true)`,
      ),
    events: () => kit.page('__fixture.events'),
    clearEvents: () => kit.page('(__fixture.events.length = 0, true)'),
    // The second callback runs one frame after the first, so that frame's layout is done.
    nextFrames: () =>
      kit.page(
        'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))',
      ),
    // Viewport coordinates, as clicks need them: left 100 and width 36 give 118. A selector
    // without a match rejects.
    centreOf: (selector) =>
      kit.page(`(() => {
        const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
        return [r.left + r.width / 2, r.top + r.height / 2];
      })()`),
  };
  return kit;
}
