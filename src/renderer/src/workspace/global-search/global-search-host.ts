// The window's one global search: it owns the store and the service, remembers the mounted
// panel and opens a chosen result. The root creates it once and publishes store and service.
import type { FileRow } from '../../../../common/ipc';
import type { FileOpenRequest } from '../../shell/event-bus';
import { fileSelection } from '../../shell/files';
import type { FileSummary } from '../../shell/files';
import { openFile } from '../../shell/panes';
import { createGlobalSearchStore, type GlobalSearchStore } from './global-search-store.svelte';
import {
  createGlobalSearchService,
  type GlobalSearchPanelHandle,
  type GlobalSearchService,
  type GlobalSearchTransport,
} from './global-search-service';
import type {
  GlobalSearchDocument,
  GlobalSearchSelectRequest,
  GlobalSearchSnapshot,
} from './types';

export type PlainGlobalSearchSnapshot = Omit<GlobalSearchSnapshot, 'documents'> & {
  documents: Record<string, GlobalSearchDocument>;
};

export const FILE_LOOKUP_FAILED = '[global-search] 파일 정보를 불러오지 못했습니다.';

export interface GlobalSearchHostOptions {
  store?: GlobalSearchStore;
  transport?: GlobalSearchTransport;
  openFile?: (request: FileOpenRequest) => void;
  getFileById?: (fileId: string) => Promise<FileRow | null | undefined>;
  selectFile?: (file: FileSummary) => void;
  log?: Pick<Console, 'warn' | 'error'>;
}

// The bridge is looked up at each call, so the host can be made before the page has one.
const bridgeTransport: GlobalSearchTransport = {
  globalSearchQuery: (request) => api.globalSearchQuery(request) as never,
  globalSearchFetchMore: (request) => api.globalSearchFetchMore(request) as never,
  globalSearchCancel: (generationId) => api.globalSearchCancel(generationId),
};

export class GlobalSearchHost {
  readonly store: GlobalSearchStore;
  readonly service: GlobalSearchService;
  panelHandle: GlobalSearchPanelHandle | null = null;
  private readonly open: (request: FileOpenRequest) => void;
  private readonly getFileById: (fileId: string) => Promise<FileRow | null | undefined>;
  private readonly selectFile: (file: FileSummary) => void;
  private readonly log: Pick<Console, 'warn' | 'error'>;

  constructor(options: GlobalSearchHostOptions = {}) {
    this.log = options.log ?? console;
    this.store = options.store ?? createGlobalSearchStore();
    this.service = createGlobalSearchService(this.store, options.transport ?? bridgeTransport, {
      log: this.log,
    });
    this.open = options.openFile ?? ((request) => openFile(request));
    this.getFileById = options.getFileById ?? ((fileId) => api.getFileById(fileId));
    this.selectFile = options.selectFile ?? ((file) => fileSelection.select(file));
  }

  /** The mounted panel's instance, or null once it is gone. */
  setPanelHandle(handle: unknown): void {
    const focusable = typeof (handle as GlobalSearchPanelHandle | null)?.focusInput === 'function';
    this.panelHandle = focusable ? (handle as GlobalSearchPanelHandle) : null;
  }

  /** The left column shows the panel (search mode and expanded). */
  setPanelVisible(visible: boolean): void {
    this.store.setPanelVisible(visible);
  }

  focusInput(): void {
    queueMicrotask(() => {
      if (this.panelHandle) this.service.focusInput(this.panelHandle);
    });
  }

  async selectFileInTree(fileId: string): Promise<void> {
    const row = await this.getFileById(fileId);
    if (!row) return;
    const { id, name, type, parentId, fileOrder } = row;
    this.selectFile({ id, name, type, parentId, fileOrder });
  }

  async handleSelect(request: GlobalSearchSelectRequest): Promise<void> {
    const { fileId, match, moveCaret, ensureFileOpen } = request;
    const placement = 'current-tab-group' as const;
    if (this.store.state.documents.get(fileId)?.fileSpace === 'memo') {
      if (ensureFileOpen) this.open({ fileId, placement });
      return;
    }
    if (match) this.store.setPendingFocusMatch(fileId, match, moveCaret);
    if (!ensureFileOpen) return;
    this.store.setActiveFile(fileId);
    try {
      await this.selectFileInTree(fileId);
    } catch (error) {
      this.log.warn(FILE_LOOKUP_FAILED, error);
    }
    this.open(match ? { fileId, placement, focus: { match, moveCaret } } : { fileId, placement });
  }

  /** The store's state in plain records (documents by file id), for the window's state report. */
  snapshot(): PlainGlobalSearchSnapshot {
    const snapshot = this.store.snapshot();
    return { ...snapshot, documents: Object.fromEntries(snapshot.documents) };
  }

  dispose(): void {
    this.service.dispose();
  }
}
