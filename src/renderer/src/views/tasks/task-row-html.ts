// A task's text as markup that is safe to insert: code, internal links (their label only), bold
// and italic are drawn; everything else stays escaped text.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

const isEscaped = (text: string, at: number): boolean => {
  let slashes = 0;
  for (let i = at - 1; i >= 0 && text[i] === '\\'; i -= 1) slashes += 1;
  return slashes % 2 === 1;
};

const unescapedIndexOf = (text: string, char: string, from: number): number => {
  for (let i = text.indexOf(char, from); i !== -1; i = text.indexOf(char, i + 1)) {
    if (!isEscaped(text, i)) return i;
  }
  return -1;
};

// "#" and a target of no white space or parentheses, then an optional quoted title.
const INTERNAL_DESTINATION = /^#[^\s()]+(?:\s+(?:"[^"]*"|'[^']*'))?$/;

/** An internal link at `at`: its label and where the link ends, or null. */
function internalLinkAt(text: string, at: number): { label: string; end: number } | null {
  if (text[at] !== '[' || isEscaped(text, at) || text[at - 1] === '!') return null;
  const close = unescapedIndexOf(text, ']', at + 1);
  if (close <= at + 1 || text[close + 1] !== '(') return null;
  const end = unescapedIndexOf(text, ')', close + 2);
  if (end === -1) return null;
  if (!INTERNAL_DESTINATION.test(text.slice(close + 2, end))) return null;
  return { label: text.slice(at + 1, close), end: end + 1 };
}

export function renderTaskSummaryHtml(text: string): string {
  let html = '';
  let at = 0;
  while (at < text.length) {
    const char = text[at]!;
    if (char === '`') {
      const close = text.indexOf('`', at + 1);
      if (close > at + 1) {
        html += `<code>${escapeHtml(text.slice(at + 1, close))}</code>`;
        at = close + 1;
        continue;
      }
    }
    if (char === '[') {
      const link = internalLinkAt(text, at);
      if (link) {
        html += renderTaskSummaryHtml(link.label);
        at = link.end;
        continue;
      }
    }
    if (text.startsWith('**', at)) {
      const close = text.indexOf('**', at + 3);
      if (close !== -1) {
        html += `<strong>${renderTaskSummaryHtml(text.slice(at + 2, close))}</strong>`;
        at = close + 2;
        continue;
      }
    } else if (char === '*') {
      const close = text.indexOf('*', at + 2);
      if (close !== -1) {
        html += `<em>${renderTaskSummaryHtml(text.slice(at + 1, close))}</em>`;
        at = close + 1;
        continue;
      }
    }
    html += escapeHtml(char);
    at += 1;
  }
  return html;
}

const LIST_MARKER = /^(\d+\.|[-*+])\s+/;

export function renderTaskRowHtml(text: string): string {
  let rest = text.replace(/^\t+/, '').trim();
  rest = rest.replace(/^(?:>\s*)+/, '');
  rest = rest.replace(/^#{1,6}\s+/, '');
  const marker = LIST_MARKER.exec(rest);
  const summary = (body: string) => renderTaskSummaryHtml(body) || '<br/>';
  if (!marker) return summary(rest);
  const body = summary(rest.slice(marker[0].length));
  // A row is already one item of the list: a bullet in front of its text says nothing more.
  if (!/^\d/.test(marker[1]!)) return body;
  return (
    `<span class="query-preview-list-marker">${escapeHtml(marker[1]!)}</span>` +
    `<span>${body}</span>`
  );
}
