// Plugs the main layout into the root together with the setters that move its split panes.
import { provideRootCollaborators } from '../root/collaborators';
import AppMainLayout from './AppMainLayout.svelte';
import { createMainLayoutCommands } from './widths/main-layout-commands';

export function provideMainLayout(): void {
  provideRootCollaborators({
    components: { mainLayout: AppMainLayout },
    createLayoutCommands: createMainLayoutCommands,
  });
}
