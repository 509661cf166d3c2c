// A document made from the link pop-up's typed name. The file tree opens every new document in a
// tab; a link target must not open, so the window's file-open dispatcher does nothing meanwhile.
import { createNewFile } from '../../shell/files';

export const OPEN_SUPPRESSION_MS = 100;

export interface LinkTargetDeps {
  createNewFile(type: 'md', name: string): Promise<string>;
  getFileById(fileId: string): Promise<{ id: string; name: string } | null | undefined>;
  dispatchTarget: { dispatchFileOpenEvent: Window['dispatchFileOpenEvent'] };
}

const defaultDeps = (): LinkTargetDeps => ({
  createNewFile: (type, name) => createNewFile(type, name),
  getFileById: async (fileId) => (await api.getFileById(fileId)) ?? null,
  dispatchTarget: window,
});

type DispatchTarget = LinkTargetDeps['dispatchTarget'];

// Makes may overlap or follow within the pause: the dispatcher is swapped once, at the first,
// and put back at the last release. Each saving its own "original" would save the no-op.
const suppressed = new WeakMap<
  DispatchTarget,
  { original: Window['dispatchFileOpenEvent']; holds: number }
>();

function suppressOpens(target: DispatchTarget): () => void {
  let entry = suppressed.get(target);
  if (!entry) {
    entry = { original: target.dispatchFileOpenEvent, holds: 0 };
    suppressed.set(target, entry);
    target.dispatchFileOpenEvent = () => {};
  }
  entry.holds += 1;
  const held = entry;
  return () => {
    held.holds -= 1;
    if (held.holds > 0) return;
    target.dispatchFileOpenEvent = held.original;
    suppressed.delete(target);
  };
}

export async function createLinkTargetDocument(
  name: string,
  deps: LinkTargetDeps = defaultDeps(),
): Promise<{ id: string; name: string }> {
  const release = suppressOpens(deps.dispatchTarget);
  try {
    const id = await deps.createNewFile('md', name);
    const row = await deps.getFileById(id);
    return { id, name: row?.name || name };
  } finally {
    setTimeout(release, OPEN_SUPPRESSION_MS);
  }
}
