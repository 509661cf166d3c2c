// The desk's connected folder: the folder dialog the desk menu opens, its choice between the
// record folder and another folder, the change itself, and a connection that moved elsewhere.
import { tick } from 'svelte';
import type {
  HtmlArtifactInfo,
  WorkspaceFrame,
  WorkspaceResult,
} from '../../../../common/ipc/services';
import { i18nService } from '../../i18n';
import { localizeErrorMessage } from '../../ui';
import {
  defaultRecordFolderName,
  ensureRecordFolder,
  resolveRecordFolderChoice,
  type PickerFolder,
} from '../record-folder/record-folder-rules';
import {
  isRecord,
  type ErrorText,
  type Message,
  type ViewerBridge,
  type ViewerFrame,
  type ViewerFrameCalls,
  type ViewerWindow,
} from './viewer-types';

const t = (key: string, options?: Record<string, unknown>) => i18nService.translate(key, options);

/** The viewer's state the folder change reads and sets. */
export interface FolderChangeViewer extends Pick<ViewerFrameCalls, 'postToFrame'> {
  readonly fileId: string;
  /**
   * Handed back to current() after an await to learn whether the viewer still shows what the work
   * began with.
   */
  readonly generation: number;
  readonly activeFrame: ViewerFrame | undefined;
  artifact: HtmlArtifactInfo | null;
  error: ErrorText;
  folderDialogOpen: boolean;
  folders: PickerFolder[];
  recordFolder: PickerFolder | null;
  /**
   * Set only when the package's manifest has folderUnderRecords exactly true; null otherwise.
   */
  subfolder: string | null;
  folderMode: 'record' | 'other';
  otherFolderId: string;
  /**
   * Empty when the connection carries no folder id as a string.
   */
  currentFolderId: string;
  /**
   * The revision seen when the dialog was opened. It goes out with the change and is compared with
   * the revision that comes back.
   */
  expectedConnectionRevision: string;
  /**
   * True while a change runs; it blocks a second confirm and keeps the dialog from being closed.
   */
  changingFolder: boolean;
  folderError: string;
  frameIdentity(frame: ViewerFrame): WorkspaceFrame;
}

/** What the folder change takes of the viewer beyond its state. */
export interface FolderChangeParts {
  bridge: Pick<ViewerBridge, 'getHtmlArtifact' | 'dashboard' | 'changeHtmlArtifactWorkspaceFolder'>;
  window: Pick<ViewerWindow, 'createFolder'>;
  alive(): boolean;
  current(generation: number): boolean;
  getContext(frame: ViewerFrame): Promise<WorkspaceResult>;
  /** The page's context must be read again. */
  forgetContext(): void;
  recheckDocument(frameKey: string): void;
}

/**
 * Works on the viewer's own state and keeps none itself. openFolderDialog must fill the folders,
 * current folder and revision before confirmFolderChange can use them. A move of the connection,
 * whether announced from outside or caused by a confirm, ends in connectionMoved.
 */
export class DeskFolderChange {
  constructor(
    private readonly v: FolderChangeViewer,
    private readonly parts: FolderChangeParts,
  ) {}

  /**
   * Ignores notices that are malformed, meant for another file, or arrive before the active frame
   * has a document. A failed read is swallowed, leaving the artifact as it was.
   */
  async onConnectionChanged(notice: unknown): Promise<void> {
    if (!this.parts.alive() || !isRecord(notice) || notice.fileId !== this.v.fileId) return;
    if (typeof notice.connectionRevision !== 'string') return;
    const active = this.v.activeFrame;
    if (!active?.documentId || !this.v.artifact?.runtimeConfig) return;
    await this.connectionMoved(active, notice.connectionRevision).catch(() => {});
  }

  async connectionMoved(active: ViewerFrame, connectionRevision: string): Promise<void> {
    const record = await this.parts.bridge.getHtmlArtifact(this.v.fileId);
    // The frame may have been replaced during the read, and the event must not go to a page that
    // is no longer active.
    if (!record || !this.parts.alive() || this.v.activeFrame !== active) return;
    this.v.artifact = record;
    // The new record is in place and the old context dropped before the page hears of the change,
    // so what it asks for in response is not met with the earlier context.
    this.parts.forgetContext();
    this.v.error = null;
    this.v.postToFrame(active, 'workspace-event', {
      event: { type: 'connectionChanged', connectionRevision },
    });
    this.parts.recheckDocument(active.key);
  }

  /** The folder the confirm button names; empty when there is nothing to change to. */
  get folderTargetName(): string {
    // An otherFolderId that matches no listed folder gives an empty name, as it does right after
    // the dialog opens.
    if (this.v.folderMode === 'other') {
      return this.v.folders.find((folder) => folder.id === this.v.otherFolderId)?.name ?? '';
    }
    const choice = this.recordChoice();
    // If the record choice has id 'f1' and 'f1' is already connected, there is nothing to change
    // and the name is empty. A choice without an id still gives its name.
    return choice.id !== undefined && choice.id === this.v.currentFolderId ? '' : choice.name;
  }

  /**
   * Worked out anew on each call, so it follows a folder added to the list or a change of
   * language.
   */
  private recordChoice() {
    return resolveRecordFolderChoice(
      this.v.recordFolder,
      this.v.folders,
      i18nService.currentLanguage,
      this.v.subfolder,
    );
  }

