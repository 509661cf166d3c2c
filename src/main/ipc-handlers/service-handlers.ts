// The handlers of the windows' other needs, and the state they share: the
// export flush barrier and the folders "openPath" may open.
import { dirname } from 'node:path';
import { registerAppSettingHandlers } from './app-settings';
import { registerAssetAndDialogHandlers } from './assets-and-dialogs';
import type { HubContext } from './context';
import { registerDebugChannelHandlers } from './debug-channels';
import { ExportFlushBarrier } from './export-flush-barrier';
import { registerImportExportHandlers } from './import-export';
import { registerMenuAndAboutHandlers } from './menus-and-about';
import { registerStaticSiteHandlers } from './static-sites';
import { registerTerminalHandlers } from './terminal';
import { registerUndoRedoHandlers } from './undo-redo';
import { registerUpdateHandlers } from './updates';

/**
 * One flush barrier and one folder set are made per call and live on in the closures handed out
 * below. Import/export and the static sites must get the same barrier. The folder set is filled
 * through one group of handlers and read through another.
 */
export function registerServiceHandlers(hub: HubContext): void {
  const { params } = hub;
  const barrier = new ExportFlushBarrier({
    getOpenWindows: () => params.getOpenWindows(),
    // The readiness check is optional; without it every window counts as not ready.
    isRendererIpcReady: (window) => params.isRendererIpcReady?.(window) ?? false,
    roleOf: (window) => params.resolveWindowContextByWebContents(window)?.role,
    send: (window, request) =>
      hub.sendToTargetWindow(window, 'StaticWebsiteExportFlushRequest', request),
  });
  // Kept in memory only, so it starts empty with each registration. Being a set, it holds a folder
  // once however often it is exported to.
  const exportDirs = new Set<string>();

  registerImportExportHandlers(hub, {
    barrier,
    rememberExportDir: (dir) => exportDirs.add(dir),
  });
  registerStaticSiteHandlers(hub, barrier);
  registerAssetAndDialogHandlers(hub, {
    // Passed as a function, not an array, so a folder remembered after registration is in the list
    // the next time it is asked for.
    openablePaths: () => [
      ...exportDirs,
      params.getAgentWorkspacePath?.() ?? '',
      dirname(hub.db.databaseFilePath),
    ],
  });
  registerTerminalHandlers(hub);
  registerUpdateHandlers(hub);
  registerUndoRedoHandlers(hub);
  registerDebugChannelHandlers(hub);
  registerAppSettingHandlers(hub);
  registerMenuAndAboutHandlers(hub);
}
