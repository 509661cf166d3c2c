// The marker that pairs with another: forward for a close part, backward for an open part, through
// the lines of one paragraph but never across a blank line, heading, rule, code block or table.
import { lineOf } from '../../dom/lines';
import { isMarkdownInertLine } from '../../rendering/line-kinds';
import { hasMdType, isLineElement } from '../../vocabulary/attribute-helpers';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { getLineType } from '../../vocabulary/attribute-helpers';

const FOLLOWING = Node.DOCUMENT_POSITION_FOLLOWING;
const PRECEDING = Node.DOCUMENT_POSITION_PRECEDING;
const CONTAINS = Node.DOCUMENT_POSITION_CONTAINS;

function candidates(line: Element, type: string): Element[] {
  return Array.from(line.querySelectorAll(`[${EditorAttributes.MD_TYPE}]`)).filter(
    (element) => hasMdType(element, type) && lineOf(element) === line,
  );
}

export function findTextContainerWith(
  kind: string,
  part: 'open' | 'close',
  start: Element,
): Element | undefined {
  const forward = part === 'close';
  const type = `${kind}_${part}`;
  let line = lineOf(start);
  if (!line) return undefined;
  const side = forward ? FOLLOWING : PRECEDING;
  const inFirst = candidates(line, type).filter((element) => {
    const position = start.compareDocumentPosition(element);
    return (position & side) !== 0 && (position & CONTAINS) === 0;
  });
  let found = forward ? inFirst[0] : inFirst[inFirst.length - 1];
  while (!found) {
    if (getLineType(line) === LineType.TABLE_CELL) return undefined;
    const next: Element | null = forward ? line.nextElementSibling : line.previousElementSibling;
    if (!next || !isLineElement(next) || isMarkdownInertLine(next)) return undefined;
    line = next;
    const all = candidates(line, type);
    found = forward ? all[0] : all[all.length - 1];
  }
  return found;
}
