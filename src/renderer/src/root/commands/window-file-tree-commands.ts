// The window's file-tree commands over the page's stores and the core, plugged into the root
// through `provideFileTreeCommands`.
import { tick } from 'svelte';
import { i18nService } from '../../i18n';
import { createNewFile, fileSelection } from '../../shell/files';
import { documentMutationCoordinator } from '../../shell/mutation';
import { openFile } from '../../shell/panes/open-requests';
import { newNoteKeys } from '../../shell/shortcuts/new-note-keys';
import { closeFileSearchSurface } from '../../workspace/file-link-search/file-search-surface';
import {
  dragHoverExpandedFolderIds,
  expandedFolderIds,
  prefetchedTreeChildren,
} from '../../shell/stores/workspace-sets.svelte';
import { confirmRequestStore } from '../../ui';
import { rootCollaborators } from '../collaborators';
import { provideFileTreeCommands, type FileTreeCommands } from '../file-tree-commands';
import type { RootContext } from '../root-context';
import { createDocumentCommands } from './document-commands';
import { toggleAllFolders, type FolderExpansionOptions } from './folder-expansion';

/**
 * Hands over the shared sets and the cache themselves, not copies, so folding or unfolding all
 * folders acts on the state the stores hold.
 */
export const folderExpansion: FolderExpansionOptions = {
  expandedFolderIds,
  dragHoverExpandedFolderIds,
  childrenCache: prefetchedTreeChildren,
  getFileTreeNodeSnapshot: () => api.getFileTreeNodeSnapshot(),
  // Svelte's `tick` resolves once pending state changes have reached the DOM, which gives the
  // expansion a point to wait for between its steps.
  nextRender: () => tick(),
};

/**
 * Each call builds a new set of commands, but all of them work on the same file selection,
 * mutation coordinator and confirm store. Only the sidebar comes from the caller, as the holder of
 * the file search state.
 */
export function createWindowDocumentCommands(root: Pick<RootContext, 'sidebar'>) {
  return createDocumentCommands({
    // The string is passed to the coordinator as the label of this flush.
    flushAllDocuments: () => documentMutationCoordinator.flushAll('new-note'),
    ensureEmptyDocument: () => api.ensureEmptyDocument(),
    createNewFile,
    selectedFiles: () => fileSelection.files,
    selectFile: (file) => fileSelection.select(file),
    openFile: (request) => openFile(request),
    confirm: (request) => confirmRequestStore.open(request),
    newNoteKeys,
    closeFileSearch: closeFileSearchSurface,
    fileSearch: root.sidebar,
    t: (key, values) => i18nService.translate(key, values as never),
    warn: (message, error) => console.warn(message, error),
  });
}

/**
 * Builds the commands for one root. The result is partial: it holds the commands implemented here
 * and leaves the others of `FileTreeCommands` out.
 */
export function windowFileTreeCommands(root: RootContext): Partial<FileTreeCommands> {
  const documents = createWindowDocumentCommands(root);
  return {
    toggleAllFolders: () => toggleAllFolders(folderExpansion, root.sidebar),
    createEmptyDocument: documents.createEmptyDocument,
    createNamedDocument: documents.createNamedDocument,
    createFolderFromCommand: documents.createFolderFromCommand,
    handleFileSearchResult:
      documents.handleFileSearchResult as FileTreeCommands['handleFileSearchResult'],
    // The host is looked up at each selection, since its handler can be set after these commands
    // are built. Without a handler the call throws, so the chosen result is not dropped in
    // silence.
    selectSearchResult: (result) => {
      const host = rootCollaborators().globalSearchHost;
      if (!host.handleSelect) throw new Error('The global search is not available.');
      return host.handleSelect(result);
    },
  };
}

/**
 * The builder is passed uncalled, because the commands need a root that is not known at this
 * point.
 */
export const installWindowFileTreeCommands = (): void =>
  provideFileTreeCommands(windowFileTreeCommands);
