// Reserved keys of a window: a listener in an isolated world of the main
// frame, installed before the page's own scripts, keeps matching key presses
// from the page and reports them to the core. The page cannot reach the
// reporting binding, which exists only in that world; it is only told, at once, that such a
// key was pressed (the core's answer to it comes later, after keys may have followed). While a
// menu is open over the page the key reaches neither: it only closes the menu. While a modal
// question is shown it reaches neither and does nothing.
import {
  OVER_PAGE_MENU_ATTRIBUTE,
  OVER_PAGE_MODAL_ATTRIBUTE,
  RESERVED_KEY_NOTICE,
  RESERVED_KEY_OVER_MENU,
} from '../../common/shortcuts/reserved-key-notice';
import type { KeyFilter, WindowKeyInput } from '../host';
import { preventableEvent } from '../host-events';
import type { CdpParams, CdpSession } from './cdp-connection';
import { IsolatedWorldContext } from './isolated-world';

export const KEY_WORLD_NAME = '__ovrilaKeys';
const KEY_BINDING_NAME = '__ovrilaKeyPressed';

function watcherSource(filters: readonly KeyFilter[]): string {
  return `(() => {
  if (window !== window.top) return;
  const filters = ${JSON.stringify(filters)};
  const report = globalThis[${JSON.stringify(KEY_BINDING_NAME)}];
  if (typeof report !== 'function') return;
  const same = (want, have) => want === undefined || want === have;
  window.addEventListener('keydown', (e) => {
    // A press that an input method is composing with belongs to the input method.
    if (e.isComposing || e.keyCode === 229) return;
    const key = String(e.key).toLowerCase();
    const hit = filters.some((f) => (f.code ? f.code === e.code : f.key === key) &&
      same(f.control, e.ctrlKey) && same(f.meta, e.metaKey) && same(f.alt, e.altKey) &&
      same(f.shift, e.shiftKey));
    if (!hit) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (document.querySelector(':root > [data-page-menu]') ||
        document.documentElement.hasAttribute(${JSON.stringify(OVER_PAGE_MENU_ATTRIBUTE)})) {
      window.dispatchEvent(new Event(${JSON.stringify(RESERVED_KEY_OVER_MENU)}));
      return;
    }
    if (document.documentElement.hasAttribute(${JSON.stringify(OVER_PAGE_MODAL_ATTRIBUTE)})) return;
    const press = JSON.stringify({ key: e.key, code: e.code, control: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey });
    report(press);
    window.dispatchEvent(new CustomEvent(${JSON.stringify(RESERVED_KEY_NOTICE)}, { detail: press }));
  }, true);
})();`;
}

export class KeyWatcher {
  private scriptId: string | undefined;
  private bound = false;
  readonly world: IsolatedWorldContext;

  constructor(
    private readonly session: CdpSession,
    mainFrameId: string,
    private readonly emit: (input: WindowKeyInput) => void,
  ) {
    this.world = new IsolatedWorldContext(mainFrameId, KEY_WORLD_NAME);
  }

  /** True when the call was the key world's, answered or refused. */
  onBindingCalled(params: CdpParams): boolean {
    if (params.name !== KEY_BINDING_NAME) return false;
    if (!this.world.owns(params.executionContextId)) return true;
    let input: Record<string, unknown>;
    try {
      input = JSON.parse(String(params.payload)) as Record<string, unknown>;
    } catch {
      return true;
    }
    // Already kept from the page; listeners may still call preventDefault.
    this.emit(
      Object.assign(preventableEvent(), {
        type: 'keyDown' as const,
        key: String(input.key ?? ''),
        ...(typeof input.code === 'string' && input.code ? { code: input.code } : {}),
        control: input.control === true,
        meta: input.meta === true,
        alt: input.alt === true,
        shift: input.shift === true,
      }),
    );
    return true;
  }

  /** Applies to documents loaded from now on. */
  async reserve(filters: readonly KeyFilter[]): Promise<void> {
    if (!this.bound) {
      await this.session.send('Runtime.addBinding', {
        name: KEY_BINDING_NAME,
        executionContextName: KEY_WORLD_NAME,
      });
      this.bound = true;
    }
    if (this.scriptId) {
      await this.session.send('Page.removeScriptToEvaluateOnNewDocument', {
        identifier: this.scriptId,
      });
      this.scriptId = undefined;
    }
    if (filters.length === 0) return;
    const added = await this.session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: watcherSource(filters.map((f) => ({ ...f, key: f.key.toLowerCase() }))),
      worldName: KEY_WORLD_NAME,
    });
    this.scriptId = String(added.identifier);
  }
}
