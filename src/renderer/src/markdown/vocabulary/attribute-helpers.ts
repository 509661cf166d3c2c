// Reading and changing the line and token attributes. A token's data-md-type is a comma list
// without blanks, in the order the types were added.

import { EditorAttributes } from './attributes';
import { MdDisplay } from './md-types';

/** The part of an element these helpers touch. */
export type AttributeHolder = Pick<Element, 'getAttribute' | 'setAttribute' | 'hasAttribute'>;

export const isLineElement = (element: AttributeHolder | null | undefined): boolean =>
  element?.hasAttribute(EditorAttributes.LINE) === true;

export const getLineType = (element: AttributeHolder): string | null =>
  element.getAttribute(EditorAttributes.LINE_TYPE);

export const hasLineType = (element: AttributeHolder, type: string): boolean =>
  getLineType(element) === type;

export const setLineType = (element: AttributeHolder, type: string): void =>
  element.setAttribute(EditorAttributes.LINE_TYPE, type);

export function getMdTypes(element: AttributeHolder): string[] {
  const list = element.getAttribute(EditorAttributes.MD_TYPE);
  return list ? list.split(',').filter((type) => type !== '') : [];
}

export const hasMdType = (element: AttributeHolder, type: string): boolean =>
  getMdTypes(element).includes(type);

export function hasAnyMdType(element: AttributeHolder, ...types: string[]): boolean {
  const present = getMdTypes(element);
  return types.some((type) => present.includes(type));
}

/** Any entry ending in "_" and the part, e.g. every "..._html" for "html". */
export const hasMdTypeSuffix = (element: AttributeHolder, part: string): boolean =>
  getMdTypes(element).some((type) => type.endsWith(`_${part}`));

/** Any entry of one of the kinds: the kind must be followed by "_", so bold never finds bold2. */
export function hasMdTypeWithPrefix(element: AttributeHolder, ...kinds: string[]): boolean {
  return getMdTypes(element).some((type) => kinds.some((kind) => type.startsWith(`${kind}_`)));
}

/** The marker part of the kind's first entry ("open" for "bold_open"); "" when there is none. */
export function getMdTypeSubtype(element: AttributeHolder, kind: string): string {
  const entry = getMdTypes(element).find((type) => type.startsWith(`${kind}_`));
  return entry === undefined ? '' : entry.slice(entry.indexOf('_') + 1);
}

export function addMdType(element: AttributeHolder, type: string): void {
  const present = getMdTypes(element);
  if (present.includes(type)) return;
  element.setAttribute(EditorAttributes.MD_TYPE, [...present, type].join(','));
}

export function removeMdTypesWithPrefix(element: AttributeHolder, kind: string): void {
  if (!element.hasAttribute(EditorAttributes.MD_TYPE)) return;
  const rest = getMdTypes(element).filter((type) => !type.startsWith(`${kind}_`));
  element.setAttribute(EditorAttributes.MD_TYPE, rest.join(','));
}

export const showToken = (element: AttributeHolder): void =>
  element.setAttribute(EditorAttributes.DISPLAY, MdDisplay.SHOW);

export const hideToken = (element: AttributeHolder): void =>
  element.setAttribute(EditorAttributes.DISPLAY, MdDisplay.HIDE);
