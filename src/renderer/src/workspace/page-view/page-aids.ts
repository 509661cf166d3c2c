// The page aids a page view hosts around its editor (the file-link and tag pop-ups and the page
// information controller) reach it through these shapes; a page without them shows none.
import type { MarkdownEditor } from '../../markdown/editor';

export interface PageAidContext {
  tabGroupId: string;
  pageId: string;
  fileId: string;
  pageElement: HTMLElement;
  scrollElement: HTMLElement;
  editor: () => MarkdownEditor | null;
  isVisible: () => boolean;
}

export interface PagePopupAid {
  readonly visible: boolean;
  show(): void;
  close(): void;
  attachInputListener(): void;
  detachInputListener(): void;
  clearGhostCaret(): void;
}

export interface PageInfoAid {
  attachSelectionListener(): void;
  attachUpdateListeners(): void;
  detachSelectionListener(): void;
  detachUpdateListeners(): void;
  handleSelectionChange(): void;
  forceRefreshCurrentLine(): void;
}

export interface PageAids {
  fileLink: PagePopupAid | null;
  tag: PagePopupAid | null;
  pageInfo: PageInfoAid | null;
}

export type PageAidsFactory = (context: PageAidContext) => PageAids;

let factory: PageAidsFactory = () => ({ fileLink: null, tag: null, pageInfo: null });

/** The page aids' part plugs its controllers in here once. */
export function providePageAids(next: PageAidsFactory): void {
  factory = next;
}

export const createPageAids = (context: PageAidContext): PageAids => factory(context);
