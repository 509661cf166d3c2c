// Tables shared with the caret normaliser: which rendered element follows each source token, and
// the inline mark families with their marker parts.
import { EditorAttributes } from '../vocabulary/attributes';
import { MdType } from '../vocabulary/md-types';

export const COLLECTION_DEFINE_CARET_ANCHOR_TYPE = 'collection_define_caret_anchor';
export const HR_BOX_TYPE = 'hr_box';

/** Each source md type and the md type of the rendered element that follows it. */
export const sourceToRenderedPartner: Readonly<Record<string, string>> = Object.freeze({
  [MdType.COLLECTION_DEFINE]: COLLECTION_DEFINE_CARET_ANCHOR_TYPE,
  [MdType.LINK_MD]: MdType.LINK_HTML,
  [MdType.TASK_SRC]: MdType.TASK_HTML,
  [MdType.IMAGE_SRC]: MdType.IMAGE_BOX,
  [MdType.HR_TEXT]: HR_BOX_TYPE,
});

export const partnerSourceTypes: ReadonlySet<string> = new Set(
  Object.keys(sourceToRenderedPartner),
);
export const renderedPartnerTypes: ReadonlySet<string> = new Set(
  Object.values(sourceToRenderedPartner),
);

/** The rendered partners that are elements with an md type of their own. */
export const renderedPartnerSelector = [
  MdType.LINK_HTML,
  MdType.TASK_HTML,
  MdType.IMAGE_BOX,
  HR_BOX_TYPE,
]
  .map((type) => `[${EditorAttributes.MD_TYPE}="${type}"]`)
  .join(', ');

export const inlineMarkFamilies: readonly string[] = Object.freeze([
  'bold',
  'italic',
  'bi',
  'bold2',
  'italic2',
  'bi2',
  'highlight',
  'cancel',
  'underline',
  'superscript',
  'subscript',
  'inlineCode',
]);

export const markerParts: ReadonlySet<string> = new Set(['open', 'close', 'unset']);
