// Focus loss of a window's page: a listener in an isolated world of the main
// frame reports the window's own (trusted) blur through a binding that exists
// only in that world, so the page can neither fake nor hide it.
import type { CdpParams, CdpSession } from './cdp-connection';
import { IsolatedWorldContext } from './isolated-world';

const FOCUS_WORLD_NAME = '__ovrilaFocus';
const FOCUS_BINDING_NAME = '__ovrilaFocusLost';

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
    if (this.world.owns(params.executionContextId)) this.onFocusLost();
    return true;
  }
}
