/// <reference types="svelte" />
// The file tree's open folders and the files a copy staged for a paste.
import { SvelteSet } from 'svelte/reactivity';
import type { FileTreeNodeRow } from '../../../../common/ipc';
import type { FileSummary } from '../files/file-summary.svelte';
import { FolderIdSet } from './folder-id-set.svelte';

export const ROOT_FOLDER_ID = 'root';

/** Folders shown open; a fresh window shows the root open. */
export const expandedFolderIds = new FolderIdSet([ROOT_FOLDER_ID]);

/** Folders open for the moment because a file drag rested over them. */
export const dragHoverExpandedFolderIds = new SvelteSet<string>();

/** Emptied and refilled by a copy, emptied after a paste. */
export const copiedFilesBuffer: FileSummary[] = $state([]);

/** Child lists read ahead by the expand-all, each taken by the first node of its folder. */
export const prefetchedTreeChildren = new Map<string, readonly FileTreeNodeRow[]>();
