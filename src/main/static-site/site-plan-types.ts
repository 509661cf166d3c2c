// The plan of one static website, as the exporter builds it and the page
// assembly reads it.

/** What a page needs of each stored line. */
export interface StaticLine {
  id: string;
  text: string | null;
  lineOrder: number;
  isVirtual: number | boolean | null;
  isTable: number | boolean | null;
  collectionDefine: string | null;
  collectionLineId: string | null;
}

export interface SiteTreeNode {
  id: string;
  name: string;
  folders: SiteTreeNode[];
  pages: string[];
}

export interface StaticPagePlan {
  fileId: string;
  resolvedFileId: string;
  name: string;
  treePath: string;
  displayTreePath: string;
  category: 'base' | 'linked';
  lineList: StaticLine[];
  /** Inside the folder "pages". */
  outputRelativePath: string;
}

export interface StaticAssetPlan {
  assetId: string;
  sourceAbsolutePath: string;
  /** Inside the folder "assets". */
  outputRelativePath: string;
  originalName: string;
  mime: string;
  kind: 'image' | 'attachment';
  sizeBytes: number;
  sourceFileId: string;
  sourceCategory: 'base' | 'linked';
}
