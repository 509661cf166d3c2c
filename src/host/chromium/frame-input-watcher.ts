// The user's own input in every frame of a window's page: a listener in an
// isolated world of each frame, installed before the frame's scripts, reports
// left-button releases and plain Enter or Space presses that the engine made
// (trusted events only, so a script's synthetic click or key is never taken).
// The reporting binding exists only in that world, where the frame's own
// code cannot reach it. The frame that took the last input or focus is the
// window's focused frame.
import type { CdpParams, CdpSession } from './cdp-connection';

export const INPUT_WORLD_NAME = '__ovrilaInput';
const INPUT_BINDING_NAME = '__ovrilaFrameInput';

const WATCHER_SOURCE = `(() => {
  const report = globalThis[${JSON.stringify(INPUT_BINDING_NAME)}];
  if (typeof report !== 'function') return;
  delete globalThis[${JSON.stringify(INPUT_BINDING_NAME)}];
  const send = (body) => { try { report(JSON.stringify(body)); } catch {} };
  // Told once per stay of the focus in this frame, not at every key.
  let focusedHere = false;
  const focused = () => {
    if (focusedHere) return;
    focusedHere = true;
    send({ type: 'focus' });
  };
  window.addEventListener('focus', (e) => {
    if (e.isTrusted && e.target === window) focused();
  }, true);
  window.addEventListener('blur', (e) => {
    if (e.isTrusted && e.target === window) focusedHere = false;
  }, true);
  window.addEventListener('pointerdown', (e) => {
    if (e.isTrusted) focused();
  }, true);
  window.addEventListener('pointerup', (e) => {
    if (e.isTrusted && e.button === 0) send({ type: 'mouseUp', button: 'left' });
  }, true);
  window.addEventListener('keydown', (e) => {
    if (!e.isTrusted || e.isComposing) return;
    if (e.key === 'Enter' || e.key === ' ') {
      send({ type: 'keyDown', key: e.key, isAutoRepeat: e.repeat === true });
    } else {
      focused();
    }
  }, true);
})();`;

/** One input the engine delivered to a frame, as the watcher saw it. */
export type RawFrameInput =
  | { type: 'focus' }
  | { type: 'mouseUp'; button: 'left' }
  | { type: 'keyDown'; key: string; isAutoRepeat: boolean };

function readInput(payload: unknown): RawFrameInput | undefined {
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(String(payload)) as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (body.type === 'focus') return { type: 'focus' };
  if (body.type === 'mouseUp' && body.button === 'left') return { type: 'mouseUp', button: 'left' };
  if (body.type === 'keyDown' && (body.key === 'Enter' || body.key === ' ')) {
    return { type: 'keyDown', key: body.key, isAutoRepeat: body.isAutoRepeat === true };
  }
  return undefined;
}

/** Watches the frames of one session (the window's own, or one frame process). */
export class FrameInputWatcher {
  /** Input-world context id -> its frame id, per session. */
  private readonly contexts = new Map<CdpSession, Map<number, string>>();
  private lastFocused: string | undefined;

  constructor(private readonly onInput: (frameId: string, input: RawFrameInput) => void) {}

  /** Installs the watcher for documents this session loads from now on. */
  async watch(session: CdpSession): Promise<void> {
    const contexts = new Map<number, string>();
    this.contexts.set(session, contexts);
    session.on('Runtime.executionContextCreated', (p) => {
      const context = p.context as {
        id: number;
        name?: string;
        auxData?: { isDefault?: boolean; frameId?: string };
      };
      const frameId = context.auxData?.frameId;
      if (context.auxData?.isDefault || context.name !== INPUT_WORLD_NAME || !frameId) return;
      contexts.set(context.id, frameId);
    });
    session.on('Runtime.executionContextDestroyed', (p) => {
      contexts.delete(Number(p.executionContextId));
    });
    session.on('Runtime.executionContextsCleared', () => contexts.clear());
    session.on('Runtime.bindingCalled', (p) => this.onBindingCalled(contexts, p));
    await session.send('Runtime.addBinding', {
      name: INPUT_BINDING_NAME,
      executionContextName: INPUT_WORLD_NAME,
    });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: WATCHER_SOURCE,
      worldName: INPUT_WORLD_NAME,
    });
  }

  forget(session: CdpSession): void {
    this.contexts.delete(session);
  }

  /** The frame that took the window's last input or focus, while it lives. */
  focusedFrameId(): string | undefined {
    return this.lastFocused;
  }

  private onBindingCalled(contexts: Map<number, string>, params: CdpParams): void {
    if (params.name !== INPUT_BINDING_NAME) return;
    // Only the input world's own contexts are believed.
    const frameId = contexts.get(Number(params.executionContextId));
    if (!frameId) return;
    const input = readInput(params.payload);
    if (!input) return;
    this.lastFocused = frameId;
    this.onInput(frameId, input);
  }
}
