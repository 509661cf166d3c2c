// A traced wait for the next animation frame: where the editor waits for a frame during
// composition, a frame that does not come shows up in the log.
import { logEditorInput } from './input-log';
import { documentState } from './selection';

const SLOW_FRAME_MS = 50;

export function traceAnimationFrame(
  name: string,
  payload: Record<string, unknown> = {},
  area?: Element | null,
  warningDelayMs = 250,
): Promise<number> {
  const started = performance.now();
  const state = () => {
    try {
      return documentState(area);
    } catch {
      return {};
    }
  };
  logEditorInput(`${name}.raf-requested`, { payload, ...state() });
  return new Promise((resolve) => {
    const warning = setTimeout(() => {
      logEditorInput(
        `${name}.raf-pending`,
        {
          payload,
          elapsedMs: Math.round(performance.now() - started),
          warningDelayMs,
          ...state(),
        },
        { immediate: true },
      );
    }, warningDelayMs);
    const frame =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (run: () => void) => setTimeout(run, 16);
    frame(() => {
      clearTimeout(warning);
      const delayMs = Math.round((performance.now() - started) * 100) / 100;
      logEditorInput(
        `${name}.raf-fired`,
        { payload, delayMs, ...state() },
        { immediate: delayMs >= SLOW_FRAME_MS },
      );
      resolve(delayMs);
    });
  });
}
