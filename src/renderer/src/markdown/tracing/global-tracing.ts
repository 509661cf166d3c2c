// The window listeners of the input trace: focus, pointer, key, input, composition and
// selection events that concern an editor, and the window's own life events.
import { diagnosticKeyCode, diagnosticKeyName } from '../diagnostics/describe';
import { eventContext } from './event-context';
import { editorInputSessionId, flushEditorInputLog, logEditorInput } from './input-log';
import { selectionSummary } from './selection';
import { isEditorInputDebugOn } from './switches';
import { noteTracedEvent, type TracedEventKind } from './trace-state';

/**
 * Shortest gap, in milliseconds, between two logged selection records with the same signature.
 */
const SELECTION_REPEAT_MS = 25;

/**
 * The kind beside each event name selects its field reader in KIND_FIELDS and is handed to the
 * trace state.
 */
const DOCUMENT_EVENTS: ReadonlyArray<[string, TracedEventKind]> = [
  ['focusin', 'focus'],
  ['focusout', 'focus'],
  ['pointerdown', 'pointer'],
  ['pointerup', 'pointer'],
  ['mousedown', 'pointer'],
  ['mouseup', 'pointer'],
  ['click', 'pointer'],
  ['contextmenu', 'pointer'],
  ['keydown', 'keyboard'],
  ['keyup', 'keyboard'],
  ['beforeinput', 'input'],
  ['input', 'input'],
  ['compositionstart', 'composition'],
  ['compositionupdate', 'composition'],
  ['compositionend', 'composition'],
];
/**
 * These are logged whether or not an editor is concerned, and each one flushes the queue.
 */
const WINDOW_EVENTS = ['focus', 'blur', 'pageshow', 'pagehide', 'beforeunload'];

/**
 * Module state, so a second editor calling the installer adds no second set of listeners.
 */
let installed = false;
let lastSelectionSignature: string | null = null;
let lastSelectionAt = -Infinity;

/**
 * Serves mouse events too. A plain mousedown has no pointerType or pointerId, so those two keys
 * are added only when present.
 */
function pointerFields(event: Event): Record<string, unknown> {
  const e = event as PointerEvent;
  return {
    button: e.button,
    buttons: e.buttons,
    detail: e.detail,
    ...(typeof e.pointerType === 'string' ? { pointerType: e.pointerType } : {}),
    ...(typeof e.pointerId === 'number' ? { pointerId: e.pointerId } : {}),
    clientX: Math.round(e.clientX),
    clientY: Math.round(e.clientY),
    screenX: Math.round(e.screenX),
    screenY: Math.round(e.screenY),
    offsetX: Math.round(e.offsetX),
    offsetY: Math.round(e.offsetY),
    altKey: e.altKey,
    ctrlKey: e.ctrlKey,
    metaKey: e.metaKey,
    shiftKey: e.shiftKey,
    defaultPrevented: e.defaultPrevented,
  };
}

/** Key texts and codes that name a typed character never leave the window. */
export function keyboardFields(event: Event): Record<string, unknown> {
  const e = event as KeyboardEvent;
  return {
    key: diagnosticKeyName(e.key),
    code: diagnosticKeyCode(e.code),
    location: e.location,
    repeat: e.repeat,
    isComposing: e.isComposing,
    altKey: e.altKey,
    ctrlKey: e.ctrlKey,
    metaKey: e.metaKey,
    shiftKey: e.shiftKey,
    defaultPrevented: e.defaultPrevented,
  };
}

/**
 * Records the length of the typed data and not the data: inserting "ab" gives dataLength 2, and an
 * event without a string gives null.
 */
function inputFields(event: Event): Record<string, unknown> {
  const e = event as InputEvent;
  const fields: Record<string, unknown> = {
    inputType: e.inputType,
    isComposing: e.isComposing,
    dataLength: typeof e.data === 'string' ? e.data.length : null,
    targetRangeCount: typeof e.getTargetRanges === 'function' ? e.getTargetRanges().length : 0,
  };
  // Only the format names, such as text/plain, are taken; the dropped or pasted content is not
  // read.
  if (e.dataTransfer) fields.dataTransferTypes = Array.from(e.dataTransfer.types);
  return fields;
}

/**
 * The Record type makes the compiler demand a reader for each kind, so a new TracedEventKind needs
 * an entry here.
 */
const KIND_FIELDS: Record<TracedEventKind, (event: Event) => Record<string, unknown>> = {
  focus: () => ({}),
  pointer: pointerFields,
  keyboard: keyboardFields,
  input: inputFields,
  composition: (event) => {
    const data = (event as CompositionEvent).data;
    return { dataLength: typeof data === 'string' ? data.length : null };
  },
  selection: () => ({}),
};

