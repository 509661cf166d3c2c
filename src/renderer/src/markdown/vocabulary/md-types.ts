// Token type names written into data-md-type, their marker parts and display states.

import { MDTypeMultiLineEffectPrefix } from '../../../../common/editor-dom';

/**
 * Builds the vocabulary of token types from two sets of marker kinds and a list of fixed names.
 * The kinds are merged once, and both the runtime names and their literal types are derived from
 * that merge, so a new kind gets its open, close and in types without further edits. Two lookup
 * maps then pair source types with rendered ones in both directions; they are written by hand and
 * must be changed together.
 */
export { MDTypeMultiLineEffectPrefix };

/** Inline formats that never cross a line. */
export const MDTypeInlineEffectPrefix = Object.freeze({
  SUBSCRIPT: 'subscript',
  SUPERSCRIPT: 'superscript',
  EMOJI: 'emoji',
  INLINE_CODE: 'inlineCode',
} as const);
/**
 * Shares its name with the constant: types and values live in separate namespaces, so one import
 * gives both the object and the union of its values.
 */
export type MDTypeInlineEffectPrefix =
  (typeof MDTypeInlineEffectPrefix)[keyof typeof MDTypeInlineEffectPrefix];

type MarkerKindKey =
  keyof typeof MDTypeMultiLineEffectPrefix | keyof typeof MDTypeInlineEffectPrefix;
/**
 * Spread order matters: it fixes the order of inlineEffectPrefixes, and a key present in both sets
 * would take the inline value.
 */
const markerKinds = { ...MDTypeMultiLineEffectPrefix, ...MDTypeInlineEffectPrefix };
export type InlineMarkerKind = (typeof markerKinds)[MarkerKindKey];

/** The 13 inline marker kinds: the multi-line ones, then the others. */
export const inlineEffectPrefixes: readonly InlineMarkerKind[] = Object.freeze(
  Object.values(markerKinds),
);

/** The part of a marker run that a token type names. */
export const MarkerPart = Object.freeze({
  OPEN: 'open',
  CLOSE: 'close',
  BOTH: 'both',
  IN: 'in',
  UNSET: 'unset',
  HTML: 'html',
} as const);
export type MarkerPart = (typeof MarkerPart)[keyof typeof MarkerPart];

/** data-md-display on a source token whose visibility is forced. */
export const MdDisplay = Object.freeze({ SHOW: 'show', HIDE: 'hide' } as const);
export type MdDisplay = (typeof MdDisplay)[keyof typeof MdDisplay];

/**
 * Spells out the literal names for the compiler by remapping the keys: INLINE_CODE with the kind
 * 'inlineCode' gives INLINE_CODE_CLOSE: 'inlineCode_close'.
 */
type MarkerTypes = {
  readonly [K in MarkerKindKey as `${K}_OPEN`]: `${(typeof markerKinds)[K]}_open`;
} & {
  readonly [K in MarkerKindKey as `${K}_CLOSE`]: `${(typeof markerKinds)[K]}_close`;
} & {
  readonly [K in MarkerKindKey as `${K}_IN`]: `${(typeof markerKinds)[K]}_in`;
};

/**
 * Object.fromEntries loses the literal keys, so the cast restores them. The compiler does not
 * compare the entries built here with MarkerTypes: a part added or renamed in one must be changed
 * in the other too.
 */
const markerTypes = Object.fromEntries(
  Object.entries(markerKinds).flatMap(([key, kind]) => [
    [`${key}_OPEN`, `${kind}_${MarkerPart.OPEN}`],
    [`${key}_CLOSE`, `${kind}_${MarkerPart.CLOSE}`],
    [`${key}_IN`, `${kind}_${MarkerPart.IN}`],
  ]),
) as MarkerTypes;

/**
 * Values go into a comma list and are matched by text, so a value must hold no comma and must
 * differ from the others. The prefix helpers look for the kind plus "_", which makes the text
 * before an underscore significant: 'image' finds image_src and image_youtube_player alike.
 */
export const MdType = Object.freeze({
  ...markerTypes,
  LINK_MD: 'link_md',
  LINK_HTML: 'link_html',
  COLLECTION_SOURCE_LINK_HTML: 'collection_source_link_html',
  IMAGE_BOX: 'image_box',
  IMAGE_SRC: 'image_src',
  IMAGE_IMAGE: 'image_image',
  IMAGE_VIDEO: 'image_video',
  IMAGE_YOUTUBE: 'image_youtube',
  IMAGE_YOUTUBE_PLAYER: 'image_youtube_player',
  TABLE_CONTAINER: 'table_container',
  CODE_BLOCK_OPEN_MD: 'code_block_open_md',
  CODE_BLOCK_CLOSE_MD: 'code_block_close_md',
  CODE_BLOCK_LANGUAGE_MD: 'code_block_language_md',
  CODE_BLOCK_LANGUAGE_HTML: 'code_block_language_html',
  CODE_BLOCK_LINE_ID_LIST: 'code_block_line_id_list',
  BLOCKQUOTE_MARK: 'blockquote_mark',
  TASK_SRC: 'task_src',
  TASK_HTML: 'task_html',
  GROUP_ELLIPSIS_HTML: 'group_ellipsis_html',
  LIST_SRC: 'list_src',
  LIST_UNORDERED_HTML: 'list_unordered_html',
  LIST_ORDERED_HTML: 'list_ordered_html',
  HR_MD: 'hr_md',
  HR_TEXT: 'hr_text',
  HR_HTML: 'hr_html',
  HR_BOX: 'hr_box',
  COLLECTION_DEFINE: 'collection_define_md',
} as const);
export type MdType = (typeof MdType)[keyof typeof MdType];

/**
 * Object.freeze is shallow, so the lists are frozen one by one before the map; otherwise a caller
 * could still push into a list. The map passed in is frozen in place and returned, not copied.
 */
const freezeLists = <T extends Record<string, readonly string[]>>(map: T): T => {
  for (const list of Object.values(map)) Object.freeze(list);
  return Object.freeze(map);
};

/** A source token and the rendered tokens shown in its place. */
export const sourceToRenderedTypes: Readonly<Record<string, readonly string[]>> = freezeLists({
  [MdType.LINK_MD]: [MdType.LINK_HTML],
  [MdType.TASK_SRC]: [MdType.TASK_HTML],
  [MdType.LIST_SRC]: [MdType.LIST_ORDERED_HTML, MdType.LIST_UNORDERED_HTML],
  [MdType.HR_MD]: [MdType.HR_HTML],
  [MdType.HR_TEXT]: [MdType.HR_HTML],
});

/** The inverse of sourceToRenderedTypes. */
export const renderedToSourceTypes: Readonly<Record<string, readonly string[]>> = freezeLists({
  [MdType.LINK_HTML]: [MdType.LINK_MD],
  [MdType.TASK_HTML]: [MdType.TASK_SRC],
  [MdType.LIST_ORDERED_HTML]: [MdType.LIST_SRC],
  [MdType.LIST_UNORDERED_HTML]: [MdType.LIST_SRC],
  [MdType.HR_HTML]: [MdType.HR_MD, MdType.HR_TEXT],
});
