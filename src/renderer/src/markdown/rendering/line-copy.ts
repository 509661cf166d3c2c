// The HTML of a line as it leaves this editor: other editors receive it and collections compare
// it, so nothing that only describes how this page shows the line may stay in it.
import { clearDisplayAttributes } from '../dom/writers';
import { EditorAttributes, transientLineClasses } from '../vocabulary/attributes';
import { getMdTypes } from '../vocabulary/attribute-helpers';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';
import { MdType } from '../vocabulary/md-types';
import { repairLineSkeleton } from './line-element';

const removeEverywhere = (root: Element, attribute: string): void => {
  root.removeAttribute(attribute);
  for (const element of root.querySelectorAll(`[${attribute}]`)) element.removeAttribute(attribute);
};

const removeAll = (root: Element, selector: string): void => {
  for (const element of root.querySelectorAll(selector)) element.remove();
};

function replaceByText(element: Element): void {
  element.replaceWith(element.ownerDocument.createTextNode(element.textContent ?? ''));
}

/** The opening marker span before an anchor whose "_in" types it has as "_open". */
function openingMarkerOf(anchor: Element): Element | null {
  const previous = anchor.previousElementSibling;
  if (!previous) return null;
  const opens = getMdTypes(anchor)
    .filter((type) => type.endsWith('_in'))
    .map((type) => `${type.slice(0, -'_in'.length)}_open`);
  const types = getMdTypes(previous);
  return opens.some((type) => types.includes(type)) ? previous : null;
}

function dropEmptyFormattingAnchors(copy: Element): void {
  const anchors = copy.querySelectorAll(EditorSelectors.emptyInlineFormattingAnchor);
  for (const anchor of anchors) {
    if ((anchor.textContent ?? '').trim() === '') {
      const opener = openingMarkerOf(anchor);
      replaceByText(anchor);
      if (opener) replaceByText(opener);
    } else anchor.classList.remove(EditorClassNames.emptyInlineFormattingAnchor);
  }
}

// Everything below the line that a copy drops or changes: most lines hold none of it, and one
// query then stands for the dozen the clean-up would make.
let innerCleanupSelector: string | null = null;
const innerCleanup = (): string =>
  (innerCleanupSelector ??= [
    ...transientLineClasses.map((name) => `.${name}`),
    `[${EditorAttributes.DISPLAY}]`,
    EditorSelectors.ellipsisEllipsis,
    `[${EditorAttributes.BOOT_PLACEHOLDER}]`,
    `[${EditorAttributes.PREFIX_IME_LAYOUT}]`,
    EditorSelectors.collectionSourceHeader,
    EditorSelectors.collectionLoadMoreButton,
    `[${EditorAttributes.MD_TYPE}="${MdType.IMAGE_YOUTUBE_PLAYER}"]`,
    EditorSelectors.emptyContentAreaAnchor,
    EditorSelectors.emptyInlineFormattingAnchor,
  ].join(','));

export function cloneLineForCopy(line: Element): string {
  const copy = line.cloneNode(true) as Element;
  repairLineSkeleton(copy);
  for (const name of transientLineClasses) copy.classList.remove(name);
  copy.removeAttribute(EditorAttributes.GROUP_COLLAPSED_TITLE);
  copy.removeAttribute(EditorAttributes.GROUP_COLLAPSED_COUNT);
  if (copy.querySelector(innerCleanup()) === null) {
    copy.removeAttribute(EditorAttributes.DISPLAY);
    copy.removeAttribute(EditorAttributes.BOOT_PLACEHOLDER);
    copy.removeAttribute(EditorAttributes.PREFIX_IME_LAYOUT);
    return copy.outerHTML;
  }
  for (const name of transientLineClasses) {
    for (const element of copy.querySelectorAll(`.${name}`)) element.classList.remove(name);
  }
  clearDisplayAttributes(copy);
  removeAll(copy, EditorSelectors.ellipsisEllipsis);
  removeEverywhere(copy, EditorAttributes.BOOT_PLACEHOLDER);
  removeEverywhere(copy, EditorAttributes.PREFIX_IME_LAYOUT);
  removeAll(copy, EditorSelectors.collectionSourceHeader);
  removeAll(copy, EditorSelectors.collectionLoadMoreButton);
  removeAll(copy, `[${EditorAttributes.MD_TYPE}="${MdType.IMAGE_YOUTUBE_PLAYER}"]`);
  for (const anchor of copy.querySelectorAll(EditorSelectors.emptyContentAreaAnchor)) {
    anchor.replaceWith(...Array.from(anchor.childNodes));
  }
  dropEmptyFormattingAnchors(copy);
  return copy.outerHTML;
}
