// Zoom keys, taken before the page sees them, and the zoom level of a page.
import { EventFromMain } from '../../common/ipc/events';
import type { HostWindow, KeyFilter, WindowKeyInput } from '../../host/host';
import { ZOOM_STEP } from './constants';
import type { WindowLogger } from './logger';
import { sendToWindowIfAlive } from './send-to-window';

/**
 * A step carries a signed delta to add to the current level, while a reset needs no number.
 */
export type ZoomAction = { kind: 'reset' } | { kind: 'step'; delta: number };

/**
 * Yields undefined for key releases, for presses without the platform's modifier (Meta on darwin,
 * Control elsewhere) and for other keys, which tells the caller to leave the input alone.
 */
export function zoomActionForKey(
  input: Pick<WindowKeyInput, 'type' | 'key' | 'control' | 'meta' | 'alt'>,
  platform: NodeJS.Platform,
): ZoomAction | undefined {
  if (input.type !== 'keyDown') return undefined;
  const mac = platform === 'darwin';
  if (!(mac ? input.meta : input.control)) return undefined;
  // Control and Alt together may be AltGr typing a character.
  if (!mac && input.alt) return undefined;
  const key = input.key.toLowerCase();
  if (key === '0') return { kind: 'reset' };
  // The characters '_' and '+' count too, so a step still works with Shift held on layouts that
  // pair them with '-' and '='.
  if (key === '-' || key === '_') return { kind: 'step', delta: -ZOOM_STEP };
  if (key === '=' || key === '+') return { kind: 'step', delta: ZOOM_STEP };
  return undefined;
}

const ZOOM_KEYS = ['0', '-', '_', '=', '+'];

/** The keys the host keeps from the page for zooming (same rule as `zoomActionForKey`). */
export function zoomKeyFilters(platform: NodeJS.Platform): KeyFilter[] {
  // The alt: false mirrors the Alt refusal in zoomActionForKey, which does not apply on darwin.
  const modifiers = platform === 'darwin' ? { meta: true } : { control: true, alt: false };
  return ZOOM_KEYS.map((key) => ({ key, ...modifiers }));
}

export async function setWindowZoomLevel(
  window: HostWindow,
  level: number,
  logger: Pick<WindowLogger, 'warn'>,
): Promise<void> {
  await window.setZoomLevel(level);
  // Each level multiplies the size by 1.2, so level 0 reports 100, level 1 reports 120 and level
  // -1 reports 83.
  const percent = Math.round(Math.pow(1.2, level) * 100);
  sendToWindowIfAlive(logger, window, EventFromMain.WindowZoomChanged, percent);
}

export function attachZoomKeys(
  window: HostWindow,
  platform: NodeJS.Platform,
  logger: Pick<WindowLogger, 'warn'>,
): () => void {
  return window.on('before-input', (input) => {
    const action = zoomActionForKey(input, platform);
    // Leaving before preventDefault lets keys that are not for zooming go on to the page.
    if (!action) return;
    input.preventDefault();
    const level = action.kind === 'reset' ? 0 : window.getZoomLevel() + action.delta;
    // The listener does not wait for the change, so the catch is what keeps a failed one from
    // becoming an unhandled rejection.
    void setWindowZoomLevel(window, level, logger).catch((error) =>
      logger.warn('[main] zoom change failed', error),
    );
  });
}
