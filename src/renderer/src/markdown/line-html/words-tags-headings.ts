// Steps six to eight: a leading task word, hashtags and a heading marker.
import { WHITESPACE_CHARACTER_CLASS } from '../../../../common/text/whitespace';
import { EditorAttributes } from '../vocabulary/attributes';
import { MdType } from '../vocabulary/md-types';
import { headingMdType, LineHtmlMdType, mdSpan } from './names';
import type { SetAside } from './set-aside';
import { renderTaskChipIcon } from './task-chip';

const WS = WHITESPACE_CHARACTER_CLASS;
/**
 * The whitespace after the word is required, so "done" at the very end of the text stays plain.
 */
const TASK_WORD = new RegExp(`^(#{1,6}[${WS}])?(todo|doing|done|canceled)([${WS}])`, 'i');
const LEADING_SPACES = /^[ \u00a0]*/;

export function renderTaskStateWords(
  text: string,
  afterBlockquoteMarker: boolean,
  pieces: SetAside,
): string {
  const spaces = afterBlockquoteMarker ? (LEADING_SPACES.exec(text)?.[0] ?? '') : '';
  const match = TASK_WORD.exec(text.slice(spaces.length));
  if (!match) return text;
  const [whole, heading, word = '', after = ''] = match;
  let html = '';
  if (heading) {
    // The captured heading includes its whitespace, so "## " has length 3 and gives level 2. Once
    // it is set aside, renderHeadingMarker no longer finds a marker at the start.
    html += pieces.put(`${mdSpan(headingMdType(heading.length - 1))}${heading}</span>`, heading);
  }
  const chip =
    `${mdSpan(MdType.TASK_SRC)}${word}</span>` +
    `<span ${EditorAttributes.MD_TYPE}="${MdType.TASK_HTML}" ` +
    `${EditorAttributes.TASK_STATE}="${word.toLowerCase()}" contenteditable="false">` +
    `${renderTaskChipIcon(word)}</span>`;
  html += pieces.put(chip, word);
  return spaces + html + after + text.slice(spaces.length + whole.length);
}

/**
 * The lookahead rejects a name of 65 or more characters outright instead of tagging its first 64.
 */
const TAG = /#([\p{L}\p{N}_-]{1,64})(?![\p{L}\p{N}_-])/gu;
const TAG_CHAR = /[\p{L}\p{N}_\-\\]/u;
const OPEN_WEB_ADDRESS = /(?:https?:\/\/|www\.)[^\s<>"')]*$/i;

export function renderHashTags(text: string, pieces: SetAside): string {
  if (!text.includes('#')) return text;
  return text.replace(TAG, (tag, _name: string, at: number) => {
    const before = text[at - 1];
    if (before !== undefined && TAG_CHAR.test(before)) return tag;
    // In "[a](#b)" the "#" opens a link target, which must stay text for the link step.
    if (text.startsWith('](', at - 2)) return tag;
    if (OPEN_WEB_ADDRESS.test(text.slice(0, at))) return tag;
    return pieces.put(`${mdSpan(LineHtmlMdType.TAG_MD)}${tag}</span>`, tag);
  });
}

const HEADING = new RegExp(`^(#{1,6})[${WS}]`);

export function renderHeadingMarker(text: string, pieces: SetAside): string {
  const match = HEADING.exec(text);
  if (!match) return text;
  const marks = match[0];
  const level = (match[1] as string).length;
  // The span opened in the first piece wraps the rest of the line, which stays in the working text
  // for the link steps. The closing piece stands for no markdown, so its source is empty.
  return (
    pieces.put(`${mdSpan(headingMdType(level))}${marks}</span><span>`, marks) +
    text.slice(marks.length) +
    pieces.put('</span>', '')
  );
}
