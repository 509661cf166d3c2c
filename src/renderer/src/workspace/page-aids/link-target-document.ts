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

export async function createLinkTargetDocument(
  name: string,
  deps: LinkTargetDeps = defaultDeps(),
): Promise<{ id: string; name: string }> {
  const target = deps.dispatchTarget;
  const original = target.dispatchFileOpenEvent;
  target.dispatchFileOpenEvent = () => {};
  try {
    const id = await deps.createNewFile('md', name);
    const row = await deps.getFileById(id);
    return { id, name: row?.name || name };
  } finally {
    setTimeout(() => {
      target.dispatchFileOpenEvent = original;
    }, OPEN_SUPPRESSION_MS);
  }
}
