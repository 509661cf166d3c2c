// Checks of what a desk page says about an input it asks the app to draw: its settings come from
// desk code, so anything out of shape refuses the whole config, and styles keep only known keys.

export const MARKDOWN_INPUT_SOURCE_LIMIT = 524_288;
const BINDING_LIMIT = 512;
const TEXT_LIMIT = 1024;
const STYLE_VALUE_LIMIT = 256;
/**
 * Bounds left and top in both directions, and width and height from 0 up.
 */
const POSITION_LIMIT = 100_000;

export interface InputRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface InputStyle {
  fontSize?: string;
  lineHeight?: string;
  color?: string;
  backgroundColor?: string;
  padding?: string;
  fontFamily?: string;
  fontWeight?: string;
  caretColor?: string;
  placeholderColor?: string;
}

export interface MarkdownInputConfig {
  epoch: number;
  binding: string;
  source: string;
  disabled: boolean;
  readOnly: boolean;
  label: string;
  placeholder: string;
  rect: InputRect;
  scale: number;
  style: InputStyle;
  /**
   * Fields not named above pass through unchecked, so their readers must narrow them from unknown
   * first.
   */
  [other: string]: unknown;
}

/**
 * The satisfies clause rejects a key that InputStyle lacks, but not a forgotten one: a property
 * added there is silently dropped until it is listed here too.
 */
const STYLE_KEYS = [
  'fontSize',
  'lineHeight',
  'color',
  'backgroundColor',
  'padding',
  'fontFamily',
  'fontWeight',
  'caretColor',
  'placeholderColor',
] as const satisfies ReadonlyArray<keyof InputStyle>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const within = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;

/**
 * Length counts UTF-16 units, so an emoji outside the basic plane uses two. The limit itself is
 * allowed, and so is an empty string.
 */
export const isShortText = (value: unknown, limit = TEXT_LIMIT): value is string =>
  typeof value === 'string' && value.length <= limit;

/**
 * Returns a fresh object with just the four numbers, so extra fields such as 'right' are left
 * behind. A width or height of 0 passes.
 */
export function validateInputRect(value: unknown): InputRect | null {
  if (!isRecord(value)) return null;
  const { left, top, width, height } = value;
  if (!within(left, -POSITION_LIMIT, POSITION_LIMIT)) return null;
  if (!within(top, -POSITION_LIMIT, POSITION_LIMIT)) return null;
  if (!within(width, 0, POSITION_LIMIT) || !within(height, 0, POSITION_LIMIT)) return null;
  return { left, top, width, height };
}

/** Absent means 1; anything else must be a finite factor from 0.05 to 20. */
export function validateInputScale(value: unknown): number | null {
  if (value === undefined) return 1;
  return within(value, 0.05, 20) ? value : null;
}

/**
 * Never refuses: a bad entry is skipped and a value that is no record gives an empty style, so
 * poor styling alone cannot fail a config. Only the type and length of a value are checked, not
 * whether it is valid CSS.
 */
export function filterInputStyle(value: unknown): InputStyle {
  const style: InputStyle = {};
  if (!isRecord(value)) return style;
  for (const key of STYLE_KEYS) {
    const entry = value[key];
    if (isShortText(entry, STYLE_VALUE_LIMIT)) style[key] = entry;
  }
  return style;
}

export function validateMarkdownInputConfig(value: unknown): MarkdownInputConfig | null {
  if (!isRecord(value)) return null;
  const { epoch, binding, source, disabled, readOnly, label, placeholder } = value;
  // isSafeInteger does not narrow the type, hence the casts; it also turns away strings, fractions
  // and NaN.
  if (!Number.isSafeInteger(epoch) || (epoch as number) < 1) return null;
  if (!isShortText(binding, BINDING_LIMIT)) return null;
  if (!isShortText(source, MARKDOWN_INPUT_SOURCE_LIMIT)) return null;
  if (typeof disabled !== 'boolean' || typeof readOnly !== 'boolean') return null;
  if (!isShortText(label) || !isShortText(placeholder)) return null;
  const rect = validateInputRect(value.rect);
  const scale = validateInputScale(value.scale);
  // Null is the refusal mark of both checks.
  if (!rect || scale === null) return null;
  // The spread comes first so that the checked rect, scale and style replace the raw ones; placed
  // last, it would bring the unchecked values back.
  return {
    ...value,
    epoch: epoch as number,
    binding,
    source,
    disabled,
    readOnly,
    label,
    placeholder,
    rect,
    scale,
    style: filterInputStyle(value.style),
  };
}
