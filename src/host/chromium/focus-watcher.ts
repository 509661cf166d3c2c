// Focus loss of a window's page: a listener in an isolated world of the main
// frame reports the window's own (trusted) blur through a binding that exists
// only in that world, so the page can neither fake nor hide it. A report is
// passed on only while the page still lacks the focus: the blur of a hide can
// arrive after the window was shown and focused again, and focus moving into
// one of the page's frames blurs the top window without the page losing it.
import type { CdpParams, CdpSession } from './cdp-connection';
import { IsolatedWorldContext } from './isolated-world';

const FOCUS_WORLD_NAME = '__ovrilaFocus';
const FOCUS_BINDING_NAME = '__ovrilaFocusLost';
// How often, and how far apart, a focused window's page is asked whether it has the focus yet.
const FOCUS_ASKS = 50;
const FOCUS_ASK_GAP_MS = 10;

const WATCHER_SOURCE = `(() => {
  if (window !== window.top) return;
  const report = globalThis[${JSON.stringify(FOCUS_BINDING_NAME)}];
  if (typeof report !== 'function') return;
  window.addEventListener('blur', (e) => {
    if (e.isTrusted && e.target === window) report('');
  }, true);
})();`;

export class FocusWatcher {
  readonly world: IsolatedWorldContext;

  constructor(
    private readonly session: CdpSession,
    mainFrameId: string,
    private readonly onFocusLost: () => void,
    /** Settles once the window's show or focus under way, if any, has been done. */
    private readonly focusSettled: () => Promise<unknown> = () => Promise.resolve(),
  ) {
    this.world = new IsolatedWorldContext(mainFrameId, FOCUS_WORLD_NAME);
  }

  async install(): Promise<void> {
    await this.session.send('Runtime.addBinding', {
      name: FOCUS_BINDING_NAME,
      executionContextName: FOCUS_WORLD_NAME,
    });
    await this.session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: WATCHER_SOURCE,
      worldName: FOCUS_WORLD_NAME,
    });
  }

  /** True when the call was the focus world's, taken or refused. */
  onBindingCalled(params: CdpParams): boolean {
    if (params.name !== FOCUS_BINDING_NAME) return false;
    if (this.world.owns(params.executionContextId)) {
      void this.reportIfStillBlurred(params.executionContextId as number);
    }
    return true;
  }

  private async reportIfStillBlurred(contextId: number): Promise<void> {
    await this.focusSettled().catch(() => undefined);
    // A page that cannot be asked (gone, navigating) has lost the focus as reported.
    if ((await this.askFocus(contextId)) !== true) this.onFocusLost();
  }

  /**
   * Waits until the page has taken the focus it was given: its blur of an earlier hide is then
   * reported before this settles. Gives up after a number of asks, or when it cannot ask.
   */
  async waitForPageFocus(): Promise<void> {
    for (let ask = 0; ask < FOCUS_ASKS; ask += 1) {
      const contextId = this.world.id;
      if (contextId === undefined || (await this.askFocus(contextId)) !== false) return;
      await new Promise((resolve) => setTimeout(resolve, FOCUS_ASK_GAP_MS));
    }
  }

  private async askFocus(contextId: number): Promise<boolean | undefined> {
    const answer = (await this.session
      .send('Runtime.evaluate', {
        expression: 'document.hasFocus()',
        contextId,
        returnByValue: true,
      })
      .catch(() => undefined)) as { result?: { value?: unknown } } | undefined;
    const value = answer?.result?.value;
    return typeof value === 'boolean' ? value : undefined;
  }
}
