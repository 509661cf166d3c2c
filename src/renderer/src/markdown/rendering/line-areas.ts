// A line's two areas: the front area (tabs, markers, badges) and the content area (the text).
import { EditorClassNames } from '../vocabulary/class-names';

// Walked by sibling: every render asks for both areas many times, and a copied child list
// per question showed up in long pastes.
function childWithClass(line: Element, name: string): HTMLElement | undefined {
  for (let child = line.firstElementChild; child; child = child.nextElementSibling) {
    if (child.classList.contains(name)) return child as HTMLElement;
  }
  return undefined;
}

export function createFrontArea(doc: Document = document): HTMLDivElement {
  const front = doc.createElement('div');
  front.className = EditorClassNames.frontArea;
  return front;
}

export function createContentArea(doc: Document = document): HTMLDivElement {
  const content = doc.createElement('div');
  content.className = EditorClassNames.contentArea;
  return content;
}

/** The line's front area, inserted as first child when missing. */
export function frontAreaOf(line: Element): HTMLElement {
  const found = childWithClass(line, EditorClassNames.frontArea);
  if (found) return found;
  const front = createFrontArea(line.ownerDocument);
  line.insertBefore(front, line.firstChild);
  return front;
}

/** The line's content area, or undefined. */
export const contentAreaOf = (line: Element): HTMLElement | undefined =>
  childWithClass(line, EditorClassNames.contentArea);
