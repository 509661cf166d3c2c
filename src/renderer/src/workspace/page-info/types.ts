// What the right column shows about the caret's line or document.
import type { CollectionDefine, MetadataList } from '../../../../common/ipc';

export interface PagePanelInfo {
  ownerType: 'line' | 'md';
  fileId: string;
  fileName: string | null;
  lineId: string | null;
  lineText: string | null;
  metadataList: MetadataList;
  collectionDefines: { define: CollectionDefine }[];
  originFileName: string | null;
  originFileId: string | null;
  originLineId: string | null;
  originLineText: string | null;
}
