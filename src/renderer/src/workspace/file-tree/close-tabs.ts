// Closing the open editors of files about to go away. The tab groups plug in their own closer
// later; until then each document's close goes out as the window's file-close event.
export interface TabCloser {
  closeTabsOfFiles(fileIds: readonly string[]): Promise<void>;
}

export interface CloseTabsBridge {
  getFileById(fileId: string): Promise<{ id: string; type: string } | null | undefined>;
  getFileList(parentId: string): Promise<ReadonlyArray<{ id: string }> | null | undefined>;
}

/** Each document gets a close event; a folder is walked through its children. */
export async function closeTabsOfFilesWith(
  bridge: CloseTabsBridge,
  closeFile: (fileId: string) => void,
  fileIds: readonly string[],
  seen = new Set<string>(),
): Promise<void> {
  for (const id of fileIds) {
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const file = await bridge.getFileById(id);
    if (!file) continue;
    if (file.type === 'md' || file.type === 'html') closeFile(file.id);
    else if (file.type === 'folder') {
      const children = (await bridge.getFileList(file.id)) ?? [];
      await closeTabsOfFilesWith(
        bridge,
        closeFile,
        children.map((child) => child.id),
        seen,
      );
    }
  }
}

let closer: TabCloser = {
  closeTabsOfFiles: (fileIds) =>
    closeTabsOfFilesWith(api, (fileId) => window.dispatchFileCloseEvent(fileId), fileIds),
};

/** The tab groups plug in their closer here. */
export function provideTabCloser(next: TabCloser): void {
  closer = next;
}

export const closeTabsOfFiles = (fileIds: readonly string[]): Promise<void> =>
  closer.closeTabsOfFiles(fileIds);
