// The main window's first run: opens the kanban desk and today's note once, shows the banner,
// reports when a line of the note reached the board, and runs the banner's actions.
import type {
  FirstRunAgent,
  FirstRunBannerAction,
  FirstRunView,
} from '../../../common/ipc/services';
import type { BridgeApi } from '../../../preload/api-types';
import type { FirstRunDeps } from '../root/first-run-deps';
import { WindowEventName } from '../shell/event-bus/window-event-names';
import { EmptyLineHint } from './empty-line-hint';
import type { FirstRunNotice } from './first-run-card';

/**
 * The quiet time after the last input before the sync is reported; each further input while a
 * report is pending starts it again.
 */
export const FIRST_RUN_SYNC_REPORT_DELAY_MS = 1500;

/**
 * Narrowed to the calls the controller makes, so a test need not build the whole bridge.
 */
export type FirstRunBridge = Pick<
  BridgeApi,
  | 'getFirstRunState'
  | 'markFirstRunScreenOpened'
  | 'reportFirstRunSyncSeen'
  | 'firstRunBannerAction'
  | 'clearFirstRunSamples'
  | 'firstRunMakeDesk'
  | 'onFirstRunChanged'
>;

/**
 * The core holds the first-run state: each answer it gives replaces the view, while an empty
 * answer to an action keeps the one shown. The notice and busy flag live only here.
 */
export class FirstRunController {
  view = $state<FirstRunView | null>(null);
  notice = $state<FirstRunNotice | null>(null);
  /**
   * Shared by makeDesk and clearSamples, so neither starts while the other runs.
   */
  busy = $state(false);

