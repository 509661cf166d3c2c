// The keys follow the terminal panel that a person opens with its key or a toggle button: into
// the terminal when it opens, and back to the editor and caret they came from when it closes.
import type { LayoutState } from './state/layout-state.svelte';

const PANEL_SELECTOR = '[data-testid="terminal-panel"]';

interface Origin {
  element: HTMLElement;
  range: Range | null;
}

export interface TerminalKeysOptions {
  layout: Pick<LayoutState, 'terminalPanelVisible' | 'terminalKeysRequest'>;
  setTerminalPanelVisible: (visible: boolean) => void;
  document?: Document;
}

const inPanel = (node: Element) => node.closest(PANEL_SELECTOR) !== null;

function editingHostOf(node: Node): HTMLElement | null {
  let element = node instanceof HTMLElement ? node : node.parentElement;
  let host: HTMLElement | null = null;
  while (element?.isContentEditable) {
    host = element;
    element = element.parentElement;
  }
  return host;
}

const isTextEntry = (element: HTMLElement) =>
  element.isContentEditable ||
  element instanceof HTMLInputElement ||
  element instanceof HTMLTextAreaElement;

export class TerminalKeys {
  readonly #o: TerminalKeysOptions;
  #origin: Origin | null = null;

  constructor(options: TerminalKeysOptions) {
    this.#o = options;
  }

  get #doc(): Document | undefined {
    return this.#o.document ?? (typeof document === 'undefined' ? undefined : document);
  }

  toggle(): void {
    if (this.#o.layout.terminalPanelVisible) this.close();
    else this.open();
  }

  open(): void {
    if (this.#o.layout.terminalPanelVisible) return;
    const origin = this.#originNow();
    this.#o.setTerminalPanelVisible(true);
    if (!this.#o.layout.terminalPanelVisible) return;
    this.#origin = origin;
    this.#o.layout.terminalKeysRequest += 1;
  }

  /** The keys go back only when they are still in the terminal: elsewhere the person moved them. */
  close(): void {
    if (!this.#o.layout.terminalPanelVisible) return;
    const doc = this.#doc;
    const active = doc?.activeElement;
    const keysInTerminal = !!active && inPanel(active);
    const origin = this.#origin;
    this.#origin = null;
    this.#o.setTerminalPanelVisible(false);
    if (this.#o.layout.terminalPanelVisible || !keysInTerminal || !origin) return;
    if (!origin.element.isConnected) return;
    origin.element.focus({ preventScroll: true });
    const { range } = origin;
    if (!range || !range.startContainer.isConnected || !range.endContainer.isConnected) return;
    const selection = doc?.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
  }

  /** Where the keys are now; a toggle button that took the focus on its click counts as the caret it left. */
  #originNow(): Origin | null {
    const doc = this.#doc;
    if (!doc) return null;
    const active = doc.activeElement;
    const selection = doc.getSelection();
    const range =
      selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : null;
    if (
      active instanceof HTMLElement &&
      active !== doc.body &&
      !inPanel(active) &&
      isTextEntry(active)
    ) {
      return {
        element: active,
        range: range && active.contains(range.startContainer) ? range : null,
      };
    }
    const host = range ? editingHostOf(range.startContainer) : null;
    if (host && !inPanel(host)) return { element: host, range };
    if (active instanceof HTMLElement && active !== doc.body && !inPanel(active)) {
      return { element: active, range: null };
    }
    return null;
  }
}
