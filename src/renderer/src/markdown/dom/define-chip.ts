// The collection define chip and the caret anchor that follows it.
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import { MdType } from '../vocabulary/md-types';
import type { CaretPoint } from './caret-point';
import { elementOf, TEXT_NODE } from './elements';
import { closestInLine } from './lines';
import { pointBeside } from './caret-point';
import { indexSkippingZeroWidth } from './zero-width';

const CARET_ANCHOR_SELECTOR = `[${EditorAttributes.COLLECTION_DEFINE_CARET_ANCHOR}]`;

export const defineChipOf = (node: Node | null | undefined): Element | undefined => {
  const element = elementOf(node);
  return (element && closestInLine(element, EditorSelectors.collectionDefineSpan)) ?? undefined;
};

/** The define text of a chip: its attribute, else its text. */
export const defineSourceOf = (chip: Element): string =>
  chip.getAttribute(EditorAttributes.COLLECTION_DEFINE_SOURCE) ?? chip.textContent ?? '';

export const caretAnchorOf = (node: Node | null | undefined): Element | undefined => {
  const element = elementOf(node);
  return (element && closestInLine(element, CARET_ANCHOR_SELECTOR)) ?? undefined;
};

export const isCaretAnchor = (element: Element | null | undefined): element is Element =>
  !!element && element.hasAttribute(EditorAttributes.COLLECTION_DEFINE_CARET_ANCHOR);

/** The chip just before an anchor, when its md type is exactly the define's. */
export function defineChipOfAnchor(
  anchor: Element,
): { chip: Element; anchor: Element } | undefined {
  const chip = anchor.previousElementSibling;
  return chip?.getAttribute(EditorAttributes.MD_TYPE) === MdType.COLLECTION_DEFINE
    ? { chip, anchor }
    : undefined;
}

/** In the anchor after the chip, at its first character that is not a zero-width space. */
export function caretPointAfterDefineChip(chip: Element): CaretPoint | undefined {
  const next = chip.nextElementSibling;
  const text = next && isCaretAnchor(next) ? next.firstChild : null;
  if (text && text.nodeType === TEXT_NODE) {
    return { focusNode: text, focusOffset: indexSkippingZeroWidth((text as Text).data, 0) };
  }
  return pointBeside(chip, 'after');
}
