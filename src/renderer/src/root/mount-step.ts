// The root's start-up, in order. Handshake subscriptions come before every await, and the
// readiness report comes after every subscription and listener, because the core only sends
// quit and quiesce requests to windows that said they are ready.
import type { WindowContext } from '../../../common/ipc';
import type { BridgeApi } from '../../../preload/api-types';
import { createPaneRecord, normalizePaneRecord, type PaneRecord } from '../shell/panes';
import {
  HANDSHAKE_EVENTS,
  QUICK_CAPTURE_EVENTS,
  WORKSPACE_EVENTS,
  type RootEventKey,
} from './root-events';

/**
 * Shown when the core could not be asked for this window's context; the start then goes on with
 * the main role, but without a window id.
 */
export const WINDOW_CONTEXT_WARNING =
  '[window-context] 창 컨텍스트 조회 실패, 기본값(main)으로 진행합니다.';
export const WINDOW_STATE_WARNING =
  '[window-state] 플랫폼/전체화면 상태 조회 실패, 기본값으로 진행합니다.';
export const PANE_BOOTSTRAP_WARNING = '[window-pane] 창 배치 불러오기 실패, 다시 시도합니다.';
/**
 * The same delay serves the context and the layout retries. It does not grow, and no count ends
 * the retries: a chain stops on an answer that settles it, or once the root is unmounted.
 */
export const BOOTSTRAP_RETRY_MS = 1000;

type Handler = (payload?: unknown) => void;

export interface MountSteps {
  bridge: BridgeApi;
  warn: (message: string, error?: unknown) => void;
  /** Steps 3 to 5: translations, the address theme and the stored settings. */
  startAppearance: () => Promise<void>;
  setWindowContext: (context: WindowContext) => void;
  /**
   * Partial on purpose: an event whose handler is absent is still subscribed, and its payload is
   * dropped.
   */
  handlers: Partial<Record<RootEventKey, Handler>>;
  /** Steps 11 and 13, which add window listeners. */
  addEarlyListeners: () => void;
  addTreeListeners: () => void;
  setPlatform: (platform: string) => void;
  setFullScreen: (fullScreen: boolean) => void;
  setActiveTabGroup: (tabGroupId: string, restoreSelection: boolean) => Promise<void>;
  setWindowRootPane: (pane: PaneRecord | undefined) => void;
  initStores: () => void;
  startFirstRun: () => void;
  reportReady: () => void;
  showError: (id: string, messageKey: string) => void;
  isUnmounted: () => boolean;
  /**
   * Replaces setTimeout for the retries, so a caller can drive them by hand.
   */
  setTimer?: (run: () => void, ms: number) => void;
}

/** The context the core answered; null for a page it does not know, which is final. */
type ContextAnswer = { ok: true; context: WindowContext | null } | { ok: false };

export class RootMountStep {
  readonly #steps: MountSteps;
  /**
   * Stays null until the core has answered with a context. The layout takes its window id from
   * here and not from the assumed role, so no pane is read or written for a window the core has
   * not named.
   */
  #context: WindowContext | null = null;

  constructor(steps: MountSteps) {
    this.#steps = steps;
  }

  /**
   * Awaits one step after the other, so a later step can count on what an earlier one set. A
   * failed context or layout call does not reject: it is reported and retried on a timer while the
   * start goes on to its end.
   */
  async run(): Promise<void> {
    const s = this.#steps;
    await s.startAppearance();
    const answer = await this.#askContext();
    // A failed call and an unknown page both fall back to 'main', but only to choose which events
    // to subscribe; #context keeps null in both cases.
    const role = answer.ok && answer.context ? answer.context.role : 'main';
    this.#subscribe(HANDSHAKE_EVENTS);
    if (role === 'quick-capture') {
      this.#subscribe(QUICK_CAPTURE_EVENTS);
      return;
    }
    await this.#readWindowState();
    this.#subscribe(WORKSPACE_EVENTS);
    s.addEarlyListeners();
    let treeListeners = false;
    // Runs the step once, whichever caller comes first: the layout as soon as it has a pane, or
    // the plain call further down when the layout was skipped or failed before that point.
    const addTreeListeners = () => {
      if (!treeListeners) s.addTreeListeners();
      treeListeners = true;
    };
    // An unknown page gets neither a layout nor a retry, since its null is a final answer; only a
    // failed call is asked again.
    const layout =
      answer.ok && answer.context ? await this.#bootstrapLayout(addTreeListeners) : null;
    if (!answer.ok) this.#retryContext();
    addTreeListeners();
    s.setWindowRootPane(layout ?? undefined);
    s.initStores();
    // Reads the role the core gave, not the fallback, so a window that is merely assumed to be
    // main does not start the first run here.
    if (layout && this.#context?.role === 'main') s.startFirstRun();
    s.reportReady();
  }

  async #askContext(): Promise<ContextAnswer> {
    const s = this.#steps;
    try {
      const context = await s.bridge.getWindowContext();
      if (context) {
        this.#context = context;
        s.setWindowContext(context);
      }
      // A null context still counts as ok, which is what keeps it out of the retry.
      return { ok: true, context: context ?? null };
    } catch (error) {
      s.warn(WINDOW_CONTEXT_WARNING, error);
      s.showError('window-context-failure', 'app.windowContextFailed');
      return { ok: false };
    }
  }

