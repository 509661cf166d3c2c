// The renderer's two escapes. Attribute values are always text that escapeHtmlText has already
// escaped, so "&" is left alone there and the value decodes back to the markdown as typed.

export function escapeHtmlText(text: string): string {
  if (!/[&<]/.test(text)) return text;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

const ATTRIBUTE_ENTITIES: Readonly<Record<string, string>> = {
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

export function escapeHtmlAttribute(text: string): string {
  return text.replace(/["'<>]/g, (ch) => ATTRIBUTE_ENTITIES[ch] as string);
}

/** The markdown that escapeHtmlText turned into `text`. */
export function unescapeHtmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&lt;/g, '<').replace(/&amp;/g, '&');
}
