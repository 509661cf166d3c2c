// Names of the editor's line markup that the core's HTML and the window editor both write.

/** Values of data-ovra-line-type; ordinary text lines carry none. */
export const LineType = Object.freeze({
  CODE_BLOCK_OPEN: 'code_block_open',
  CODE_BLOCK_CLOSE: 'code_block_close',
  CODE_BLOCK_HTML: 'code_block_html',
  /** Every code-block line type begins with it. */
  CODE_BLOCK_PREFIX: 'code_block',
  TABLE_HTML: 'table_html',
  TABLE_CELL: 'table_cell',
  TABLE_DEFINE_TO_DELETE: 'table_define_to_delete',
  TABLE_DEFINE: 'table_define',
  /** Every table line type begins with it. */
  TABLE_PREFIX: 'table_',
  COLLECTION: 'collection',
} as const);
export type LineType = (typeof LineType)[keyof typeof LineType];

/** Inline formats whose runs may continue across lines. */
export const MDTypeMultiLineEffectPrefix = Object.freeze({
  BI: 'bi',
  BOLD: 'bold',
  ITALIC: 'italic',
  BI2: 'bi2',
  BOLD2: 'bold2',
  ITALIC2: 'italic2',
  HIGHLIGHT: 'highlight',
  CANCEL: 'cancel',
  UNDERLINE: 'underline',
} as const);
export type MDTypeMultiLineEffectPrefix =
  (typeof MDTypeMultiLineEffectPrefix)[keyof typeof MDTypeMultiLineEffectPrefix];
