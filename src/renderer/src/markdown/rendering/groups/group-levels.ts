// Outline levels of line elements and which lines head groups. The level rule is the core's.
import {
  compareLineLevelFactorForGroup,
  sourceLineLevelFactor,
  type LineLevelFactor,
} from '../../../../../common/line-structure';
import { isWhitespaceOnlyLineText } from '../../../../../common/records/lines';
import { readMarkdownText, readMarkdownTextUntil } from '../../dom/read-markdown';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { getLineType, isLineElement } from '../../vocabulary/attribute-helpers';
import { EditorSelectors } from '../../vocabulary/class-names';
import { contentAreaOf } from '../line-element';
import { crossesLineBoundary } from '../line-neighbors';

/** Negative when a ranks above b. */
export const compareLineLevel = (a: LineLevelFactor, b: LineLevelFactor): -1 | 0 | 1 =>
  compareLineLevelFactorForGroup(a, b);

export const levelsDiffer = (a: LineLevelFactor, b: LineLevelFactor): boolean =>
  compareLineLevel(a, b) !== 0;

/** True when b ranks below a (nests under it). */
export const ranksBelow = (a: LineLevelFactor, b: LineLevelFactor): boolean =>
  compareLineLevel(a, b) < 0;

const HR_MARK = /^(?:---|\*\*\*)\s*$/;
const DIGITS = /^\d*$/;

/** Enough of the line's head to know its level; a long line is never read in full. */
function levelText(line: Element): string {
  return readMarkdownTextUntil(line, true, (text) => {
    const rest = text.replace(/^\t+/, '');
    return rest.length >= 16 && !HR_MARK.test(rest) && !DIGITS.test(rest);
  });
}

export function getLineLevelFactor(line: Element): LineLevelFactor {
  const level = sourceLineLevelFactor(levelText(line));
  if (getLineType(line)?.startsWith(LineType.CODE_BLOCK_PREFIX)) {
    return { numberOfTabs: level.numberOfTabs, headingSize: 1, isListLine: false, hasHrBox: false };
  }
  return level;
}

export function isBlankLine(line: Element): boolean {
  const copy = line.cloneNode(true) as Element;
  for (const ellipsis of copy.querySelectorAll(EditorSelectors.ellipsisEllipsis)) ellipsis.remove();
  return isWhitespaceOnlyLineText(readMarkdownText(copy, true));
}

export function canBeGroupTitle(line: Element): boolean {
  if (!contentAreaOf(line)) {
    console.warn('contentArea가 없습니다.', line);
    return false;
  }
  if (getLineType(line)?.startsWith(LineType.TABLE_PREFIX)) return false;
  if (line.querySelector(EditorSelectors.hrBox)) return false;
  return !isBlankLine(line);
}

export const isGroupTitle = (line: Element): boolean =>
  line.getAttribute(EditorAttributes.GROUP_TITLE) === 'true';

/** The next sibling line, when it is a line element. */
export const nextSiblingLine = (line: Element): Element | null => {
  const next = line.nextElementSibling;
  return next && isLineElement(next) ? next : null;
};

/** Nearest earlier sibling that the level ranks below; nothing past a boundary. */
export function domTitleBefore(line: Element, level = getLineLevelFactor(line)): Element | null {
  let after = line;
  for (let at = line.previousElementSibling; at; at = at.previousElementSibling) {
    if (!isLineElement(at)) continue;
    if (crossesLineBoundary(at, after)) return null;
    if (ranksBelow(getLineLevelFactor(at), level)) return at;
    after = at;
  }
  return null;
}