  /**
   * Reads the connection first, then the folder listing, and opens the dialog only when both are
   * usable. Each await is followed by a check, since the viewer may have moved on meanwhile.
   */
  async openFolderDialog(): Promise<void> {
    const active = this.v.activeFrame;
    if (!this.v.artifact?.runtimeConfig || !active?.documentId) return;
    this.v.folderError = '';
    const generation = this.v.generation;
    // Reports the failure only for the generation that asked, so a late failure cannot put an
    // error over a newer view.
    const unavailable = () => {
      if (this.parts.current(generation)) this.v.error = { key: 'htmlArtifact.folderUnavailable' };
    };
    try {
      const context = await this.parts.getContext(active);
      if (!this.parts.current(generation) || this.v.activeFrame !== active) return;
      const value = context.ok && isRecord(context.value) ? context.value : null;
      const connection = value && isRecord(value.connection) ? value.connection : null;
      if (!connection) return unavailable();
      this.v.expectedConnectionRevision = String(connection.revision ?? '');
      this.v.currentFolderId = typeof connection.folderId === 'string' ? connection.folderId : '';
      // A bridge without dashboard gives undefined here, which ends as unavailable like a refused
      // listing.
      const list = await this.parts.bridge.dashboard?.({ action: 'list' });
      if (!this.parts.current(generation)) return;
      const listing = list?.ok && isRecord(list.value) ? list.value : null;
      if (!listing || !Array.isArray(listing.folders)) return unavailable();
      this.v.folders = listing.folders as PickerFolder[];
      this.v.recordFolder = isRecord(listing.recordFolder)
        ? (listing.recordFolder as unknown as PickerFolder)
        : null;
      const instances = Array.isArray(listing.instances) ? listing.instances : [];
      const packages = Array.isArray(listing.packages) ? listing.packages : [];
      // Two lookups lead to the manifest: the file id finds the instance, and its installKey finds
      // the package. If either misses, subfolder becomes null.
      const instance = instances.find(
        (item: unknown) => isRecord(item) && item.fileId === this.v.fileId,
      ) as Message | undefined;
      const found = instance
        ? (packages.find(
            (item: unknown) => isRecord(item) && item.installKey === instance.installKey,
          ) as Message | undefined)
        : undefined;
      const manifest = found && isRecord(found.manifest) ? found.manifest : null;
      this.v.subfolder =
        manifest?.folderUnderRecords === true
          ? defaultRecordFolderName(manifest, i18nService.currentLanguage)
          : null;
      this.v.otherFolderId = '';
      // Needs folders, recordFolder and subfolder, so it has to come after all three are set.
      const choice = this.recordChoice();
      // A desk already in its record folder starts on 'other', because choosing 'record' would
      // name no change.
      this.v.folderMode =
        choice.id !== undefined && choice.id === this.v.currentFolderId ? 'other' : 'record';
      // Lets Svelte apply the pending state before the dialog opens; the generation is checked
      // again because this too is a wait.
      await tick();
      if (this.parts.current(generation)) this.v.folderDialogOpen = true;
    } catch {
      unavailable();
    }
  }

  closeFolderDialog(): void {
    if (!this.v.changingFolder) this.v.folderDialogOpen = false;
  }

  /** Makes a folder for records without opening it; gives its id. */
  async createRecordFolder(name: string, parentId: string): Promise<string> {
    const folder = await this.parts.window.createFolder(name, parentId);
    // Filtering by id first keeps the list free of duplicates: adding b to [a, b] gives [a, b]
    // with the new entry for b.
    this.v.folders = [...this.v.folders.filter((item) => item.id !== folder.id), folder];
    return folder.id;
  }

  async confirmFolderChange(): Promise<void> {
    const active = this.v.activeFrame;
    const change = this.parts.bridge.changeHtmlArtifactWorkspaceFolder;
    // The empty target name stops both an unchosen other folder and a record folder that is
    // already connected.
    if (!active?.documentId || this.folderTargetName === '' || this.v.changingFolder || !change) {
      return;
    }
    // Set before the first await, so a second confirm arriving during the change stops at the
    // check above.
    this.v.changingFolder = true;
    this.v.folderError = '';
    try {
      const record = this.v.folderMode === 'record';
      // The change needs an id, so a record folder that has to be made is made first, through
      // createRecordFolder, which also lists it.
      const folderId = record
        ? await ensureRecordFolder(this.recordChoice(), (name, parentId) =>
            this.createRecordFolder(name, parentId),
          )
        : this.v.otherFolderId;
      const answer = await change({
        ...this.v.frameIdentity(active),
        expectedConnectionRevision: this.v.expectedConnectionRevision,
        folderId,
        ...(record ? { recordFolder: true } : {}),
      });
      if (!this.parts.alive()) return;
      // A refusal leaves the dialog open with the message in it, so the user can choose again.
      if (!answer.ok) {
        this.v.folderError = localizeErrorMessage(
          answer.error?.message,
          t('htmlArtifact.workspaceFailed'),
        );
        return;
      }
      const revision = answer.value.connectionRevision;
      // An unchanged revision means the connection did not move, and the page is not told. If 'r1'
      // was expected and 'r2' came back, the record is read again and the frame gets the event.
      if (revision !== this.v.expectedConnectionRevision) {
        await this.connectionMoved(active, revision);
      }
      // Set directly because closeFolderDialog does nothing while changingFolder is true, which it
      // still is here.
      this.v.folderDialogOpen = false;
    } catch {
      this.v.folderError = t('htmlArtifact.folderUnavailable');
    } finally {
      // Runs after the early returns as well, so the dialog can be closed or confirmed again after
      // a refusal.
      this.v.changingFolder = false;
    }
  }
}
