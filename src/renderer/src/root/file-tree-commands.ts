// The root's named commands on the file tree that the sidebar's controls call. The sort popover's
// own toggles and the settings menu are plain; expand-all, new documents and folders and the
// search selection come from the window commands through `provideFileTreeCommands`, and until
// then they fail with a message rather than pretend to have worked.
import type { RootContext } from './root-context';

export interface FileTreeCommands {
  /** A button, or a click whose current target is the button. */
  toggleSortPopover(anchor: HTMLElement | Event): void;
  closeSortPopover(): void;
  toggleAllFolders(): Promise<void>;
  openSettingsMenu(event: MouseEvent): Promise<void>;
  createEmptyDocument(): Promise<unknown>;
  createFolderFromCommand(): Promise<unknown>;
  createNamedDocument(name?: string, parentId?: string): Promise<unknown>;
  /** The file search panel's answer when it closes. */
  handleFileSearchResult(answer: unknown): Promise<void>;
  selectSearchResult(result: unknown): unknown;
}

const unavailable = (name: string) => () =>
  Promise.reject(new Error(`The file-tree command "${name}" is not available yet.`));

export function defaultFileTreeCommands(cells: Pick<RootContext, 'sidebar'>): FileTreeCommands {
  const { sidebar } = cells;
  return {
    toggleSortPopover: (anchor) => {
      const button = anchor instanceof Event ? anchor.currentTarget : anchor;
      if (button instanceof HTMLElement) sidebar.fileListSortAnchorElement = button;
      if (!sidebar.fileListSortPending) {
        sidebar.fileListSortPopoverOpen = !sidebar.fileListSortPopoverOpen;
      }
    },
    closeSortPopover: () => {
      sidebar.fileListSortPopoverOpen = false;
    },
    openSettingsMenu: async (event) => {
      const target = event.currentTarget ?? event.target;
      if (!(target instanceof Element)) return;
      const box = target.getBoundingClientRect();
      await api.showSettingsContextMenu(box.right, box.top);
    },
    toggleAllFolders: unavailable('toggleAllFolders'),
    createEmptyDocument: unavailable('createEmptyDocument'),
    createFolderFromCommand: unavailable('createFolderFromCommand'),
    createNamedDocument: unavailable('createNamedDocument'),
    handleFileSearchResult: unavailable('handleFileSearchResult'),
    selectSearchResult: unavailable('selectSearchResult'),
  };
}

let provided: (root: RootContext) => Partial<FileTreeCommands> = () => ({});

/** The window commands plug their file-tree commands in here before the root mounts. */
export function provideFileTreeCommands(
  make: (root: RootContext) => Partial<FileTreeCommands>,
): void {
  provided = make;
}

export const createFileTreeCommands = (root: RootContext): FileTreeCommands => ({
  ...defaultFileTreeCommands(root),
  ...provided(root),
});
