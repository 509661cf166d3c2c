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

const PACKAGE_ID_FORM = /^[a-z0-9][a-z0-9._-]{0,127}$/;

/** The usage event of an installed desk: an official tool's id, else "local", and where from. */
export function deskInstalledEvent(
  installed: { packageId: string; sourceKind: string },
  source: string,
): { eventName: 'desk_installed'; eventValue: string } {
  const official = installed.sourceKind === 'official' && PACKAGE_ID_FORM.test(installed.packageId);
  return {
    eventName: 'desk_installed',
    eventValue: JSON.stringify({ package: official ? installed.packageId : 'local', source }),
  };
}
