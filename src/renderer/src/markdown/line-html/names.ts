// Token types and attributes that only the line renderer writes, beside the editor vocabulary.
import { EditorAttributes } from '../vocabulary/attributes';
import { MdType } from '../vocabulary/md-types';

/**
 * `MdType` is spread last, so its value wins if a key ever appears in both. The renderer can then
 * take editor types and its own from one object.
 */
export const LineHtmlMdType = Object.freeze({
  METADATA_MD: 'metadata_md',
  METADATA_HTML: 'metadata_html',
  TAG_MD: 'tag_md',
  ESCAPE_MARK: 'escape_mark',
  IMAGE_YOUTUBE_THUMB: 'image_youtube_thumb',
  ...MdType,
} as const);

/**
 * Level 2 gives `heading2_md`; the level is not checked here.
 */
export const headingMdType = (level: number): string => `heading${level}_md`;

/**
 * Here the editor's attributes come first, so an entry below would override one with the same key.
 * The values are bare attribute names, and the code that writes a tag adds `="…"` where a value is
 * needed.
 */
export const LineHtmlAttributes = Object.freeze({
  ...EditorAttributes,
  INLINE_METADATA_TOKEN: 'data-inline-metadata-token',
  INLINE_METADATA_INVALID: 'data-inline-metadata-invalid',
  INLINE_METADATA_SOURCE: 'data-inline-metadata-source',
  INLINE_METADATA_CONFLICT: 'data-inline-metadata-conflict',
  INLINE_METADATA_INDICATOR: 'data-inline-metadata-indicator',
  INLINE_METADATA_TASK: 'data-inline-metadata-task',
  TASK_LIST_BADGE: 'data-task-list-badge',
  INTERNAL_LINK_LABEL: 'data-internal-link-label',
  INTERNAL_LINK_TARGET_STORAGE: 'data-internal-link-target-storage',
  YOUTUBE_ID: 'data-youtube-id',
} as const);

/** `<span data-md-type="…">` */
export const mdSpan = (type: string): string => `<span ${EditorAttributes.MD_TYPE}="${type}">`;
