// Focus loss of a window's page: a listener in an isolated world of the main
// frame reports the window's own (trusted) blur through a binding that exists
// only in that world, so the page can neither fake nor hide it.
import type { CdpParams, CdpSession } from './cdp-connection';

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
  private contextId: number | undefined;

  constructor(
    private readonly session: CdpSession,
    private readonly mainFrameId: string,
    private readonly onFocusLost: () => void,
  ) {}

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

  onContextCreated(context: {
    id: number;
    name?: string;
    auxData?: { frameId?: string; isDefault?: boolean };
  }): void {
    if (context.auxData?.frameId !== this.mainFrameId || context.auxData.isDefault) return;
    if (context.name === FOCUS_WORLD_NAME) this.contextId = context.id;
  }

  onContextsCleared(): void {
    this.contextId = undefined;
  }

  /** True when the call was the focus world's, taken or refused. */
  onBindingCalled(params: CdpParams): boolean {
    if (params.name !== FOCUS_BINDING_NAME) return false;
    if (this.contextId !== undefined && params.executionContextId === this.contextId) {
      this.onFocusLost();
    }
    return true;
  }
}
