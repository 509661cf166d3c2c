// Which tokens the syntax reveal pairs: the inline markers by kind and part, and the sources that
// stand right before their rendered forms.
import { getMdTypes } from '../../vocabulary/attribute-helpers';
import { inlineEffectPrefixes, MdType } from '../../vocabulary/md-types';

export const inlineMarkerKinds: readonly string[] = inlineEffectPrefixes;

export const pairedSourceTypes: readonly string[] = [
  MdType.LINK_MD,
  MdType.TASK_SRC,
  MdType.LIST_SRC,
];
export const pairedRenderedTypes: readonly string[] = [
  MdType.LINK_HTML,
  MdType.TASK_HTML,
  MdType.TABLE_CONTAINER,
  MdType.LIST_ORDERED_HTML,
  MdType.LIST_UNORDERED_HTML,
  MdType.HR_HTML,
];

export interface TypeParts {
  kind: string;
  part: string;
}

/** "bold_open" → bold and open; "link_md" → link and md. */
export function typeParts(type: string): TypeParts {
  const [kind = '', part = ''] = type.split('_');
  return { kind, part };
}

export const isMarkerKind = (kind: string | undefined): kind is string =>
  !!kind && inlineMarkerKinds.includes(kind);

export const hasAnyType = (element: Element, types: readonly string[]): boolean =>
  getMdTypes(element).some((type) => types.includes(type));

export const isPairedSource = (element: Element | null | undefined): element is Element =>
  !!element && hasAnyType(element, pairedSourceTypes);

export const isPairedRendered = (element: Element | null | undefined): element is Element =>
  !!element && hasAnyType(element, pairedRenderedTypes);
