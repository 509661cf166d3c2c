// What the terminal panel shows and the start, restart and show-again rules behind it.
// The session lives in the core; this only displays it and types into it.
import { failedStepsOf, workspaceInUseOf } from './setup-notice';
import type { TerminalSession } from './terminal-session';
import { currentTerminalTheme } from './terminal-theme';
import type { CreateTerminalWidget, TerminalWidget } from './terminal-widget';

export type TerminalFailureReason = 'workspace-unavailable' | 'spawn-failed';

export interface TerminalPanelStateOptions {
  session: TerminalSession;
  createWidget: CreateTerminalWidget;
  /** The element that hosts the widget, while it is on the page. */
  container: () => HTMLElement | null;
  /** Whether the panel is shown now. */
  visible: () => boolean;
  body?: () => HTMLElement | null;
}

function startAnswer(answer: unknown): { sessionId: string } | { reason: TerminalFailureReason } {
  const value = answer as { ok?: unknown; sessionId?: unknown; reason?: unknown } | null;
  if (value?.ok === true && typeof value.sessionId === 'string') {
    return { sessionId: value.sessionId };
  }
  if (value?.ok === false && value.reason === 'workspace-unavailable')
    return { reason: value.reason };
  return { reason: 'spawn-failed' };
}

export class TerminalPanelState {
  sessionId = $state<string | null>(null);
  failureReason = $state<TerminalFailureReason | null>(null);
  exited = $state(false);
  busy = $state(false);
  setupFailedSteps = $state<string[]>([]);
  /** Another running app owns the agent workspace: `ov` here reaches that app. */
  workspaceInUse = $state(false);
  setupNoticeDismissed = $state(false);
  workspaceNoticeDismissed = $state(false);

  readonly #options: TerminalPanelStateOptions;
  #wasHidden = false;
  #widget: TerminalWidget | null = null;
  #sizeObserver: ResizeObserver | null = null;
  #themeObserver: MutationObserver | null = null;
  #unsubscribeData: (() => void) | null = null;
  #unsubscribeExit: (() => void) | null = null;
  #destroyed = false;
  #keysHandled = 0;
  #keysWanted = false;

  constructor(options: TerminalPanelStateOptions) {
    this.#options = options;
  }

  /** At mount: the setup notice and the first start. */
  mount(): Promise<void> {
    void this.#options.session.getSetupStatus().then(
      (answer) => {
        if (this.#destroyed) return;
        this.setupFailedSteps = failedStepsOf(answer);
        this.workspaceInUse = workspaceInUseOf(answer);
      },
      () => undefined,
    );
    return this.start();
  }

  start(): Promise<void> {
    return this.#whileBusy(() => this.#start());
  }

  /** Restart and Retry: stop the shown session, clear the screen, start again. */
  restart(): Promise<void> {
    return this.#whileBusy(async () => {
      if (this.sessionId) await this.#options.session.stop(this.sessionId);
      this.sessionId = null;
      this.#widget?.reset();
      await this.#start();
    });
  }

  /** A running session goes on when the panel comes back; none, or an ended one, restarts. */
  setVisible(visible: boolean): void {
    if (!visible) {
      this.#wasHidden = true;
      return;
    }
    if (!this.#wasHidden) return;
    this.#wasHidden = false;
    if (!this.busy && (!this.sessionId || this.exited)) void this.restart();
  }

  /** The keys go to the terminal now, or as soon as its widget is there. */
  takeKeys(request: number): void {
    if (request === this.#keysHandled) return;
    this.#keysHandled = request;
    this.#keysWanted = true;
    this.#focusIfWanted();
  }

  #focusIfWanted(): void {
    if (!this.#keysWanted || !this.#widget || !this.#options.visible()) return;
    this.#keysWanted = false;
    this.#widget.focus();
  }

  dismissSetupNotice(): void {
    this.setupNoticeDismissed = true;
  }

  dismissWorkspaceNotice(): void {
    this.workspaceNoticeDismissed = true;
  }

  /** Releases the widget, the observers and the subscriptions; the core's session goes on. */
  destroy(): void {
    this.#destroyed = true;
    this.#sizeObserver?.disconnect();
    this.#themeObserver?.disconnect();
    this.#unsubscribeData?.();
    this.#unsubscribeExit?.();
    this.#widget?.dispose();
    this.#sizeObserver = this.#themeObserver = null;
    this.#unsubscribeData = this.#unsubscribeExit = null;
    this.#widget = null;
  }

  async #whileBusy(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    try {
      await work();
    } catch {
      // A failed bridge call ends this start; what was reached stays on screen.
    } finally {
      this.busy = false;
    }
  }

  async #start(): Promise<void> {
    const { session } = this.#options;
    this.failureReason = null;
    this.exited = false;
    // A rejected start would otherwise leave an empty terminal that swallows what is typed.
    const answer = startAnswer(await session.start().catch(() => null));
    if (this.#destroyed) return;
    if ('reason' in answer) {
      this.failureReason = answer.reason;
      return;
    }
    this.sessionId = answer.sessionId;
    this.#ensureWidget();
    this.#unsubscribeData ??= session.onData((sessionId, data) => {
      if (sessionId === this.sessionId) this.#widget?.write(data);
    });
    this.#unsubscribeExit ??= session.onExit((sessionId) => {
      if (sessionId === this.sessionId) this.exited = true;
    });
    await session.subscribe(answer.sessionId);
    this.#fit();
    this.#focusIfWanted();
  }

  #ensureWidget(): void {
    const container = this.#options.container();
    if (this.#widget || !container) return;
    const body = this.#options.body?.() ?? document.body;
    const widget = this.#options.createWidget(container, currentTerminalTheme(body));
    this.#widget = widget;
    widget.onInput((data) => {
      if (this.sessionId)
        void this.#options.session.write(this.sessionId, data).catch(() => undefined);
    });
    this.#sizeObserver = new ResizeObserver(() => {
      if (this.#options.visible()) this.#fit();
    });
    this.#sizeObserver.observe(container);
    this.#themeObserver = new MutationObserver(() => widget.setTheme(currentTerminalTheme(body)));
    this.#themeObserver.observe(body, { attributes: true, attributeFilter: ['class'] });
  }

  #fit(): void {
    const widget = this.#widget;
    const sessionId = this.sessionId;
    if (!widget || !sessionId) return;
    widget.fit();
    void this.#options.session.resize(sessionId, widget.cols, widget.rows).catch(() => undefined);
  }
}
