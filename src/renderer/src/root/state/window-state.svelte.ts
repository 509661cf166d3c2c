// Who this window is and how it sits on the screen.
import type { WindowContext } from '../../../../common/ipc';
import type { PaneRecord } from '../../shell/panes';
import { currentWindowContext } from '../../shell/stores';

export class WindowState {
  windowContext: WindowContext = $state(currentWindowContext());
  readonly isMainLayout = $derived(this.windowContext.layoutMode === 'main');
  platform = $state('');
  isFullScreen = $state(false);
  windowRootPane: PaneRecord | undefined = $state();
}
