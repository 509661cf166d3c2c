import { LineHtmlMdType, mdSpan } from './names';

const ESCAPE_MARK = `${mdSpan(LineHtmlMdType.ESCAPE_MARK)}\\</span>`;

/** Every backslash of a text as its own escape-mark span. */
export function markEscapes(text: string): string {
  return text.includes('\\') ? text.replace(/\\/g, ESCAPE_MARK) : text;
}
