// Inline formatting markers and runs ("bold_open", "bold_in"...) and the hidden source tokens
// with their rendered partners, as caret normalization reads them.
import { getMdTypes } from '../vocabulary/attribute-helpers';
import { inlineMarkFamilies, markerParts } from '../dom/partners';

export interface FormattingType {
  type: string;
  prefix: string;
  postfix: string;
}

/** The first md type of the element of the form prefix_postfix with a formatting prefix. */
export function formattingTypeOf(
  element: Element | null | undefined,
  accept: (postfix: string) => boolean,
): FormattingType | undefined {
  if (!element) return undefined;
  for (const type of getMdTypes(element)) {
    const split = type.indexOf('_');
    if (split < 0) continue;
    const prefix = type.slice(0, split);
    const postfix = type.slice(split + 1);
    if (inlineMarkFamilies.includes(prefix) && accept(postfix)) return { type, prefix, postfix };
  }
  return undefined;
}

export const markerOf = (element: Element | null | undefined): FormattingType | undefined =>
  formattingTypeOf(element, (postfix) => markerParts.has(postfix));

export const innerRunOf = (element: Element | null | undefined): FormattingType | undefined =>
  formattingTypeOf(element, (postfix) => postfix === 'in');

export const markerTypeOf = (element: Element | null | undefined): string | undefined =>
  markerOf(element)?.type;
