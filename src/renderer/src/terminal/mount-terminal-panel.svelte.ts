// Mounting the terminal panel from plain code: the layout shows it the first time the user
// opens it, then only shows and hides it.
import { mount, unmount } from 'svelte';
import TerminalPanel from './TerminalPanel.svelte';
import type { TerminalSession } from './terminal-session';
import type { CreateTerminalWidget } from './terminal-widget';

export interface TerminalPanelMountOptions {
  visible?: boolean;
  onClose: () => void;
  session?: TerminalSession;
  createWidget?: CreateTerminalWidget;
}

export interface MountedTerminalPanel {
  setVisible(visible: boolean): void;
  destroy(): void;
}

export function mountTerminalPanel(
  target: HTMLElement,
  options: TerminalPanelMountOptions,
): MountedTerminalPanel {
  const props = $state({ ...options, visible: options.visible ?? true });
  const component = mount(TerminalPanel, { target, props });
  return {
    setVisible: (visible) => {
      props.visible = visible;
    },
    destroy: () => void unmount(component),
  };
}
