// Work handed to the desk gallery from elsewhere in the window (a desk-file import, a desk's
// export, browsing): the gallery plugs in its own taker at start (desks/install.ts); a page
// without one takes no request, and callers say so instead of opening a page that does nothing.
export interface DeskGalleryRequest {
  action: 'import' | 'export' | 'browse';
  /** The desk to export, for "export". */
  fileId?: string;
}

export interface DeskGalleryRequester {
  /** True when a gallery will take the request once the desks page shows. */
  requestDashboardGallery(request: DeskGalleryRequest): boolean;
}

const noGallery: DeskGalleryRequester = { requestDashboardGallery: () => false };
let requester: DeskGalleryRequester = noGallery;

export function provideDeskGalleryRequester(next: DeskGalleryRequester): void {
  requester = next;
}

export const requestDashboardGallery = (request: DeskGalleryRequest): boolean =>
  requester.requestDashboardGallery(request);
