// The component that shows a document or desk page of a tab group. The page view plugs in here
// (`provideDocumentPageView`); until it does, a placeholder names the document.
import type { Component } from 'svelte';
import type { FileOpenPlacement } from '../../shell/event-bus';
import DocumentPagePlaceholder from './DocumentPagePlaceholder.svelte';

export interface DocumentPageProps {
  tabGroupId: string;
  fileId: string;
  pageId: string;
  visible: boolean;
  initialFocusAllowed: boolean;
  onClickFileLink: (fileId: string, placement?: FileOpenPlacement) => void;
}

/** What the tab group calls on a mounted page. */
export interface DocumentPageHandle {
  setFocusOnEditor?: () => void;
  /** Clicked again while in front: the caret goes back where it was left, the kept keys there. */
  takeCaretBack?: () => void;
}

type DocumentPageComponent = Component<DocumentPageProps, DocumentPageHandle>;

let documentPage: DocumentPageComponent = DocumentPagePlaceholder as DocumentPageComponent;

export function provideDocumentPageView(component: DocumentPageComponent): void {
  documentPage = component;
}

export const documentPageView = (): DocumentPageComponent => documentPage;
