/** The usage event of a sample clearing: where it was asked from and how many records went. */
export function deskSamplesClearedEvent(
  source: string,
  removed: number,
): { eventName: 'desk_samples_cleared'; eventValue: string } {
  const count = Number.isFinite(removed) ? Math.max(0, Math.floor(removed)) : 0;
  return {
    eventName: 'desk_samples_cleared',
    eventValue: JSON.stringify({ source, removed: count }),
  };
}
