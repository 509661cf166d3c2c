import type { BacklinkGroup } from '../../../common/ipc/services';
import { normalizeFileTagList, type TagPair } from './file-tags';

/**
 * Link and tag rules of the line store that memos and note records lean on. The defaults are
 * right for a store that keeps no links yet: no document links to anything.
 */
export interface NoteLinkServices {
  /** One group per other live document that links to the file. */
  getBacklinks(targetFileId: string): readonly BacklinkGroup[];
  normalizeFileTagList(tags: unknown): TagPair[];
}

export const defaultNoteLinkServices: NoteLinkServices = {
  getBacklinks: () => [],
  normalizeFileTagList,
};
