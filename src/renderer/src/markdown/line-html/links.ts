// Steps ten and eleven: markdown links (internal "#f…" targets and all others) and bare web
// addresses. Every piece is set aside, so an address inside a link is never linked twice.
import { EditorAttributes } from '../vocabulary/attributes';
import { MdType } from '../vocabulary/md-types';
import { escapeHtmlAttribute, unescapeHtmlText } from './escape';
import { markEscapes } from './escape-marks';
import { LineHtmlAttributes as A, mdSpan } from './names';
import { isSafeLinkTarget } from './safe-address';
import { PLACEHOLDER_CHARACTERS, type SetAside } from './set-aside';

const P = PLACEHOLDER_CHARACTERS;
/**
 * The groups are name, target, quote and title, and the closing quote must equal the opening one.
 * A `!` in front leaves the match to images, and a target holding a placeholder character is no
 * link.
 */
const LINK = new RegExp(
  `(?<![\\\\!])\\[([^\\[\\]]+)(?<!\\\\)\\]\\(([^()\\s${P}]+)(?:\\s+(["'])(.*?)\\3)?(?<!\\\\)\\)`,
  'g',
);
const INTERNAL_TARGET = /^#f[A-Za-z0-9]+$/;

/**
 * `target` is already HTML-escaped, so the check needs it unescaped, while the attribute is
 * written from the escaped form. A refused target yields no attribute: `[j](javascript:x)` becomes
 * an `<a>` without `href`.
 */
function hrefOf(target: string): string {
  return isSafeLinkTarget(unescapeHtmlText(target)) ? ` href="${escapeHtmlAttribute(target)}"` : '';
}

function renderedAnchor(name: string, target: string, title: string | undefined, pieces: SetAside) {
  // An attribute cannot hold markup, so marks already set aside in the title are turned back into
  // their source first. The name is element content and keeps its pieces.
  const titleAttribute =
    title === undefined ? '' : ` title="${escapeHtmlAttribute(pieces.source(title))}"`;
  return (
    `<a ${EditorAttributes.MD_TYPE}="${MdType.LINK_HTML}"${hrefOf(target)}${titleAttribute}>` +
    `${markEscapes(name)}</a>`
  );
}

export function renderLinks(text: string, pieces: SetAside): string {
  if (!text.includes('](')) return text;
  return text.replace(
    LINK,
    (whole, name: string, target: string, quote?: string, title?: string) => {
      const quoted = title === undefined ? '' : ` ${quote}${markEscapes(title)}${quote}`;
      const anchor = renderedAnchor(name, target, title, pieces);
      // An internal target is kept as plain text in a storage span hidden from assistive
      // technology; other targets become an anchor inside the source half as well.
      const source = INTERNAL_TARGET.test(target)
        ? `<span ${A.INTERNAL_LINK_LABEL}>[${markEscapes(name)}]</span>` +
          `<span ${A.INTERNAL_LINK_TARGET_STORAGE} contenteditable="false" aria-hidden="true">` +
          `(${markEscapes(target)}${quoted})</span>`
        : `[${markEscapes(name)}](<a${hrefOf(target)}>${markEscapes(target)}</a>${quoted})`;
      return pieces.put(`${mdSpan(MdType.LINK_MD)}${source}</span>${anchor}`, pieces.source(whole));
    },
  );
}

const AUTOLINK =
  /(?<!["'>\\]|\]\()\b((?:https?:\/\/(?:www\.)?|www\.)[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9(]{1,6}\b(?:[-a-zA-Z0-9()@:%_+.~#?/=]|&amp;)*)(?!["']|<\/a>)/g;

export function renderAutolinks(text: string, pieces: SetAside): string {
  if (!text.includes('http') && !text.includes('www.')) return text;
  return text.replace(AUTOLINK, (address: string) =>
    pieces.put(`<a href='${escapeHtmlAttribute(address)}'>${address}</a>`, address),
  );
}
