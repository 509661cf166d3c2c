// The desk views of every window, and the single writer slot of each desk.
// A view is one desk viewer of a window; each load of its page is a new
// generation, and each page document binds itself once it has loaded.
import type { HtmlArtifactViewState, WorkspaceFrame } from '../../../common/ipc/services';
import { viewGenerationKey } from './frames';

export interface ArtifactWorkspaceView extends HtmlArtifactViewState {
  ownerId: number;
  /** The page document bound as the view's shown frame. */
  documentId: string | null;
  /** A page document bound while not shown, such as a preloading frame. */
  candidateDocumentId: string | null;
}

const copy = (view: ArtifactWorkspaceView): ArtifactWorkspaceView => ({ ...view });

export class ArtifactWorkspaceViews {
  private readonly views = new Map<string, ArtifactWorkspaceView>();
  /** fileId -> the view key holding the desk's writer slot. */
  private readonly writers = new Map<string, string>();

  setView(ownerId: number, view: HtmlArtifactViewState): void {
    const key = viewGenerationKey(ownerId, view.viewId);
    const old = this.views.get(key);
    if (old && old.generation > view.generation) return;
    if (old && old.fileId !== view.fileId && this.writers.get(old.fileId) === key) {
      this.writers.delete(old.fileId);
    }
    const same =
      old !== undefined && old.fileId === view.fileId && old.generation === view.generation;
    this.views.set(key, {
      viewId: view.viewId,
      fileId: view.fileId,
      generation: view.generation,
      visible: view.visible,
      ...(view.codeRevision === undefined ? {} : { codeRevision: view.codeRevision }),
      ...(view.lifecycleOperationId === undefined
        ? {}
        : { lifecycleOperationId: view.lifecycleOperationId }),
      ...(view.lifecycleHostReady === undefined
        ? {}
        : { lifecycleHostReady: view.lifecycleHostReady }),
      ownerId,
      documentId: same ? old.documentId : null,
      candidateDocumentId: same ? old.candidateDocumentId : null,
    });
  }

  /** Binds a page document; only a view's first shown document may take a free writer slot. */
  bind(ownerId: number, frame: WorkspaceFrame, canWrite: boolean): boolean {
    const key = viewGenerationKey(ownerId, frame.viewId);
    const view = this.matching(ownerId, frame);
    if (!view) return false;
    if (frame.active === false) {
      view.candidateDocumentId = frame.documentId;
      return true;
    }
    const initial = view.documentId === null;
    view.documentId = frame.documentId;
    if (view.candidateDocumentId === frame.documentId) view.candidateDocumentId = null;
    if (initial && canWrite && !this.writers.has(frame.fileId)) this.writers.set(frame.fileId, key);
    return true;
  }

  current(ownerId: number, frame: WorkspaceFrame): boolean {
    if (frame.active === false) return false;
    const view = this.matching(ownerId, frame);
    return view !== undefined && view.documentId === frame.documentId;
  }

  known(ownerId: number, frame: WorkspaceFrame): boolean {
    const view = this.matching(ownerId, frame);
    return (
      view !== undefined &&
      (view.documentId === frame.documentId || view.candidateDocumentId === frame.documentId)
    );
  }

  isWriter(ownerId: number, frame: WorkspaceFrame): boolean {
    return (
      this.current(ownerId, frame) &&
      this.writers.get(frame.fileId) === viewGenerationKey(ownerId, frame.viewId)
    );
  }

  writer(fileId: string): ArtifactWorkspaceView | undefined {
    const key = this.writers.get(fileId);
    const view = key === undefined ? undefined : this.views.get(key);
    return view ? copy(view) : undefined;
  }

  /** Takes the desk's slot for the current view, from whoever holds it. */
  claim(ownerId: number, frame: WorkspaceFrame): boolean {
    if (!this.current(ownerId, frame)) return false;
    this.writers.set(frame.fileId, viewGenerationKey(ownerId, frame.viewId));
    return true;
  }

  owners(fileId: string): number[] {
    return [...new Set(this.showing(fileId).map((view) => view.ownerId))];
  }

  allViews(fileId: string): ArtifactWorkspaceView[] {
    return this.showing(fileId).map(copy);
  }

  /** Every view of one window. */
  ownerViews(ownerId: number): ArtifactWorkspaceView[] {
    return [...this.views.values()].filter((view) => view.ownerId === ownerId).map(copy);
  }

  view(ownerId: number, viewId: string): ArtifactWorkspaceView | undefined {
    const view = this.views.get(viewGenerationKey(ownerId, viewId));
    return view ? copy(view) : undefined;
  }

  remove(ownerId: number, viewId: string): void {
    const key = viewGenerationKey(ownerId, viewId);
    const view = this.views.get(key);
    if (!view) return;
    this.views.delete(key);
    if (this.writers.get(view.fileId) === key) this.writers.delete(view.fileId);
  }

  removeOwner(ownerId: number): void {
    for (const view of [...this.views.values()]) {
      if (view.ownerId === ownerId) this.remove(ownerId, view.viewId);
    }
  }

  private matching(ownerId: number, frame: WorkspaceFrame): ArtifactWorkspaceView | undefined {
    const view = this.views.get(viewGenerationKey(ownerId, frame.viewId));
    return view && view.fileId === frame.fileId && view.generation === frame.generation
      ? view
      : undefined;
  }

  private showing(fileId: string): ArtifactWorkspaceView[] {
    return [...this.views.values()].filter((view) => view.fileId === fileId);
  }
}
