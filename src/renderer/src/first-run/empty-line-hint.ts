// The faint example in the empty line the user is invited to type into: one style rule,
// present only while the line is on the page and empty.
import { EditorClassNames } from '../markdown/vocabulary/class-names';

const STYLE_ID = 'ovrila-first-run-hint';

/** A CSS string literal of the text, quotes, backslashes and line breaks escaped. */
export function cssStringLiteral(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

export function emptyLineHintRule(lineId: string, hint: string): string {
  return (
    `[id="${CSS.escape(lineId)}"] .${EditorClassNames.contentArea}{position:relative}` +
    `[id="${CSS.escape(lineId)}"] .${EditorClassNames.contentArea}::before{content:${cssStringLiteral(hint)};` +
    'position:absolute;top:0;left:0;color:var(--muted-foreground);opacity:0.7;' +
    'white-space:pre;pointer-events:none}'
  );
}

const isEmptyLine = (element: Element | null): boolean =>
  !!element &&
  element.hasAttribute('data-ovra-line') &&
  (element.textContent ?? '').replace(/[\s\u200b]/g, '') === '';

export class EmptyLineHint {
  #target: { lineId: string; text: string } | null = null;
  #style: HTMLStyleElement | null = null;
  readonly #document: Document;
  readonly #check = () => this.update();

  constructor(doc: Document = document) {
    this.#document = doc;
  }

  setTarget(target: { lineId: string; text: string } | null): void {
    // Every key of every editor would ask otherwise: it listens only while it has a line.
    if (target && !this.#target) this.#listen(true);
    if (!target && this.#target) this.#listen(false);
    this.#target = target;
    this.update();
  }

  #listen(on: boolean): void {
    const doc = this.#document;
    if (on) {
      doc.addEventListener('input', this.#check, true);
      doc.addEventListener('selectionchange', this.#check);
    } else {
      doc.removeEventListener('input', this.#check, true);
      doc.removeEventListener('selectionchange', this.#check);
    }
  }

  update(): void {
    const target = this.#target;
    const line = target ? this.#document.getElementById(target.lineId) : null;
    if (!target || !isEmptyLine(line)) {
      this.#style?.remove();
      this.#style = null;
      return;
    }
    const rule = emptyLineHintRule(target.lineId, target.text);
    if (!this.#style) {
      this.#style = this.#document.createElement('style');
      this.#style.id = STYLE_ID;
      this.#document.head.append(this.#style);
    }
    if (this.#style.textContent !== rule) this.#style.textContent = rule;
  }

  dispose(): void {
    if (this.#target) this.#listen(false);
    this.#target = null;
    this.#style?.remove();
    this.#style = null;
  }
}
