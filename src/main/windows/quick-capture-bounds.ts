/*
 * Computes whole-pixel bounds of a fixed size from a work area, whose own offset is kept.
 */
import type { WindowBounds } from '../../host/host';
import { QUICK_CAPTURE_WINDOW_HEIGHT, QUICK_CAPTURE_WINDOW_WIDTH } from './constants';

/** The quick-capture window, centred in a display's work area. */
export function quickCaptureBounds(workArea: WindowBounds): WindowBounds {
  // A 640 by 400 window in 1600 by 1000 lands at 480, 300.
  return {
    x: Math.round(workArea.x + (workArea.width - QUICK_CAPTURE_WINDOW_WIDTH) / 2),
    y: Math.round(workArea.y + (workArea.height - QUICK_CAPTURE_WINDOW_HEIGHT) / 2),
    width: QUICK_CAPTURE_WINDOW_WIDTH,
    height: QUICK_CAPTURE_WINDOW_HEIGHT,
  };
}
