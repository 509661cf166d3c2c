// A folder made for records: last child of its parent, and no tab opens for it.
import type { GalleryFolder } from '../gallery/gallery-types';

export async function createFolderAtBottom(name: string, parentId: string): Promise<GalleryFolder> {
  const order = await api.resolveFileOrderForInsert(parentId, 'bottom');
  const id = await api.makeNewFile(name, 'folder', order, parentId, { openOnCreate: false });
  return { id, name, parentId };
}
