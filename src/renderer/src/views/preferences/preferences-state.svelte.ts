// The preferences dialog's state: read from the stored settings at each opening, applied to
// this window at once, saved at once or 200 ms after the last change, one save chain per setting.
import { applyAppearanceSettings, DEFAULT_EDITOR_WIDTH_REM, FONT_PRESETS } from './appearance';

export type FontMode = 'system' | 'preset' | 'custom';
type Setting = 'fontFamily' | 'editorMaxWidth';

export const SAVE_DELAY_MS = 200;

/**
 * Stored values arrive as unknown and are checked in load. Saving null stands for the system font.
 */
export interface PreferencesBridge {
  getAppSettings(): Promise<{ fontFamily?: unknown; editorMaxWidth?: unknown } | null | undefined>;
  setAppSetting(name: Setting, value: string | null): Promise<unknown>;
}

export interface PreferencesStateOptions {
  bridge: PreferencesBridge;
  apply?: (name: Setting, value: string | null) => void;
  logError?: (message: string, ...details: unknown[]) => void;
}

/** 53.75 → "860px": the width in pixels at 16 px per rem. */
export const widthInPixels = (rem: number): string => `${Math.round(rem * 16)}px`;

/**
 * The saves of one setting, kept in order. A save starts only after the one before it has settled,
 * so an older value cannot overwrite a newer one, and at most one delayed save waits at a time.
 */
class SaveLine {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #chain: Promise<void> = Promise.resolve();
  readonly #save: (value: string | null) => Promise<unknown>;
  readonly #onError: (error: unknown) => void;

  constructor(save: (value: string | null) => Promise<unknown>, onError: (error: unknown) => void) {
    this.#save = save;
    this.#onError = onError;
  }

  /**
   * Drops a waiting delayed save, since this value replaces it, and returns a promise that settles
   * when this save and those before it are done.
   */
  now(value: string | null): Promise<void> {
    this.cancel();
    // The failure is handled inside the link, so the chain goes on and the next save still runs
    // after a failed one.
    this.#chain = this.#chain.then(() => this.#save(value).then(() => undefined, this.#onError));
    return this.#chain;
  }

