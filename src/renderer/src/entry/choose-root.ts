// Which root a window page mounts, from its address alone.

export type RootChoice =
  { kind: 'desk-lifecycle-host'; fileId: string; skipInitialLoad: boolean } | { kind: 'app' };

// A file id and nothing else: a dot or a slash could make the viewer reach outside its desk.
const HOST_FILE_ID_PATTERN = /^[A-Za-z0-9_-]+$/;

export function chooseRoot(search: string): RootChoice {
  const params = new URLSearchParams(search);
  const fileId = params.get('dashboardLifecycleHost');
  if (!fileId || !HOST_FILE_ID_PATTERN.test(fileId)) return { kind: 'app' };
  return {
    kind: 'desk-lifecycle-host',
    fileId,
    skipInitialLoad: params.get('dashboardLifecyclePrepared') === '1',
  };
}
