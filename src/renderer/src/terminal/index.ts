export { default as TerminalPanel } from './TerminalPanel.svelte';
export { mountTerminalPanel, type MountedTerminalPanel } from './mount-terminal-panel.svelte';
export { bridgeTerminalSession, type TerminalSession } from './terminal-session';
export {
  currentTerminalTheme,
  terminalDarkTheme,
  terminalLightTheme,
  type TerminalTheme,
} from './terminal-theme';
export { setupNoticeParts, terminalSetupStepLabels } from './setup-notice';
