// The two appearance settings as style variables on the page's root element, so every window
// shows the same font and column width. Values go in through `setProperty` only: a font name
// the user typed is never style-sheet text.

export const FONT_PRESETS = [
  'Pretendard',
  'Inter',
  'Noto Sans KR',
  'IBM Plex Sans KR',
  'Nanum Gothic',
] as const;

export const DEFAULT_FONT_STACK =
  "ui-sans-serif, system-ui, -apple-system, BlinkMacSystemFont, 'Segoe UI', sans-serif, 'Apple Color Emoji', 'Segoe UI Emoji', 'Segoe UI Symbol', 'Noto Color Emoji'";
export const DEFAULT_EDITOR_MAX_WIDTH = '53.75rem';
export const DEFAULT_EDITOR_WIDTH_REM = 53.75;

const FONT_VARIABLES = ['--app-font-family', '--font-family-ui', '--font-family-readable'];

export function applyAppearanceSettings(
  name: string,
  value: unknown,
  root: HTMLElement = document.documentElement,
): void {
  const text = typeof value === 'string' && value.trim() !== '' ? value : null;
  if (name === 'fontFamily') {
    for (const variable of FONT_VARIABLES) {
      root.style.setProperty(variable, text ?? DEFAULT_FONT_STACK);
    }
  } else if (name === 'editorMaxWidth') {
    root.style.setProperty('--editor-content-max-width', text ?? DEFAULT_EDITOR_MAX_WIDTH);
  }
}
