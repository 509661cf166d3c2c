// The terminal emulator behind a small interface: what the panel needs of it.
import { FitAddon } from '@xterm/addon-fit';
import { Terminal } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import { TERMINAL_FONT_FAMILY, TERMINAL_FONT_SIZE, type TerminalTheme } from './terminal-theme';

export interface TerminalWidget {
  readonly cols: number;
  readonly rows: number;
  /** Typed input, pasted text and control keys, as text. */
  onInput(listener: (data: string) => void): void;
  write(data: string): void;
  setTheme(theme: TerminalTheme): void;
  /** A clean screen and state. */
  reset(): void;
  /** Columns and rows from the host element's size. */
  fit(): void;
  /** The keys go to the terminal. */
  focus(): void;
  dispose(): void;
}

export type CreateTerminalWidget = (host: HTMLElement, theme: TerminalTheme) => TerminalWidget;

/** An xterm.js terminal with the fit add-on, opened in `host`. */
export const createXtermWidget: CreateTerminalWidget = (host, theme) => {
  const terminal = new Terminal({
    fontSize: TERMINAL_FONT_SIZE,
    fontFamily: TERMINAL_FONT_FAMILY,
    theme,
  });
  const fitAddon = new FitAddon();
  terminal.loadAddon(fitAddon);
  terminal.open(host);
  return {
    get cols() {
      return terminal.cols;
    },
    get rows() {
      return terminal.rows;
    },
    onInput: (listener) => void terminal.onData(listener),
    write: (data) => terminal.write(data),
    setTheme: (next) => {
      terminal.options.theme = next;
    },
    reset: () => terminal.reset(),
    fit: () => fitAddon.fit(),
    focus: () => terminal.focus(),
    dispose: () => terminal.dispose(),
  };
};