  // Until the core names this window, nothing runs under the guessed id "main": a detached
  // window would otherwise rewrite the main window's layout.
  #retryContext(): void {
    // Asks again after each failed answer, then does what run skipped: pane, tab group and, for
    // the main window, the first run. The tree listeners need no callback here, because run has
    // added them before the timer can fire.
    this.#later(async () => {
      const answer = await this.#askContextQuietly();
      if (!answer.ok) return this.#retryContext();
      if (!answer.context || answer.context.role === 'quick-capture') return;
      const pane = await this.#bootstrapLayout();
      this.#steps.setWindowRootPane(pane ?? undefined);
      if (pane && answer.context.role === 'main') this.#steps.startFirstRun();
    });
  }

  /**
   * Same question as #askContext, without the warning and the error message: the first failure has
   * already shown both, and repeating them every second would flood the user.
   */
  async #askContextQuietly(): Promise<ContextAnswer> {
    try {
      const context = await this.#steps.bridge.getWindowContext();
      if (context) {
        this.#context = context;
        this.#steps.setWindowContext(context);
      }
      return { ok: true, context: context ?? null };
    } catch {
      return { ok: false };
    }
  }

  #subscribe(keys: readonly RootEventKey[]): void {
    const { bridge, handlers } = this.#steps;
    // The registrar is found by name, so key 'X' calls bridge.onX; the cast is needed because the
    // keys are only known at run time.
    const registrars = bridge as unknown as Record<string, ((cb: Handler) => unknown) | undefined>;
    for (const key of keys) {
      // The handler is looked up when the event arrives, not when it is subscribed, so an entry
      // set in between is used.
      const handler: Handler = (payload) => handlers[key]?.(payload);
      // Calls its handler without an argument, so nothing the bridge passes along reaches it.
      if (key === 'OpenPreferences') {
        bridge.onOpenPreferences(() => handler());
        continue;
      }
      // The desk folder reveal exists only where the bridge offers it.
      registrars[`on${key}`]?.(handler);
    }
  }

  async #readWindowState(): Promise<void> {
    const s = this.#steps;
    try {
      // Set before the second question is asked: if the full-screen call fails, the platform is
      // kept and only the full-screen state stays at its default.
      s.setPlatform(await s.bridge.getPlatform());
      s.setFullScreen(await s.bridge.isWindowFullScreen());
    } catch (error) {
      s.warn(WINDOW_STATE_WARNING, error);
    }
  }

  /** The pane and the active tab group; a failure is shown and retried, the start goes on. */
  async #bootstrapLayout(afterPane: () => void = () => {}): Promise<PaneRecord | null> {
    const s = this.#steps;
    const windowId = this.#context?.windowId;
    if (!windowId) return null;
    try {
      let pane = normalizePaneRecord(await s.bridge.getPaneByBrowserId(windowId, false));
      if (!pane) {
        // A window without a usable stored record gets a new one, and it is stored before anything
        // else uses it.
        pane = createPaneRecord(windowId, false);
        await s.bridge.insertPane({ ...pane });
      }
      // Runs before the tab group is activated, so the tree listeners are already in place during
      // that step.
      afterPane();
      const stored = await s.bridge.getActiveTabGroupId(windowId);
      // An empty string counts as missing: stored '' with a pane value of 'g1' gives 'g1', and
      // when both are empty no group is activated.
      const tabGroupId = stored || pane.tabGroupId || '';
      if (tabGroupId) await s.setActiveTabGroup(tabGroupId, this.#context?.layoutMode === 'main');
      return pane;
    } catch (error) {
      s.warn(PANE_BOOTSTRAP_WARNING, error);
      s.showError('window-layout-failure', 'app.windowLayoutFailed');
      // Starts over from the pane lookup, whichever call failed. The caller has already received
      // null and moved on, so the retry must set the pane and start the first run itself.
      this.#later(async () => {
        const pane = await this.#bootstrapLayout();
        // A failed retry has scheduled the next one by now, so this attempt has nothing left to
        // do.
        if (!pane) return;
        s.setWindowRootPane(pane);
        if (this.#context?.role === 'main') s.startFirstRun();
      });
      return null;
    }
  }

  #later(run: () => Promise<void>): void {
    const schedule = this.#steps.setTimer ?? ((fn, ms) => void setTimeout(fn, ms));
    schedule(() => {
      // Pending timers are not cancelled on unmount; this check at firing time is what ends the
      // chain.
      if (!this.#steps.isUnmounted()) void run();
    }, BOOTSTRAP_RETRY_MS);
  }
}
