import { replaceOwnerMetadataRows, type LineOwnerRow } from '../metadata/storage';
import { parseInlineMetadata, type MetadataList } from './shared-rules';
import type { StoreContext } from '../connection/store-context';

/** Replaces the line's stored metadata with what its suffix says; a disabled line stores none. */
export function deriveInlineLineMetadata(
  ctx: StoreContext,
  lineId: string,
  text: string,
  enabled: boolean,
  line?: LineOwnerRow,
): MetadataList {
  const parsed = parseInlineMetadata(text, { enabled });
  return replaceOwnerMetadataRows(ctx, 'line', lineId, enabled ? parsed.metadataList : [], line)
    .metadataList;
}
