// The numbers of a split pane that do not need the page: track size, percentages and the CSS
// sizes of its three tracks.

const ZERO_LENGTH = /^0(\.0+)?([a-z]+|%)?$/i;
const BARE_ZERO = /^0(\.0+)?$/;

/** 0 px when the splitter size is a zero length ("0", "0rem", "0.0px", "0%"), else 1 px. */
export function trackSizeOf(splitterSize: string): 0 | 1 {
  return ZERO_LENGTH.test(splitterSize.trim()) ? 0 : 1;
}

/** A bare zero becomes "0px": CSS min() and max() take no unitless numbers beside lengths. */
export function cssLength(length: string): string {
  const trimmed = length.trim();
  return BARE_ZERO.test(trimmed) ? '0px' : trimmed;
}

export const boundPercent = (percent: number): number => Math.min(100, Math.max(0, percent));

/**
 * The percentage of the laid-out primary slot, rounded up; without a layout along the axis it
 * answers the override (rounded up) when one is set, else 0.
 */
export function percentOf(
  primaryLength: number,
  containerLength: number,
  trackSize: number,
  override: number | null,
): number {
  const room = containerLength - trackSize;
  if (!(room > 0)) return override === null ? 0 : Math.ceil(boundPercent(override));
  return boundPercent(Math.ceil(((primaryLength - trackSize) / room) * 100));
}

export interface SplitTrackOptions {
  primarySize: string;
  minPrimarySize: string;
  maxPrimarySize: string;
  minSecondarySize: string;
  trackSize: number;
}

/**
 * The grid tracks: the primary grows from its minimum towards its preferred size (capped by
 * its maximum) only as far as the track and the secondary's minimum leave room.
 */
export function splitTracks(options: SplitTrackOptions): string {
  const track = `${options.trackSize}px`;
  const minSecondary = cssLength(options.minSecondarySize);
  const room = `calc(100% - ${track} - ${minSecondary})`;
  const preferred = `min(${cssLength(options.primarySize)}, ${cssLength(options.maxPrimarySize)}, ${room})`;
  const primary = `max(${cssLength(options.minPrimarySize)}, ${preferred})`;
  return `${primary} ${track} minmax(${minSecondary}, 1fr)`;
}
