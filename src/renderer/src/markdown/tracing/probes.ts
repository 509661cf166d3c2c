// The editor's performance probes: long tasks, a late event loop, stalled frames and a caret
// that stops moving. Each starts once per window, only while tracing is on; an editor
// constructed later starts one that an earlier editor could not.
import { logEditorInput } from './input-log';
import { documentState, inputStateSnapshot, selectionSummary } from './selection';
import { isEditorInputDebugOn } from './switches';
import { msSinceRelevantCaretContext, trackEditorArea } from './trace-state';

const EVENT_LOOP_INTERVAL_MS = 100;
/**
 * Measured from the time the tick was due, so a record needs about 250 ms between two ticks: the
 * 100 ms interval plus 150 ms.
 */
const EVENT_LOOP_LATE_MS = 150;
const FRAME_GAP_MS = 250;
const CARET_SAMPLE_MS = 250;
const CARET_CONTEXT_WINDOW_MS = 5000;
const CARET_REPEAT_MS = 1000;

/**
 * Shared by all editors of the window. A flag is set once and never cleared, so no probe is
 * started twice.
 */
const started = { longTasks: false, eventLoop: false, frames: false, caret: false };

function startLongTaskProbe(): void {
  if (started.longTasks || typeof PerformanceObserver !== 'function') return;
  // Set before the attempt, so an observer that throws is not tried again by the next editor.
  started.longTasks = true;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        logEditorInput(
          'performance.long-task',
          {
            name: entry.name,
            startTimeMs: Math.round(entry.startTime * 100) / 100,
            durationMs: Math.round(entry.duration * 100) / 100,
            selection: selectionSummary(),
          },
          { immediate: true },
        );
      }
    }).observe({ entryTypes: ['longtask'] });
  } catch {
    // A page without long-task entries has nothing to observe.
  }
  // Stands outside the try, so the start is logged even when observing failed.
  logEditorInput('logger.started', { userAgent: navigator.userAgent }, { immediate: true });
}

function startEventLoopProbe(): void {
  if (started.eventLoop) return;
  started.eventLoop = true;
  let expected = performance.now() + EVENT_LOOP_INTERVAL_MS;
  setInterval(() => {
    const now = performance.now();
    const delayMs = Math.round(now - expected);
    // Counted from this tick and not from the old due time, so one stall is reported once. A tick
    // due at 100 that comes at 400 logs 300, and the next is due at 500.
    expected = now + EVENT_LOOP_INTERVAL_MS;
    if (delayMs >= EVENT_LOOP_LATE_MS) {
      logEditorInput(
        'performance.event-loop-delay',
        { delayMs, intervalMs: EVENT_LOOP_INTERVAL_MS, ...documentState() },
        { immediate: true },
      );
    }
  }, EVENT_LOOP_INTERVAL_MS);
}

/**
 * The first area passed in stays the one this probe describes; calls for later editors return at
 * the flag.
 */
function startFrameProbe(area: Element): void {
  if (started.frames) return;
  started.frames = true;
  // Frame callbacks receive times on the same clock as performance.now, so the first difference is
  // meaningful.
  let last = performance.now();
  const loop = (now: number) => {
    const delayMs = Math.round(now - last);
    last = now;
    if (delayMs >= FRAME_GAP_MS) {
      logEditorInput(
        'performance.raf-delay',
        { delayMs, thresholdMs: FRAME_GAP_MS, caret: inputStateSnapshot(area) },
        { immediate: true },
      );
    }
    // Each callback asks for the next one, so the loop runs as long as the page does.
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

function startCaretProbe(): void {
  if (started.caret) return;
  started.caret = true;
  let lastSignature: string | null = null;
  let lastLoggedAt = -Infinity;
  setInterval(() => {
    try {
      const snapshot = inputStateSnapshot();
      const since = msSinceRelevantCaretContext();
      // Without an editor context, sampling goes on for 5 seconds after the last relevant one,
      // which covers a caret that has just been lost. Null means there is no such moment to count
      // from.
      if (!snapshot.hasEditorContext && (since === null || since > CARET_CONTEXT_WINDOW_MS)) return;
      // Only these fields decide whether a sample is a repeat; a change in another snapshot field
      // does not count.
      const signature = JSON.stringify(
        [
          'status',
          'activeElement',
          'focusLineId',
          'anchorLineId',
          'focusOffset',
          'anchorOffset',
          'isCollapsed',
          'rangeCount',
          'documentVisibility',
          'documentHasFocus',
          'caretRect',
          'editorContainsActive',
          'editorContainsFocus',
        ].map((key) => snapshot[key]),
      );
      const now = performance.now();
      const settled = snapshot.status === 'focused-collapsed';
      // Only a focused, collapsed caret may be skipped: unchanged, it is logged about once a
      // second instead of at each 250 ms sample. In other states each sample is logged, and sent
      // at once.
      if (signature === lastSignature && now - lastLoggedAt < CARET_REPEAT_MS && settled) return;
      lastSignature = signature;
      lastLoggedAt = now;
      logEditorInput(
        'caret.probe',
        {
          sampleIntervalMs: CARET_SAMPLE_MS,
          nativeCaretBlinkDirectlyObservable: false,
          ...snapshot,
        },
        { immediate: !settled },
      );
    } catch {
      // A sample that cannot be taken is skipped.
    }
  }, CARET_SAMPLE_MS);
  logEditorInput(
    'logger.caret-freeze-probe-started',
    {
      intervalMs: CARET_SAMPLE_MS,
      rafDelayThresholdMs: FRAME_GAP_MS,
      nativeCaretBlinkDirectlyObservable: false,
    },
    { immediate: true },
  );
}

/** Construction step 2: the long-task probe. */
export function startLongTaskProbeIfTracing(): void {
  try {
    if (isEditorInputDebugOn()) startLongTaskProbe();
  } catch {
    // Tracing never disturbs the editor.
  }
}

/** Construction step 7: the area is always registered; the probes run only while tracing. */
export function startEditorAreaProbes(area: Element): void {
  try {
    // Comes before the switch test, so the area is known to the trace state even when no probe
    // starts.
    trackEditorArea(area);
    if (!isEditorInputDebugOn()) return;
    startEventLoopProbe();
    startFrameProbe(area);
    startCaretProbe();
  } catch {
    // Tracing never disturbs the editor.
  }
}