  readonly #bridge: FirstRunBridge;
  readonly #deps: FirstRunDeps;
  readonly #now: () => number;
  /**
   * Set when a line of the note is saved and used up by the next resync of the board, so a resync
   * without such a save reports nothing.
   */
  #notePersisted = false;
  #opening: Promise<void> | null = null;
  /** Ends the running open's wait when the controller stops. */
  #stopped = new AbortController();
  /**
   * Zero until the first input, which makes the computed wait zero as well.
   */
  #lastInputAt = 0;
  #syncTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(bridge: FirstRunBridge, deps: FirstRunDeps, now: () => number = Date.now) {
    this.#bridge = bridge;
    this.#deps = deps;
    this.#now = now;
  }

  /** Starts listening; answers the function that undoes it all. */
  start(): () => void {
    // An aborted signal cannot be reset, so each start needs a new controller. The returned
    // function keeps its own reference and aborts the run it belongs to.
    this.#stopped = new AbortController();
    const stopped = this.#stopped;
    const unsubscribe = this.#bridge.onFirstRunChanged(() => void this.refresh());
    const onPersisted = (event: Event) => {
      const fileId = (event as CustomEvent<{ fileId?: string }>).detail?.fileId;
      if (this.view?.syncPending && fileId && fileId === this.view.noteId) {
        this.#notePersisted = true;
      }
    };
    const onResynced = (event: Event) => {
      const fileId = (event as CustomEvent<{ fileId?: string }>).detail?.fileId;
      if (this.#notePersisted && this.view?.syncPending && fileId === this.view.kanbanId) {
        this.#notePersisted = false;
        this.#scheduleSyncReport();
      }
    };
    const onInput = () => {
      this.#lastInputAt = this.#now();
      // Input only postpones a report that is already pending; it does not start one.
      if (this.#syncTimer !== undefined) this.#scheduleSyncReport();
    };
    window.addEventListener(WindowEventName.LinePersistedEvent, onPersisted);
    window.addEventListener(WindowEventName.HtmlArtifactResyncedEvent, onResynced);
    // Listens in the capture phase, so typing counts even if a handler further down stops the
    // event.
    document.addEventListener('input', onInput, true);
    const hint = new EmptyLineHint();
    // An effect root lives outside any component and does not end by itself, so the stop function
    // has to end it.
    const stopHint = $effect.root(() => {
      $effect(() => {
        const view = this.view;
        const focus = view?.noteFocus as { lineId?: unknown } | null | undefined;
        hint.setTarget(
          view?.banner === 'intro' && typeof focus?.lineId === 'string'
            ? { lineId: focus.lineId, text: this.#deps.exampleText }
            : null,
        );
      });
    });
    void this.refresh();
    return () => {
      stopped.abort();
      if (typeof unsubscribe === 'function') unsubscribe();
      window.removeEventListener(WindowEventName.LinePersistedEvent, onPersisted);
      window.removeEventListener(WindowEventName.HtmlArtifactResyncedEvent, onResynced);
      document.removeEventListener('input', onInput, true);
      clearTimeout(this.#syncTimer);
      this.#syncTimer = undefined;
      stopHint();
      hint.dispose();
    };
  }

  async refresh(): Promise<void> {
    try {
      this.view = (await this.#bridge.getFirstRunState()) ?? null;
    } catch {
      // A failed read hides the banner and, with no view, opens no screen.
      this.view = null;
    }
    if (this.view?.openScreen) await this.open(this.view);
  }

  /**
   * Opens the screen once; a call while one runs shares it, so there is one wait for the tab
   * group at a time. A wait that gave up leaves the screen unmarked for the next refresh.
   */
  open(view: FirstRunView): Promise<void> {
    const stopped = this.#stopped.signal;
    // A refresh may still finish after the stop; it must not begin a new wait.
    if (stopped.aborted) return Promise.resolve();
    this.#opening ??= (async () => {
      try {
        // The signal is checked again because the stop may come while the screen is opening; the
        // screen is then left unmarked.
        if ((await this.#deps.openScreen(view, stopped)) && !stopped.aborted) {
          this.view = (await this.#bridge.markFirstRunScreenOpened()) ?? this.view;
        }
      } finally {
        // Runs after success, giving up or a rejected wait, so a later refresh can try again.
        this.#opening = null;
      }
    })();
    return this.#opening;
  }

  close(): Promise<void> {
    return this.bannerAction('close');
  }

  async bannerAction(action: FirstRunBannerAction, agent?: FirstRunAgent): Promise<void> {
    try {
      // Without an agent the argument is left out rather than sent as undefined.
      const next =
        agent === undefined
          ? await this.#bridge.firstRunBannerAction(action)
          : await this.#bridge.firstRunBannerAction(action, agent);
      this.view = next ?? this.view;
    } catch {
      // A failed request keeps what is shown.
    }
  }

  async makeDesk(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const previous = this.notice;
    this.notice = 'findingAgent';
    try {
      const result = await this.#bridge.firstRunMakeDesk();
      if (result.agent === 'none') {
        this.notice = 'agentMissing';
      } else {
        // Comes before the final notice, so if opening the terminal throws, the earlier notice is
        // put back.
        this.#deps.openTerminal();
        this.notice = result.written ? 'promptReady' : 'promptCopied';
      }
    } catch {
      // The failure is not shown; the banner stays as it was.
    } finally {
      // The searching notice is still here only if no result replaced it.
      if (this.notice === 'findingAgent') this.notice = previous;
      this.busy = false;
    }
  }

  async clearSamples(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // The answer to this request refreshes the view, so the confirmation names the current
      // number of samples. If the request fails, the count already held is used.
      await this.bannerAction('clear_samples');
      const count = this.view?.samples ?? 0;
      if (count === 0 || !(await this.#deps.confirmClearSamples(count))) return;
      this.view = (await this.#bridge.clearFirstRunSamples()) ?? this.view;
    } finally {
      this.busy = false;
    }
  }

  #scheduleSyncReport(): void {
    clearTimeout(this.#syncTimer);
    // With the last input at 1000 ms and the clock at 1200 ms, the wait is 1000 + 1500 - 1200 =
    // 1300 ms. Once the quiet time has passed it is zero.
    const wait = Math.max(0, this.#lastInputAt + FIRST_RUN_SYNC_REPORT_DELAY_MS - this.#now());
    this.#syncTimer = setTimeout(() => {
      // Cleared before the report is sent, so later input does not schedule a second one.
      this.#syncTimer = undefined;
      this.#bridge.reportFirstRunSyncSeen().then(
        (next) => {
          if (next) this.view = next;
        },
        () => undefined,
      );
    }, wait);
  }
}
