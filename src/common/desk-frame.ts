// What a desk frame and the window showing it agree on, for the state bridge and the viewer alike.

/** The `source` of every message between a desk frame and its viewer. */
export const ARTIFACT_STATE_CHANNEL = 'ovrila-artifact-state';

/** The theme variables a desk page gets, in the order the window sends them. */
export const HTML_ARTIFACT_THEME_VARIABLES = [
  '--background',
  '--foreground',
  '--card',
  '--card-foreground',
  '--muted',
  '--muted-foreground',
  '--primary',
  '--primary-foreground',
  '--accent',
  '--accent-foreground',
  '--border',
  '--destructive',
  '--ovrila-shell-surface',
  '--font-family-ui',
  '--font-family-readable',
] as const;
