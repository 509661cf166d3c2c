/// <reference types="svelte" />
// What the file stores hold for a file. They read only id and type and keep the rest as given.
import type { FileType } from '../../../../common/ipc';

export interface FileSummary {
  id: string;
  name: string;
  /** "root" for the tree's root node. */
  type: FileType | 'root';
  parentId: string;
  fileOrder: string;
  linkTargetId?: string | null;
  [field: string]: unknown;
}

/** A plain, non-reactive copy, safe to hand to the core. */
export const plainCopy = <T>(value: T): T => $state.snapshot(value) as T;