/**
 * Without the catch, a handler's exception would be reported to the window and reach the 'error'
 * listener below as if the page had failed.
 */
function guarded(handler: (event: Event) => void): (event: Event) => void {
  return (event) => {
    try {
      handler(event);
    } catch {
      // A trace listener never breaks the page's own handling.
    }
  };
}

/** Installs the window listeners once per window, and only while tracing is on. */
export function installGlobalInputTracing(): void {
  try {
    // With tracing off this returns before the flag is set, so a later call can still install once
    // the switch is on.
    if (installed || !isEditorInputDebugOn()) return;
    installed = true;
    for (const [type, kind] of DOCUMENT_EVENTS) {
      // Registered for the capture phase: the record is made before handlers on the target run,
      // even if they stop propagation. `defaultPrevented` therefore shows the state before those
      // handlers.
      document.addEventListener(
        type,
        guarded((event) => {
          // Noted ahead of the relevance test, so the trace state hears of events outside editors
          // too; the selection listener below notes only relevant ones.
          noteTracedEvent(kind, type);
          const context = eventContext(event);
          if (!context.relevant) return;
          logEditorInput(
            `global.${type}`,
            {
              ...context.payload,
              eventPhase: event.eventPhase,
              isTrusted: event.isTrusted,
              cancelable: event.cancelable,
              defaultPrevented: event.defaultPrevented,
              ...KIND_FIELDS[kind](event),
              selection: selectionSummary(context.editorArea),
            },
            { immediate: kind === 'focus' },
          );
        }),
        true,
      );
    }
    document.addEventListener(
      'selectionchange',
      guarded(() => {
        // The active element stands in for the target, and with no event passed the payload has no
        // composed path.
        const context = eventContext(null, document.activeElement);
        if (!context.relevant) return;
        noteTracedEvent('selection', 'selectionchange');
        const summary = selectionSummary(context.editorArea);
        const signature = JSON.stringify([
          summary.activeElement,
          summary.focusLineId,
          summary.anchorLineId,
          summary.focusOffset,
          summary.anchorOffset,
          summary.isCollapsed,
          summary.rangeCount,
        ]);
        const now = performance.now();
        // A dropped repeat leaves the time stamp alone, so a steady stream still shows up: with
        // one signature at 0, 10, 20 and 25 ms, the first and last are logged. A changed signature
        // passes at once.
        if (signature === lastSelectionSignature && now - lastSelectionAt < SELECTION_REPEAT_MS) {
          return;
        }
        lastSelectionSignature = signature;
        lastSelectionAt = now;
        logEditorInput('global.selectionchange', { ...context.payload, selection: summary });
      }),
    );
    document.addEventListener(
      'visibilitychange',
      guarded(() => {
        logEditorInput(
          'global.document.visibilitychange',
          { visibilityState: document.visibilityState },
          { immediate: true },
        );
        // Runs after the record is queued, so the change to hidden travels in this batch instead
        // of waiting for a timer on a hidden page.
        if (document.visibilityState === 'hidden') flushEditorInputLog();
      }),
    );
    for (const type of WINDOW_EVENTS) {
      window.addEventListener(
        type,
        guarded(() => {
          const context = eventContext(null, document.activeElement);
          logEditorInput(`global.window.${type}`, context.payload, { immediate: true });
          // Even an immediate record waits for a zero-delay timer, which may not run once the page
          // is going away. The flush cancels that timer and sends in the same turn.
          flushEditorInputLog();
        }),
        true,
      );
    }
    window.addEventListener(
      'error',
      guarded((event) => {
        const e = event as ErrorEvent;
        // Code can throw values that are not Errors; then the name and message fields are null and
        // `message` is what remains.
        const error = e.error instanceof Error ? e.error : null;
        logEditorInput(
          'global.window.error',
          {
            message: e.message,
            filename: e.filename,
            lineno: e.lineno,
            colno: e.colno,
            errorName: error?.name ?? null,
            errorMessage: error?.message ?? null,
          },
          { immediate: true },
        );
      }),
      true,
    );
    window.addEventListener(
      'unhandledrejection',
      guarded((event) => {
        // A promise can be rejected with any value: an Error gives its message, while a rejection
        // with 404 is logged as "404".
        const reason = (event as PromiseRejectionEvent).reason;
        logEditorInput(
          'global.window.unhandledrejection',
          { reason: reason instanceof Error ? reason.message : String(reason) },
          { immediate: true },
        );
      }),
      true,
    );
    // Comes last, so this record appears only if the registrations above did not throw.
    logEditorInput(
      'logger.global-events-started',
      { sessionId: editorInputSessionId },
      {
        immediate: true,
      },
    );
  } catch {
    // Tracing never disturbs the editor.
  }
}
