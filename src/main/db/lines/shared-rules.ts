// The line-syntax rules the store uses, gathered behind one seam.

export type { MetadataList, MetadataRecord } from '../../../common/metadata';
export {
  createMetadataRecord,
  getCanonicalMetadata,
  isMetadataObject,
  makeNaturalSortKey,
  normalizeMetadataList,
  parseMetadataBoolean,
  parseMetadataNumber,
  stringifyMetadataPrimitive,
} from '../../../common/metadata';
export {
  computeMarkdownEnabledByLine,
  parseInlineMetadata,
  parseMetadataDate,
  replaceInlineMetadata,
} from '../../../common/line-syntax';
