// The terminal widget's settings and its two palettes, following the page's theme.

export interface TerminalTheme {
  background: string;
  foreground: string;
  cursor: string;
  cursorAccent: string;
  /**
   * Both palettes write this as eight hex digits; the last pair, 99, is the alpha: 153 of 255, or
   * 60 percent, so what lies under the selection shows through.
   */
  selectionBackground: string;
  /**
   * From here to `white` are the ANSI colours 0 to 7, and the bright ones after them are 8 to 15.
   */
  black: string;
  red: string;
  green: string;
  yellow: string;
  blue: string;
  magenta: string;
  cyan: string;
  white: string;
  brightBlack: string;
  brightRed: string;
  brightGreen: string;
  brightYellow: string;
  brightBlue: string;
  brightMagenta: string;
  brightCyan: string;
  brightWhite: string;
}

export const TERMINAL_FONT_SIZE = 12.5;
export const TERMINAL_FONT_FAMILY = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * White is a grey here, #82828d, so text printed in ANSI white stays visible on the #ffffff
 * background.
 */
export const terminalLightTheme: Readonly<TerminalTheme> = Object.freeze({
  background: '#ffffff',
  foreground: '#1a1a1e',
  cursor: '#1a1a1e',
  cursorAccent: '#ffffff',
  selectionBackground: '#b9d0fa99',
  black: '#1a1a1e',
  red: '#991b1b',
  green: '#065f46',
  yellow: '#854d0e',
  blue: '#1d4ed8',
  magenta: '#6d28d9',
  cyan: '#155e75',
  white: '#82828d',
  brightBlack: '#56565f',
  brightRed: '#dc2626',
  brightGreen: '#059669',
  brightYellow: '#b06a06',
  brightBlue: '#3b82f6',
  brightMagenta: '#8b5cf6',
  brightCyan: '#0891b2',
  brightWhite: '#b8b8c2',
});

/**
 * Black is #63636c, lighter than the background, so ANSI black text does not vanish into it.
 */
export const terminalDarkTheme: Readonly<TerminalTheme> = Object.freeze({
  background: '#17171b',
  foreground: '#dcdce0',
  cursor: '#dcdce0',
  cursorAccent: '#17171b',
  selectionBackground: '#2b436899',
  black: '#63636c',
  red: '#e5484d',
  green: '#0d9f6e',
  yellow: '#d99a0b',
  blue: '#3b82f6',
  magenta: '#8b5cf6',
  cyan: '#0aa2bd',
  white: '#c6c6cd',
  brightBlack: '#9494a0',
  brightRed: '#fb7185',
  brightGreen: '#34d399',
  brightYellow: '#fbbf24',
  brightBlue: '#60a5fa',
  brightMagenta: '#a78bfa',
  brightCyan: '#22d3ee',
  brightWhite: '#f4f4f7',
});

/** The dark palette while the page body has the class "dark", else the light one. */
export function currentTerminalTheme(body: Element | null = document.body): TerminalTheme {
  // The spread gives a fresh, unfrozen copy, so changing the result cannot reach the shared
  // palettes. A null body yields the light one.
  return { ...(body?.classList.contains('dark') ? terminalDarkTheme : terminalLightTheme) };
}
