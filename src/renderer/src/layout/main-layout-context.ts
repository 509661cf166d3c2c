// What the main layout works with: the root's context, the layout's own setters that the root
// was given, the root's file-tree commands and the few operations the sidebar's panels call.
import { tick } from 'svelte';
import type { RootFileSortMode } from '../../../common/ipc';
import { lastFocusedNoteEditor } from '../markdown/dom';
import { fileSelection } from '../shell/files';
import { exportWizardContext } from '../root/core-events/window-requests';
import { createFileTreeCommands, type FileTreeCommands } from '../root/file-tree-commands';
import type { RootContext } from '../root/root-context';
import { applyFileTreeTopLevelSort } from '../root/top-level-sort';
import type { MainLayoutCommands } from './widths/main-layout-commands';

const SITE_DEPLOY_WARNING = '[static-sites] 새 사이트 배포 실패';

export interface MainLayoutContext extends RootContext {
  layoutCommands: MainLayoutCommands;
  fileTree: FileTreeCommands;
  applyFileTreeTopLevelSort(mode: RootFileSortMode | null): Promise<void>;
  /** A site was just made in the site settings dialog: show it in the sites panel and deploy it. */
  onSiteCreated(siteId: string): void;
  /** The static website export wizard, from the explorer's more-actions menu. */
  openStaticWebsiteExport(): void;
}

export function createMainLayoutContext(root: RootContext): MainLayoutContext {
  const commands = root.parts.commands as Partial<MainLayoutCommands>;
  // The page plugs the layout and its setters in together (`provideMainLayout`).
  if (typeof commands.requestLeftPanelMode !== 'function') {
    throw new Error('The main layout needs its own layout setters.');
  }
  const layoutCommands = commands as MainLayoutCommands;
  return {
    ...root,
    layoutCommands,
    fileTree: createFileTreeCommands(root),
    applyFileTreeTopLevelSort: (mode) => applyFileTreeTopLevelSort(root.sidebar, mode, api),
    onSiteCreated: (siteId) => {
      layoutCommands.requestLeftPanelMode('sites');
      void tick().then(() => (root.dialogs.focusSiteId = siteId));
      api.staticSiteDeploy(siteId).catch((error) => console.warn(SITE_DEPLOY_WARNING, error));
    },
    openStaticWebsiteExport: () => {
      root.dialogs.staticWebsiteExportWizardContext = exportWizardContext({
        isMainLayout: () => root.win.isMainLayout,
        lastFocusedFileId: () => lastFocusedNoteEditor<{ fileId?: string }>()?.fileId ?? null,
        selectedFiles: () => fileSelection.files,
      });
      root.dialogs.staticWebsiteExportWizardVisible = true;
    },
  };
}
