// What the root hands the layout it renders: its cells and its operations. The layout takes no
// props and reads these from the component context.
import { getContext, setContext } from 'svelte';
import type { RootFileSortMode } from '../../../common/ipc';
import type { RootCollaborators } from './collaborators';
import type { FileTreeCommands } from './file-tree-commands';
import type { RootLayoutCommands } from './layout/layout-commands';
import type { RootCells } from './root-event-handlers';

export interface RootLayoutContext extends RootCells {
  layoutCommands: RootLayoutCommands;
  fileTree: FileTreeCommands;
  applyFileTreeTopLevelSort(mode: RootFileSortMode | null): Promise<void>;
  /** The static website export wizard, as the core's menu opens it. */
  openStaticWebsiteExport(): void;
  /** The collaborators in force, read at each call. */
  parts(): RootCollaborators;
}

const ROOT_LAYOUT = Symbol('root-layout');

export const provideRootLayout = (context: RootLayoutContext): void =>
  void setContext(ROOT_LAYOUT, context);

export function rootLayout(): RootLayoutContext {
  const context = getContext<RootLayoutContext | undefined>(ROOT_LAYOUT);
  if (!context) throw new Error('The main layout renders only inside the application root.');
  return context;
}
