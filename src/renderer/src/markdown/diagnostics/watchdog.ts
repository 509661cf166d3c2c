// Capture listeners that mark each Enter press as an attempt and record the native events
// around it, with two timed checks comparing the line count before and after.
import { EditorSelectors } from '../vocabulary/class-names';
import { keyEventSummary } from './describe';
import { flushEnterDiagnostics } from './flush';
import {
  enterAttemptWindowMs,
  enterDiagnosticContextOf,
  isEnterKeyEvent,
  startEnterAttempt,
  type EnterDiagnosticEditor,
} from './state';
import { traceEnterDiagnostic } from './trace';

export const ENTER_SETTLED_CHECK_MS = 0;
export const ENTER_WATCHDOG_CHECK_MS = 800;

const CONTAINER_EVENTS = [
  'compositionstart',
  'compositionupdate',
  'compositionend',
  'beforeinput',
  'input',
  'focusin',
  'focusout',
  'pointerdown',
  'keyup',
] as const;
const WINDOW_EVENTS = ['blur', 'focus', 'error', 'unhandledrejection', 'pagehide'] as const;

const lineCountOf = (editor: EnterDiagnosticEditor): number =>
  editor.editorArea?.querySelectorAll(EditorSelectors.line).length ?? 0;

function errorNameOf(event: Event): string | null {
  const carried =
    event.type === 'error'
      ? (event as ErrorEvent).error
      : event.type === 'unhandledrejection'
        ? (event as PromiseRejectionEvent).reason
        : undefined;
  return carried instanceof Error ? carried.name : null;
}

/** Installs once per editor; the context's cleanup removes it again. */
export function installEnterWatchdog(editor: EnterDiagnosticEditor): void {
  try {
    const context = enterDiagnosticContextOf(editor);
    if (context.cleanup) return;
    const removers: Array<() => void> = [];
    const listen = (target: EventTarget, type: string, handler: (event: Event) => void) => {
      const guarded = (event: Event) => {
        try {
          handler(event);
        } catch {
          // A listener of the trail never breaks the page's own handling.
        }
      };
      target.addEventListener(type, guarded, true);
      removers.push(() => target.removeEventListener(type, guarded, true));
    };
    const later = (delayMs: number, action: () => void) => {
      const handle = setTimeout(() => {
        context.timers.delete(handle);
        try {
          action();
        } catch {
          // As above.
        }
      }, delayMs);
      context.timers.add(handle);
    };

    const container = editor.editorContainer;
    if (container) {
      listen(container, 'keydown', (event) => {
        if (!isEnterKeyEvent(event as KeyboardEvent)) return;
        startEnterAttempt(editor, event);
        const pressedAt = performance.now();
        const summary = keyEventSummary(event);
        const lineCountBefore = lineCountOf(editor);
        traceEnterDiagnostic(
          editor,
          'native.enter.capture',
          { event: summary, lineCount: lineCountBefore },
          event,
        );
        later(ENTER_SETTLED_CHECK_MS, () => {
          traceEnterDiagnostic(
            editor,
            'native.enter.dispatch-settled',
            { event: summary, lineCountBefore, lineCountAfter: lineCountOf(editor) },
            event,
          );
          flushEnterDiagnostics();
        });
        later(ENTER_WATCHDOG_CHECK_MS, () => {
          traceEnterDiagnostic(
            editor,
            'native.enter.watchdog',
            {
              elapsedMs: Math.round(performance.now() - pressedAt),
              event: summary,
              lineCountBefore,
              lineCountAfter: lineCountOf(editor),
            },
            event,
          );
          flushEnterDiagnostics();
        });
      });
      for (const type of CONTAINER_EVENTS) {
        listen(container, type, (event) => {
          if (type === 'keyup' && !isEnterKeyEvent(event as KeyboardEvent)) return;
          traceEnterDiagnostic(
            editor,
            `native.${type}.capture`,
            { event: keyEventSummary(event) },
            event,
          );
        });
      }
    }
    for (const type of WINDOW_EVENTS) {
      listen(window, type, (event) => {
        if (performance.now() - context.lastEnterAt > enterAttemptWindowMs) return;
        traceEnterDiagnostic(editor, `window.${type}`, { errorName: errorNameOf(event) });
        flushEnterDiagnostics();
      });
    }

    context.cleanup = () => {
      for (const remove of removers.splice(0)) remove();
      for (const handle of context.timers) clearTimeout(handle);
      context.timers.clear();
      delete context.cleanup;
    };
    // Taken once the building task is over: a record reads the selection, and with none in the
    // document every read lays the page out. Read between the editors of a start that restores
    // many tabs, that is one full layout per editor, seconds in which the page answers nothing.
    later(0, () => traceEnterDiagnostic(editor, 'editor.diagnostics-attached'));
  } catch {
    // Without the watchdog the editor works as before.
  }
}
