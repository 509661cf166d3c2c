// How a host puts the panel on screen: its props wired to the window's search host, or the
// whole component mounted into an element for a host that is not a Svelte component.
import { mount, unmount } from 'svelte';
import GlobalSearchPanel from './GlobalSearchPanel.svelte';
import type { GlobalSearchHost } from './global-search-host';
import type { GlobalSearchPanelHandle } from './global-search-service';
import type { GlobalSearchSelectRequest } from './types';

export interface GlobalSearchPanelProps {
  store: GlobalSearchHost['store'];
  service: GlobalSearchHost['service'];
  onSelect: (request: GlobalSearchSelectRequest) => Promise<void>;
  onClose?: () => void;
}

/** Spread into `<GlobalSearchPanel>`; bind the instance to the host's panel handle. */
export const globalSearchPanelProps = (
  host: GlobalSearchHost,
  onClose?: () => void,
): GlobalSearchPanelProps => ({
  store: host.store,
  service: host.service,
  onSelect: (request) => host.handleSelect(request),
  ...(onClose ? { onClose } : {}),
});

export interface MountedGlobalSearchPanel extends GlobalSearchPanelHandle {
  destroy(): void;
}

/** Mounts the panel and hands its handle to the host until it is destroyed. */
export function mountGlobalSearchPanel(
  target: Element,
  host: GlobalSearchHost,
  onClose?: () => void,
): MountedGlobalSearchPanel {
  const panel = mount(GlobalSearchPanel as never, {
    target,
    props: globalSearchPanelProps(host, onClose),
  }) as unknown as GlobalSearchPanelHandle;
  host.setPanelHandle(panel);
  return {
    focusInput: () => panel.focusInput(),
    destroy() {
      if (host.panelHandle === panel) host.setPanelHandle(null);
      void unmount(panel as never);
    },
  };
}
