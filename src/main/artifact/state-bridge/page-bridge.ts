// The state bridge: the first script of every desk page. It defines the page
// object `window.ovrila`, keeps form values and a custom state across loads,
// reports readiness and activity, relays workspace calls and takes the page's
// part in the reload and transition handshakes. It is the desk's only way to
// the app, so it counts a message only from its own parent window, with the
// channel tag and this load's id.
import type { InputBridge, InputBridgeContext, InputBridgeFactory } from './input-bridges';
import {
  collectForms,
  comparableValue,
  inputType,
  isPersistedControl,
  restoreForms,
  valueElements,
  type FormsMap,
} from './page-controls';
import { captureView, restoreView } from './page-view';
import {
  ARTIFACT_STATE_CHANNEL,
  HTML_ARTIFACT_THEME_VARIABLES,
  RENDER_ERROR_MAX_LENGTH,
  STATE_BRIDGE_TEXTS,
  THEME_VALUE_MAX_LENGTH,
  WORKSPACE_CALL_TIMEOUT_MS,
  type PageLanguage,
  type StateBridgeTextKey,
} from './texts';

const STARTED_FLAG = '__ovrilaArtifactStateBridge';

type Message = Record<string, unknown>;
type CallResult = Record<string, unknown>;
type Listener = (value: unknown) => void;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Input types that can hold focus without the user being in the middle of typing; a focused
 * checkbox alone does not make the page busy.
 */
const NOT_EDITING_INPUTS = new Set([
  'checkbox',
  'radio',
  'button',
  'submit',
  'reset',
  'range',
  'color',
]);

/**
 * These names become methods of the workspace object and are also sent unchanged as the method of
 * the call, so renaming one changes the messages to the app.
 */
const WORKSPACE_METHODS = [
  'getContext',
  'readDocument',
  'listDocuments',
  'queryLines',
  'releaseQuery',
  'ensureDocument',
  'commitDocument',
  'editLines',
  'getOperationResult',
  'trashDocument',
  'restoreDocument',
] as const;

/**
 * Factories and not finished bridges, because the context they need, with its documentId and post,
 * exists only once startStateBridge runs.
 */
export interface StateBridgeParts {
  markdown: InputBridgeFactory;
  document: InputBridgeFactory;
}

function randomId(crypto: Crypto | undefined): string {
  let fraction = Math.random();
  if (crypto) {
    const words = crypto.getRandomValues(new Uint32Array(2));
    // Keeps 27 bits of the first word and 26 of the second, joins them into a 53-bit integer and
    // divides by 2 to the 53rd, which gives a fraction from 0 up to but not including 1 at full
    // double precision.
    fraction = ((words[0]! >>> 5) * 67108864 + (words[1]! >>> 6)) / 9007199254740992;
  }
  // In base 36 a fraction such as 0.5 reads "0.i", and slice(2) drops the "0." in front. The time
  // is appended as a second part.
  return fraction.toString(36).slice(2) + Date.now().toString(36);
}

