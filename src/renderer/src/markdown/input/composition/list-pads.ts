// List pads made read-only while a composition runs in an empty list line, so the composed
// text lands in the content area and not in the pad.
import { readMarkdownText } from '../../dom/read-markdown';
import { contentAreaOf } from '../../rendering/line-element';

const READONLY_PAD = 'data-ime-readonly-list-pad';

export class ImeListPads {
  private readonly padsByLine = new Map<string, Element[]>();

  disableForIme(line: Element): void {
    const content = contentAreaOf(line);
    if (!line.id || !line.hasAttribute('data-ovra-list') || !content) return;
    if (readMarkdownText(content) !== '') return;
    const pads = [...line.querySelectorAll('.list_pad')].filter(
      (pad) => pad.getAttribute('contenteditable') !== 'false',
    );
    for (const pad of pads) {
      pad.setAttribute(READONLY_PAD, 'true');
      pad.setAttribute('contenteditable', 'false');
    }
    if (pads.length > 0) this.padsByLine.set(line.id, pads);
  }

  restoreAfterIme(lineId: string | null): void {
    if (!lineId) return;
    for (const pad of this.padsByLine.get(lineId) ?? []) {
      if (pad.getAttribute(READONLY_PAD) !== 'true') continue;
      pad.removeAttribute(READONLY_PAD);
      pad.removeAttribute('contenteditable');
    }
    this.padsByLine.delete(lineId);
  }

  restoreAll(): void {
    for (const lineId of [...this.padsByLine.keys()]) this.restoreAfterIme(lineId);
  }
}