  /**
   * Each call restarts the delay: three changes 50 ms apart lead to one save, with the third
   * value, 200 ms after it.
   */
  later(value: string | null): void {
    this.cancel();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      void this.now(value);
    }, SAVE_DELAY_MS);
  }

  cancel(): void {
    clearTimeout(this.#timer);
    // An undefined timer is how flush knows that nothing waits.
    this.#timer = undefined;
  }

  /** Saves a waiting change now, or waits for the last save. */
  flush(current: () => string | null): Promise<void> {
    // The value is asked for at this moment, so what gets saved is the current state.
    if (this.#timer !== undefined) return this.now(current());
    return this.#chain;
  }
}

/**
 * Setters change the fields, then apply the derived value to the window and hand it to that
 * setting's save line. Loading only fills the fields; it neither applies nor saves.
 */
export class PreferencesState {
  fontMode = $state<FontMode>('system');
  preset = $state<string>(FONT_PRESETS[0]);
  customFont = $state('');
  width = $state(DEFAULT_EDITOR_WIDTH_REM);
  fullWidth = $state(false);

  readonly #bridge: PreferencesBridge;
  readonly #apply: (name: Setting, value: string | null) => void;
  readonly #font: SaveLine;
  readonly #widthLine: SaveLine;

  constructor(options: PreferencesStateOptions) {
    this.#bridge = options.bridge;
    this.#apply = options.apply ?? ((name, value) => applyAppearanceSettings(name, value));
    const log = options.logError ?? ((...args: unknown[]) => console.error(...args));
    const failed = (name: Setting) => (error: unknown) =>
      log(`환경설정 저장 실패 (${name})`, error);
    this.#font = new SaveLine(
      (v) => this.#bridge.setAppSetting('fontFamily', v),
      failed('fontFamily'),
    );
    this.#widthLine = new SaveLine(
      (v) => this.#bridge.setAppSetting('editorMaxWidth', v),
      failed('editorMaxWidth'),
    );
    this.#log = log;
  }

  readonly #log: (message: string, ...details: unknown[]) => void;

  /**
   * The value to apply and store; null selects the default font. Custom text is trimmed, so "
   * Arial " gives "Arial" and blank text gives null.
   */
  get fontValue(): string | null {
    if (this.fontMode === 'preset') return this.preset;
    if (this.fontMode === 'custom') return this.customFont.trim() || null;
    return null;
  }

  /**
   * A width of 53.75 gives "53.75rem", full width gives "none"; load reads both forms back.
   */
  get widthValue(): string {
    return this.fullWidth ? 'none' : `${this.width}rem`;
  }

  /** Re-reads the stored settings; a failed read keeps what is shown. */
  async load(): Promise<void> {
    let settings: Awaited<ReturnType<PreferencesBridge['getAppSettings']>>;
    try {
      settings = await this.#bridge.getAppSettings();
    } catch (error) {
      this.#log('환경설정을 불러올 수 없습니다:', error);
      return;
    }
    const font = typeof settings?.fontFamily === 'string' ? settings.fontFamily : '';
    // The mode is not stored but told from the name: an exact preset name selects the preset,
    // other text is custom, and nothing means system.
    if ((FONT_PRESETS as readonly string[]).includes(font)) {
      this.fontMode = 'preset';
      this.preset = font;
      this.customFont = '';
    } else if (font) {
      this.fontMode = 'custom';
      this.customFont = font;
    } else {
      this.fontMode = 'system';
      this.customFont = '';
      this.preset = FONT_PRESETS[0];
    }
    const width = typeof settings?.editorMaxWidth === 'string' ? settings.editorMaxWidth : '';
    if (width === 'none') {
      this.fullWidth = true;
    } else {
      this.fullWidth = false;
      const parsed = Number.parseFloat(width);
      // "60rem" parses to 60. An empty or unreadable value gives NaN, and the width shown before
      // stays.
      if (Number.isFinite(parsed)) this.width = parsed;
    }
  }

  /**
   * The delay concerns only the save; the window shows the new font at once in both cases.
   */
  #fontChanged(delayed: boolean): void {
    const value = this.fontValue;
    this.#apply('fontFamily', value);
    if (delayed) this.#font.later(value);
    else void this.#font.now(value);
  }

  #widthChanged(delayed: boolean): void {
    const value = this.widthValue;
    this.#apply('editorMaxWidth', value);
    if (delayed) this.#widthLine.later(value);
    else void this.#widthLine.now(value);
  }

  setFontMode(mode: FontMode): void {
    this.fontMode = mode;
    this.#fontChanged(false);
  }

  setPreset(preset: string): void {
    this.preset = preset;
    this.#fontChanged(false);
  }

  /**
   * Called as text changes, so the save waits for a pause, unlike a mode or preset choice.
   */
  setCustomFont(text: string): void {
    this.customFont = text;
    this.#fontChanged(true);
  }

  resetFont(): void {
    this.fontMode = 'system';
    this.customFont = '';
    this.preset = FONT_PRESETS[0];
    this.#fontChanged(false);
  }

  setFullWidth(on: boolean): void {
    this.fullWidth = on;
    this.#widthChanged(false);
  }

  setWidth(rem: number): void {
    // With full width on, the value stays "none" whatever the number, so there is nothing to apply
    // or save.
    if (this.fullWidth) return;
    this.width = rem;
    this.#widthChanged(true);
  }

  resetWidth(): void {
    this.fullWidth = false;
    this.width = DEFAULT_EDITOR_WIDTH_REM;
    this.#widthChanged(false);
  }

  /** Saves what still waits, font first: before closing and when taken down. */
  async flush(): Promise<void> {
    // The width's save is looked at only after the font's has ended; a failed font save is logged
    // by its line and does not stop it.
    await this.#font.flush(() => this.fontValue);
    await this.#widthLine.flush(() => this.widthValue);
  }
}