export function startStateBridge(window: Window, parts: StateBridgeParts): void {
  const flags = window as unknown as Record<string, unknown>;
  // A second start in the same window does nothing, so listeners are not doubled. The property
  // defined next is neither writable nor configurable, so page code cannot reset it.
  if (flags[STARTED_FLAG]) return;
  Object.defineProperty(window, STARTED_FLAG, { value: true });

  // Taken now, before any desk code can replace them.
  const parent = window.parent;
  const document = window.document;
  const root = document.documentElement;
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  const queueTask = window.queueMicrotask.bind(window);
  // New for each load. A message meant for an earlier load of the same frame carries another id
  // and is ignored.
  const documentId = randomId(window.crypto);

  // Counts activity. The app gets the number with a snapshot and hands it back when it asks for
  // the lock, which shows whether something happened in between.
  let revision = 0;
  let composing = false;
  let pointerDown = false;
  let customBusy = false;
  let locked = false;
  let loaded = false;
  let rendered = false;
  let renderError: string | null = null;
  let readyReported = false;
  // With this attribute the page is ready when the desk calls renderReady; without it, when the
  // window has loaded.
  const explicitReady = root.getAttribute('data-ovrila-ready') === 'explicit';
  let forms: FormsMap = {};
  let custom: unknown = null;
  let received = false;
  // Accepts "ko" and "ko-KR" in either case but not "kok", since the code must end or be followed
  // by a hyphen. Anything else starts in English until a language message arrives.
  let language: PageLanguage = /^ko(-|$)/i.test(root.getAttribute('lang') ?? '') ? 'ko' : 'en';
  let transitionHandler: ((request: unknown) => unknown) | undefined;
  // Rises when an input's value or a composition changes. prepareTransition compares it before and
  // after the desk's handler runs.
  let inputGeneration = 0;
  let restoring = false;
  // The last value seen per element, held weakly so that removed elements can be collected.
  const remembered = new WeakMap<EventTarget, string>();
  const pendingCalls = new Map<string, { complete: (result: CallResult) => void; timer: number }>();
  const languageListeners: Listener[] = [];
  const workspaceListeners: Listener[] = [];
  // Callbacks come from onState and may throw, so they run through callEach; waiters are the
  // resolvers of getState promises.
  let stateCallbacks: Listener[] = [];
  let stateWaiters: Listener[] = [];
  let activityTimer: number | undefined;

  const text = (key: StateBridgeTextKey) => STATE_BRIDGE_TEXTS[key][language];

  function post(message: Message): void {
    try {
      // The envelope fields come after the spread, so a message cannot override its source or
      // documentId.
      parent.postMessage({ ...message, source: ARTIFACT_STATE_CHANNEL, documentId }, '*');
    } catch {
      // A message that cannot be sent never fails the page.
    }
  }

  const callEach = (listeners: Listener[], value: unknown) => {
    // Iterates over a copy, because a listener may unsubscribe itself or others during the round.
    for (const listener of listeners.slice()) {
      try {
        listener(value);
      } catch {
        // One listener's failure does not keep the others from hearing.
      }
    }
  };

  const context: InputBridgeContext = {
    documentId,
    post,
    activity: () => countActivity(),
    language: () => language,
    inputChanged: () => {
      inputGeneration += 1;
    },
  };
  const markdown: InputBridge = parts.markdown(context);
  const noteEditors: InputBridge = parts.document(context);
  const bridges = [markdown, noteEditors];
  const bridgeComposing = () => bridges.some((bridge) => bridge.isComposing());

  // ---- form values

  function restoreKnown(): void {
    // Events fired while values are written back must not count as the user's input. onInput and
    // countActivity check this flag, and finally clears it even when restoring throws.
    restoring = true;
    try {
      restoreForms(document, forms);
    } finally {
      restoring = false;
    }
  }

  function sendForms(): void {
    forms = collectForms(document, forms);
    // Form values and the custom state go out together, so a form edit and a setState both send
    // the current pair.
    post({ type: 'set', value: { forms, custom } });
  }

  const afterParse = (run: () => void) => {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', run, { once: true });
    } else run();
  };

  // Desk scripts may build their forms late, so known values are applied again when nodes are
  // added or removed under the body.
  const observer = new MutationObserver(() => restoreKnown());
  let observing = true;
  afterParse(() => {
    // The page may be left before parsing ends; the flag keeps the observer from starting after
    // pagehide has disconnected it.
    if (observing && document.body) {
      observer.observe(document.body, { childList: true, subtree: true });
    }
  });

  // ---- activity and busy

  function isEditing(): boolean {
    if (!document.hasFocus()) return false;
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return false;
    // The casts only serve the type checker: on elements without these properties they read as
    // undefined and the checks go on.
    if ((active as HTMLInputElement).readOnly || (active as HTMLInputElement).disabled) {
      return false;
    }
    if (active.isContentEditable) return true;
    if (active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement) return true;
    return active instanceof HTMLInputElement && !NOT_EDITING_INPUTS.has(inputType(active));
  }

  function isBusy(): boolean {
    if (composing || pointerDown || customBusy) return true;
    if (bridges.some((bridge) => bridge.isBusy())) return true;
    if (isEditing()) return true;
    const selection = document.getSelection();
    // A text selection counts while the page has focus, so one left behind in an unfocused page
    // does not keep it busy.
    return document.hasFocus() && selection !== null && !selection.isCollapsed;
  }

  function postActivityLater(): void {
    // Several activities before the timer fires share one message. The revision and the busy state
    // are read when it is sent, so it reports the latest values.
    if (activityTimer !== undefined) return;
    activityTimer = setTimer(() => {
      activityTimer = undefined;
      post({ type: 'activity', revision, busy: isBusy() });
    }, 0);
  }

  function countActivity(): void {
    // A locked page keeps its revision, and values being restored are not the user's doing.
    if (restoring || locked) return;
    revision += 1;
    postActivityLater();
  }

  // ---- readiness

  function reportFailure(message: unknown): void {
    const given = typeof message === 'string' ? message.trim() : '';
    // A blank or non-string message falls back to the general text, and the result is cut to the
    // maximum length before it is shown or sent.
    const failure = (given || text('initFailed')).slice(0, RENDER_ERROR_MAX_LENGTH);
    renderError = failure;
    rendered = false;
    root.setAttribute('data-ovrila-render', 'failed');
    root.setAttribute('data-ovrila-render-error', failure);
    post({ type: 'render-failed', message: failure });
  }

  function checkReadiness(): void {
    if (renderError !== null) {
      post({ type: 'render-failed', message: renderError });
      return;
    }
    // Both conditions can be met in either order, so each event that may complete them schedules
    // this check: the first state, the window load and renderReady.
    if (!received || !(explicitReady ? rendered : loaded)) return;
    restoreKnown();
    // Restoring values can run desk listeners synchronously, and one of them may have called
    // renderFailed.
    if (renderError !== null) return;
    // From here on, uncaught errors and rejections no longer mark the render as failed; an
    // explicit renderFailed still does.
    readyReported = true;
    root.setAttribute('data-ovrila-render', 'ready');
    root.removeAttribute('data-ovrila-render-error');
    post({ type: 'render-ready' });
  }

  const checkReadinessLater = () => setTimer(checkReadiness, 0);

  // ---- workspace calls

  function call(method: string, input: unknown, withInput: boolean): Promise<CallResult> {
    // The promise is not rejected when the app is silent: after the timeout it resolves with ok
    // false and a retryable error, so callers check ok.
    return new Promise((complete) => {
      const requestId = `workspace-${randomId(window.crypto)}`;
      const timer = setTimer(() => {
        pendingCalls.delete(requestId);
        complete({
          ok: false,
          error: { code: 'REQUEST_TIMEOUT', message: text('saveUnconfirmed'), retryable: true },
        });
      }, WORKSPACE_CALL_TIMEOUT_MS);
      pendingCalls.set(requestId, { complete, timer });
      // Methods made with bare leave the input key out of the message entirely.
      post({ type: 'workspace-call', requestId, method, ...(withInput ? { input } : {}) });
    });
  }

  const method = (name: string) => (input?: unknown) => call(name, input, true);
  const bare = (name: string) => () => call(name, undefined, false);

  // ---- transitions

  const refusal = (key: StateBridgeTextKey) => ({
    ok: false,
    error: { code: 'WRITE_FAILED', message: text(key), retryable: true },
  });

  function prepareTransition(requestId: unknown, request: unknown): void {
    // Held for this request, so a handler that is replaced or removed meanwhile still finishes the
    // answer it was asked for.
    const handler = transitionHandler;
    if (composing || bridgeComposing() || !handler) {
      // A page without a handler has nothing to save with: say so, not that the user is typing.
      const key = composing || bridgeComposing() ? 'saveInputFirst' : 'noTransitionHandler';
      post({ type: 'workspace-prepared', requestId, result: refusal(key) });
      return;
    }
    // Records current values as a baseline, so that onInput can tell a real edit during the
    // preparation from an event that leaves the value the same.
    for (const element of valueElements(document)) {
      remembered.set(element, comparableValue(element)!);
    }
    // If the generation is 4 here and an edit raises it to 5 while the handler is saving, the
    // handler's answer is replaced by a refusal, because what it saved may lack that edit.
    const generation = inputGeneration;
    queueTask(() => {
      void (async () => {
        let result: unknown;
        try {
          const answer = await handler(request);
          result =
            composing || bridgeComposing() || inputGeneration !== generation
              ? refusal('inputChangedDuringPrepare')
              : answer;
        } catch {
          result = refusal('inputSaveFailed');
        }
        post({ type: 'workspace-prepared', requestId, result });
      })();
    });
  }

  // ---- messages from the viewer

  function receiveState(value: unknown): void {
    // Only the first state of a load counts; a later one would overwrite what the user has entered
    // since.
    if (received) return;
    // Set before the callbacks run, so an onState or getState call made inside one is answered at
    // once instead of joining a list already taken.
    received = true;
    const state = isRecord(value) ? value : {};
    forms = isRecord(state.forms) ? { ...state.forms } : {};
    // A state without its own custom field gives null, the same value the desk sees when nothing
    // was stored.
    custom = Object.hasOwn(state, 'custom') ? state.custom : null;
    // The state may come before the form elements are parsed, in which case restoring waits for
    // DOMContentLoaded.
    afterParse(restoreKnown);
    checkReadinessLater();
    const callbacks = stateCallbacks;
    stateCallbacks = [];
    callEach(callbacks, custom);
    const waiters = stateWaiters;
    stateWaiters = [];
    for (const waiter of waiters) waiter(custom);
  }

  function receiveTheme(message: Message): void {
    const { mode, variables } = message;
    if ((mode !== 'light' && mode !== 'dark') || !isRecord(variables)) return;
    root.dataset.ovrilaTheme = mode;
    root.style.colorScheme = mode;
    for (const name of HTML_ARTIFACT_THEME_VARIABLES) {
      // A variable missing from the message becomes an empty string, which removes the earlier
      // value below. A value that is not a string or is too long is skipped, so the earlier one
      // stays.
      const value = Object.hasOwn(variables, name) ? variables[name] : '';
      if (typeof value !== 'string' || value.length > THEME_VALUE_MAX_LENGTH) continue;
      if (value === '') root.style.removeProperty(name);
      else root.style.setProperty(name, value);
    }
  }

  function receiveLanguage(next: unknown): void {
    if ((next !== 'ko' && next !== 'en') || next === language) return;
    language = next;
    callEach(languageListeners, next);
  }

  window.addEventListener('message', (event) => {
    // A page can dispatch a message event naming its parent as source; only a posted one counts.
    if (!event.isTrusted || event.source !== parent || parent === window) return;
    const message: unknown = event.data;
    if (!isRecord(message) || message.source !== ARTIFACT_STATE_CHANNEL) return;
    if (message.documentId !== documentId) return;
    switch (message.type) {
      case 'state':
        receiveState(message.value);
        break;
      case 'theme':
        receiveTheme(message);
        break;
      case 'language':
        receiveLanguage(message.language);
        break;
      case 'workspace-event':
        callEach(workspaceListeners, message.event);
        break;
      case 'workspace-result': {
        const pending =
          typeof message.requestId === 'string' && pendingCalls.get(message.requestId);
        // An answer after the timeout, or a second answer, has no entry and is ignored.
        if (!pending) break;
        pendingCalls.delete(message.requestId as string);
        clearTimer(pending.timer);
        pending.complete(message.result as CallResult);
        break;
      }
      case 'workspace-prepare':
        prepareTransition(message.requestId, message.request);
        break;
      case 'prepare-reload':
        // Collected again at this moment, since a value set by script fires no input event and so
        // has not passed through sendForms.
        forms = collectForms(document, forms);
        post({
          type: 'snapshot',
          requestId: message.requestId,
          revision,
          busy: isBusy(),
          value: { forms, custom },
          view: captureView(window),
        });
        break;
      case 'lock-reload': {
        // The lock is granted if nothing happened since the snapshot: with a snapshot at revision
        // 12, one more counted event makes it 13 and the answer is ok false. The page then stays
        // unlocked.
        const ok = message.revision === revision && !isBusy();
        if (ok) locked = true;
        post({ type: 'locked', requestId: message.requestId, ok });
        break;
      }
      case 'unlock':
        locked = false;
        break;
      case 'activate':
        restoreView(window, message.view);
        post({ type: 'activity', revision, busy: isBusy() });
        break;
    }
  });

  // ---- the page's own events

  // A locked page takes no key or pointer press; these run before any handler of the desk.
  for (const type of ['beforeinput', 'keydown', 'pointerdown']) {
    window.addEventListener(
      type,
      (event) => {
        if (!locked) return;
        event.preventDefault();
        event.stopImmediatePropagation();
      },
      true,
    );
  }

  function onInput(event: Event): void {
    if (restoring) return;
    const value = comparableValue(event.target);
    // A native change event usually follows input events with the same value; comparing with the
    // remembered one keeps it from raising the generation twice. A target without a comparable
    // value raises it each time.
    if (value === undefined || remembered.get(event.target!) !== value) {
      inputGeneration += 1;
      if (value !== undefined) remembered.set(event.target!, value);
    }
    if (event.target instanceof Element && isPersistedControl(event.target)) sendForms();
    countActivity();
  }
  document.addEventListener('input', onInput, true);
  document.addEventListener('change', onInput, true);
  for (const type of ['focusin', 'focusout', 'selectionchange', 'scroll']) {
    document.addEventListener(type, () => countActivity(), true);
  }
  // Also hears the composition events that the markdown bridge dispatches on its textareas, since
  // they pass through the document.
  document.addEventListener(
    'compositionstart',
    () => {
      composing = true;
      countActivity();
    },
    true,
  );
  document.addEventListener(
    'compositionend',
    () => {
      composing = false;
      countActivity();
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      pointerDown = true;
      countActivity();
    },
    true,
  );
  for (const type of ['pointerup', 'pointercancel']) {
    // Listens on the window in the capture phase, so a desk handler further down that stops the
    // event cannot leave pointerDown set.
    window.addEventListener(
      type,
      () => {
        pointerDown = false;
        countActivity();
      },
      true,
    );
  }
  // A press may be released outside the window, where no pointerup is heard. Losing focus changes
  // the busy state but is not counted as activity, so the revision stays.
  window.addEventListener('blur', () => {
    pointerDown = false;
    postActivityLater();
  });
  window.addEventListener('load', () => {
    loaded = true;
    checkReadinessLater();
  });
  // Needs the capture phase, because a failed script or style sheet fires an error that does not
  // bubble. Script errors have the window itself as target; failures of other elements, such as
  // images, are ignored.
  window.addEventListener(
    'error',
    (event) => {
      if (readyReported) return;
      const target = event.target;
      if (target === window) {
        reportFailure(text('initScriptError'));
      } else if (
        (target instanceof HTMLScriptElement && target.hasAttribute('src')) ||
        (target instanceof HTMLLinkElement &&
          target.hasAttribute('href') &&
          /(^|\s)stylesheet(\s|$)/i.test(target.getAttribute('rel') ?? ''))
      ) {
        reportFailure(text('initResourceFailed'));
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', () => {
    if (!readyReported) reportFailure(text('initScriptError'));
  });
  window.addEventListener('pagehide', () => {
    observing = false;
    observer.disconnect();
    for (const bridge of bridges) bridge.close();
  });

  // ---- the page object

  const freeze = Object.freeze;
  const workspace = freeze({
    ...Object.fromEntries(
      WORKSPACE_METHODS.map((name) => [name, name === 'getContext' ? bare(name) : method(name)]),
    ),
    navigation: freeze({ open: method('navigation.open') }),
    uiState: freeze({
      read: method('uiState.read'),
      write: method('uiState.write'),
      flush: bare('uiState.flush'),
    }),
    settings: freeze({ read: method('settings.read'), write: method('settings.write') }),
    placements: freeze({ read: method('placements.read'), write: method('placements.write') }),
    changes: freeze({ read: method('changes.read') }),
    onPrepareTransition(handler: unknown): () => void {
      if (typeof handler !== 'function') return () => undefined;
      const registered = handler as (request: unknown) => unknown;
      // One handler at a time, and the latest wins. The returned function clears it only if it is
      // still the registered one, so an old unsubscribe does not remove a newer handler.
      transitionHandler = registered;
      return () => {
        if (transitionHandler === registered) transitionHandler = undefined;
      };
    },
    async watchChanges(listener: unknown): Promise<CallResult> {
      const registered = listener as Listener;
      // Added before asking for the context, so events that arrive while that call waits are
      // already delivered. The cursor in the result comes from the context.
      workspaceListeners.push(registered);
      const result = await call('getContext', undefined, false);
      if (result?.ok !== true) return result;
      const value = isRecord(result.value) ? result.value : {};
      return {
        ok: true,
        value: {
          cursor: value.changeCursor,
          unsubscribe: () => {
            const at = workspaceListeners.indexOf(registered);
            if (at !== -1) workspaceListeners.splice(at, 1);
          },
        },
      };
    },
  });

  const ovrila = freeze({
    i18n: freeze({
      getLanguage: () => language,
      onLanguageChange(listener: unknown): () => void {
        if (typeof listener !== 'function') return () => undefined;
        const registered = listener as Listener;
        languageListeners.push(registered);
        return () => {
          const at = languageListeners.indexOf(registered);
          if (at !== -1) languageListeners.splice(at, 1);
        };
      },
    }),
    inputs: freeze({ markdown: markdown.api, document: noteEditors.api }),
    workspace,
    renderReady(): void {
      // Clears an earlier failure, so a desk that recovers can still become ready. The check runs
      // in a later task.
      renderError = null;
      rendered = true;
      checkReadinessLater();
    },
    renderFailed(message?: unknown): void {
      reportFailure(message);
    },
    setBusy(value?: unknown): void {
      customBusy = Boolean(value);
      countActivity();
    },
    getState(): Promise<unknown> {
      return new Promise((complete) => {
        // Before the first state arrives the promise stays pending; afterwards it resolves with
        // the current custom value, including what setState has put there.
        if (received) complete(custom);
        else stateWaiters.push(complete);
      });
    },
    setState(value?: unknown): void {
      // undefined is stored as null, so the custom state has one form for nothing.
      custom = value === undefined ? null : value;
      countActivity();
      sendForms();
    },
    onState(callback: unknown): void {
      if (typeof callback !== 'function') return;
      // The callback runs once: when the first state arrives, or right now if it already has.
      // Later setState calls do not repeat it.
      if (!received) {
        stateCallbacks.push(callback as Listener);
        return;
      }
      try {
        (callback as Listener)(custom);
      } catch {
        // The desk's own failure.
      }
    },
  });
  // Configurable, so a desk's own top-level `const ovrila = window.ovrila` still runs.
  Object.defineProperty(window, 'ovrila', { value: ovrila, enumerable: true, configurable: true });

  // Sent last, when the message listener and the page object exist, so an answer to it finds the
  // bridge complete.
  post({ type: 'ready' });
}
