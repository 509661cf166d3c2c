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

// Names a preset's font is also installed under: the Nanum package names its family
// "NanumGothic", without the space.
const PRESET_FAMILY_ALIASES: Readonly<Record<string, readonly string[]>> = {
  'Nanum Gothic': ['NanumGothic'],
};

const GENERIC_FAMILIES = new Set([
  'serif',
  'sans-serif',
  'monospace',
  'cursive',
  'fantasy',
  'system-ui',
  'ui-sans-serif',
  'ui-serif',
  'ui-monospace',
  'ui-rounded',
  'emoji',
  'math',
]);

/** One family of a typed list as style text: quoted unless it is quoted or generic already. */
function familyText(name: string): string {
  if (/^(["']).*\1$/.test(name) || GENERIC_FAMILIES.has(name.toLowerCase())) return name;
  return `"${name.replace(/["\\]/g, (mark) => `\\${mark}`)}"`;
}

/**
 * The chosen font (a name, or a list as typed) followed by the default stack, so a font that
 * is not installed falls back to the system's sans-serif and not to the browser's serif.
 */
export function fontFamilyValue(chosen: string): string {
  const names = chosen
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const families = names.flatMap((name) => [name, ...(PRESET_FAMILY_ALIASES[name] ?? [])]);
  return [...families.map(familyText), DEFAULT_FONT_STACK].join(', ');
}

export function applyAppearanceSettings(
  name: string,
  value: unknown,
  root: HTMLElement = document.documentElement,
): void {
  const text = typeof value === 'string' && value.trim() !== '' ? value : null;
  if (name === 'fontFamily') {
    for (const variable of FONT_VARIABLES) {
      root.style.setProperty(variable, text === null ? DEFAULT_FONT_STACK : fontFamilyValue(text));
    }
  } else if (name === 'editorMaxWidth') {
    root.style.setProperty('--editor-content-max-width', text ?? DEFAULT_EDITOR_MAX_WIDTH);
  }
}
