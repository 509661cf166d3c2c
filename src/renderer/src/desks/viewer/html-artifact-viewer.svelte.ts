// One desk shown in a sandboxed frame: loads the desk's entry, speaks the frame protocol with
// its page, relays the page's workspace calls to the core, keeps the page's state in the
// store and swaps in a fresh load when the desk's data has a newer revision.
import {
  ARTIFACT_STATE_CHANNEL,
  HTML_ARTIFACT_THEME_VARIABLES,
} from '../../../../common/desk-frame';
import type {
  HtmlArtifactInfo,
  HtmlArtifactRefreshState,
  WorkspaceFrame,
  WorkspaceResult,
} from '../../../../common/ipc/services';
import { pageSchemeOrigins, toLoopbackAddress } from '../../../../common/ipc/scheme-addresses';
import { deskViewerNoticeKey } from '../../../../common/i18n/text-keys/desks';
import { i18nService } from '../../i18n';
import { subscribeDebouncedReload } from '../../shell/event-bus/debounced-reload';
import { documentMutationCoordinator } from '../../shell/mutation';
import { jumpToSource } from '../../shell/panes/open-requests';
import { confirmAction } from '../../ui';
import { requestDashboardGallery } from '../../workspace/workspace-pages/desk-gallery-requests';
import { rootWorkspaceView } from '../../workspace/workspace-pages/workspace-view';
import { createFolderAtBottom } from '../record-folder/create-folder-at-bottom';
import type { PickerFolder } from '../record-folder/record-folder-rules';
import {
  deskEntryFile,
  deskFrameAddress,
  frameIdentity,
  isSafeEntryPath,
  refreshErrorKey,
} from './frame-address';
import { frameSettleQueue as sharedQueue, type FrameSettleQueue } from './frame-settle-queue';
import { DeskMenuActions } from './desk-menu-actions';
import { DeskStateSaver } from './desk-state-saver';
import { DeskSwitch } from './desk-switch';
import { DeskFolderChange } from './folder-change';
import { DeskFrameProtocol } from './frame-protocol';
import { DeskNewerData } from './newer-data';
import { DeskSourceNavigation } from './source-navigation';
import { DeskViewRegistration } from './view-registration';
import { DeskWriterSlot } from './writer-slot';
import { DeskTransitions } from './workspace-transition';
import {
  makeDocumentInputLayer,
  makeMarkdownInputLayer,
  type DeskFrameInfo,
  type DeskInputLayer,
} from './input-layers';
import {
  codeRevisionOf,
  dataRevisionOf,
  isRecord,
  type ErrorText,
  type HtmlArtifactViewerOptions,
  type Message,
  type PreparedTransition,
  type TransitionReason,
  type ViewerBridge,
  type ViewerFrame,
  type ViewerWindow,
} from './viewer-types';

export type {
  HtmlArtifactViewerOptions,
  PreparedTransition,
  TransitionReason,
  ViewerBridge,
  ViewerFrame,
  ViewerWindow,
} from './viewer-types';

/**
 * Time a frame has from being added to the list until its page reports a render outcome.
 */
export const FRAME_LOAD_TIMEOUT_MS = 10_000;
export { PREPARE_TIMEOUT_MS } from './desk-switch';
export { REQUEST_TIMEOUT_MS } from './frame-protocol';
export const CANDIDATE_TIMEOUT_MS = 10_000;
export { HTML_ARTIFACT_RESYNCED_EVENT } from './view-registration';

/**
 * The default window actions. The constructor spreads options.window over them, so a caller can
 * replace a single one and keep the rest.
 */
const realWindow = (): ViewerWindow => ({
  coordinator: documentMutationCoordinator,
  confirm: (request) => confirmAction(request),
  jumpToSource: (request) => jumpToSource(request),
  requestGallery: (request) => requestDashboardGallery(request),
  openWorkspaceView: (view) => rootWorkspaceView.openWorkspaceView(view),
  createFolder: (name, parentId) => createFolderAtBottom(name, parentId),
});

/**
 * A missing revision counts as lower than any number. A state without one is therefore dropped
 * once revision 3 is held, yet accepted while none is held, since -Infinity is not less than
 * itself.
 */
const requestedRevisionOf = (state: HtmlArtifactRefreshState | null | undefined): number => {
  const revision = state?.requestedRevision;
  return typeof revision === 'number' ? revision : -Infinity;
};

/**
 * Holds the reactive state of one viewer and joins the helpers that act on it. load() asks the
 * queue for a turn, loadArtifactInfo fetches the record, loadArtifactFrame adds a frame, and the
 * protocol carries that frame through ready, bind, state and render. The helpers get this object
 * plus closures over its private fields. Code that awaits must compare generation afterwards,
 * because another load may have begun.
 */
export class HtmlArtifactViewerState {
  /**
   * Names this viewer to the core and to the shared queue for as long as the instance lives.
   */
  readonly viewId = crypto.randomUUID();
  readonly lifecycleHost: boolean;
  readonly skipInitialLoad: boolean;

  fileId = $state('');
  visible = $state(true);
  /**
   * Raised by load() and #reloadAfresh(). Work started under a lower number must drop its result.
   */
  generation = $state(0);
  artifact = $state.raw<HtmlArtifactInfo | null>(null);
  refreshState = $state.raw<HtmlArtifactRefreshState | null>(null);
  /**
   * Raw on purpose: frames are compared by identity with includes() and changed in place, so a
   * change to a field shows only once a new array is assigned.
   */
  frames = $state.raw<ViewerFrame[]>([]);
  /**
   * Key of the frame in use. Other entries in `frames` are loads that may take its place.
   */
  activeKey = $state<string | null>(null);
  error = $state.raw<ErrorText>(null);
  waiting = $state(false);
  windowVisible = $state(true);
  preparing = $state(false);
  isWriter = $state(false);
  /**
   * Data revision of a load that timed out, or null. While set, updateState is 'blocked'.
   */
  blockedVersion = $state<number | null>(null);
  menuOpen = $state(false);
  claiming = $state(false);
  folderDialogOpen = $state(false);
  folders = $state.raw<PickerFolder[]>([]);
  recordFolder = $state.raw<PickerFolder | null>(null);
  subfolder = $state<string | null>(null);
  folderMode = $state<'record' | 'other'>('record');
  otherFolderId = $state('');
  currentFolderId = $state('');
  expectedConnectionRevision = $state('');
  changingFolder = $state(false);
  folderError = $state('');

  readonly #bridge: ViewerBridge;
  readonly #queue: FrameSettleQueue;
  readonly #fetchEntry: (address: string) => Promise<{ ok: boolean }>;
  readonly #loopback: (address: string) => string | undefined;
  readonly #saver: DeskStateSaver;
  readonly #cleanups: Array<() => void> = [];
  /**
   * Signature of the last known workspace context. Null means unknown, and the next getContext of
   * the active page fills it.
   */
  #contextSignature: string | null = null;
  /**
   * Id of the desk switch under way, or null. While it is set, ordinary loads are refused and
   * dashboard changes are ignored.
   */
  #lifecycleOperation: string | null = null;
  #alive = true;
  /**
   * Raised by the desk switch. loadArtifactFrame compares it across its fetch, which catches a
   * switch that began and ended in between.
   */
  #transitionEpoch = 0;
  #layers: DeskInputLayer[] = [];
  #markdown: DeskInputLayer | null = null;
  #document: DeskInputLayer | null = null;
  #container: HTMLElement | null = null;
  readonly #window: ViewerWindow;
  readonly #folder: DeskFolderChange;
  readonly #menu: DeskMenuActions;
  readonly #switch: DeskSwitch;
  readonly #transitions: DeskTransitions;
  readonly #newerData: DeskNewerData;
  readonly #writer: DeskWriterSlot;
  readonly #navigation: DeskSourceNavigation;
  readonly #protocol: DeskFrameProtocol;
  readonly #views: DeskViewRegistration;

  constructor(options: HtmlArtifactViewerOptions = {}) {
    this.lifecycleHost = options.lifecycleHost ?? false;
    this.skipInitialLoad = options.skipInitialLoad ?? false;
    this.#bridge = options.bridge ?? api;
    this.#queue = options.queue ?? sharedQueue;
    this.#window = { ...realWindow(), ...options.window };
    // Used to test that the entry can be served; only `ok` of the answer is read.
    this.#fetchEntry =
      options.fetchEntry ??
      ((address) => fetch(address, { cache: 'no-store', credentials: 'omit', mode: 'cors' }));
    this.#loopback =
      options.loopback ?? ((address) => toLoopbackAddress(address, pageSchemeOrigins()));
    this.#saver = new DeskStateSaver({
      save: (fileId, text, frame) =>
        this.#bridge.setHtmlArtifactState(fileId, text, frame as WorkspaceFrame),
      failed: (fileId) => {
        // A failed save of a desk that is no longer shown must not put an error on the current
        // one.
        if (this.#alive && fileId === this.fileId) this.error = { key: 'htmlArtifact.stateFailed' };
      },
    });
    const alive = () => this.#alive;
    // The closures read the private fields when called, not now. That lets the protocol refer to
    // #newerData, which is assigned further down, and to the layers, which exist only after
    // mount().
    this.#protocol = new DeskFrameProtocol(this, {
      bridge: this.#bridge,
      queue: this.#queue,
      saver: this.#saver,
      alive,
      layers: () => this.#layers,
      markdown: () => this.#markdown,
      document: () => this.#document,
      refreshLayers: () => this.#refreshLayers(),
      releaseQueries: (frame) => this.#releaseQueries(frame),
      resolveCandidate: (frame, ok) => this.#resolveCandidate(frame, ok),
      handover: (frame) => this.#newerData.handover(frame),
      contextSignature: () => this.#contextSignature,
      setContextSignature: (signature) => {
        this.#contextSignature = signature;
      },
    });
    this.#folder = new DeskFolderChange(this, {
      bridge: this.#bridge,
      window: this.#window,
      alive,
      current: (generation) => this.#current(generation),
      getContext: (frame) => this.#getContext(frame),
      forgetContext: () => {
        this.#contextSignature = null;
      },
      recheckDocument: (frameKey) => void this.#document?.recheck?.(frameKey),
    });
    this.#writer = new DeskWriterSlot(this, {
      bridge: this.#bridge,
      alive,
      getContext: (frame) => this.#getContext(frame),
      recheckDocument: (frameKey) => void this.#document?.recheck?.(frameKey),
    });
    this.#navigation = new DeskSourceNavigation(this, {
      bridge: this.#bridge,
      window: this.#window,
      alive,
      isThisLoad: (payload, frame): frame is ViewerFrame => this.#isThisLoad(payload, frame),
      container: () => this.#container,
    });
    this.#newerData = new DeskNewerData(this, {
      alive,
      operation: () => this.#lifecycleOperation,
      transitionEpoch: () => this.#transitionEpoch,
      // Resolves once every layer has flushed the frame, and rejects if one of them fails.
      flushLayers: (frameKey) =>
        Promise.all(this.#layers.map((layer) => layer.flushFrame(frameKey))),
    });
    this.#transitions = new DeskTransitions(this, {
      bridge: this.#bridge,
      alive,
      getContext: (frame) => this.#getContext(frame),
      flushInputs: (frame) => this.#flushInputs(frame),
      isThisLoad: (payload, frame): frame is ViewerFrame => this.#isThisLoad(payload, frame),
      container: () => this.#container,
      operation: () => this.#lifecycleOperation,
    });
    this.#switch = new DeskSwitch(this, {
      bridge: this.#bridge,
      alive,
      operation: () => this.#lifecycleOperation,
      setOperation: (operationId) => {
        this.#lifecycleOperation = operationId;
      },
      nextTransitionEpoch: () => {
        this.#transitionEpoch += 1;
      },
      // Does nothing before mount(), when there is no container yet.
      setInert: (inert) => {
        if (this.#container) this.#container.inert = inert;
      },
      forgetContext: () => {
        this.#contextSignature = null;
      },
      abandonPrepares: () => this.#protocol.abandonPrepares(),
      flushInputs: (frame) => this.#flushInputs(frame),
      reloading: (frame) => Promise.all(this.#layers.map((layer) => layer.reloading?.(frame.key))),
      cancelled: (frame) => this.#cancelled(frame),
      reloadAfresh: () => this.#reloadAfresh(),
    });
    this.#views = new DeskViewRegistration(this, {
      bridge: this.#bridge,
      window: this.#window,
      queue: this.#queue,
      alive,
      container: () => this.#container,
      operation: () => this.#lifecycleOperation,
      current: (generation) => this.#current(generation),
      cancelled: (frame) => this.#cancelled(frame),
      contextSignature: () => this.#contextSignature,
      setContextSignature: (signature) => {
        this.#contextSignature = signature;
      },
    });
    this.#menu = new DeskMenuActions(this, {
      bridge: this.#bridge,
      window: this.#window,
      alive,
      current: (generation, fileId) => this.#current(generation, fileId),
    });
  }

  // ---- what the component shows

  get activeFrame(): ViewerFrame | undefined {
    // Undefined before the first frame is added and after the active one is removed.
    return this.frames.find((frame) => frame.key === this.activeKey);
  }

  /**
   * The first match wins: with a second frame loading while `waiting` is true, the result is
   * 'preparing'. Any second frame counts, including one made by a desk switch.
   */
  get updateState(): 'blocked' | 'preparing' | 'waiting' | 'idle' {
    if (this.blockedVersion !== null) return 'blocked';
    if (this.preparing || this.frames.length > 1) return 'preparing';
    if (this.waiting) return 'waiting';
    return 'idle';
  }

  get errorText(): string {
    const error = this.error;
    if (!error) return '';
    return 'key' in error ? i18nService.translate(error.key) : error.text;
  }

  get refreshRunning(): boolean {
    return this.refreshState?.running === true;
  }

  /**
   * One line for several conditions, the most pressing first: the viewer's own error, the last
   * refresh failure, waiting, a running refresh, then truncated data. Empty when none applies.
   */
  get statusText(): string {
    if (this.error) return this.errorText;
    const code = this.refreshState?.lastErrorCode;
    if (typeof code === 'string' && code !== '')
      return i18nService.translate(refreshErrorKey(code));
    if (this.waiting) return i18nService.translate('htmlArtifact.waiting');
    if (this.refreshRunning) return i18nService.translate('htmlArtifact.refreshing');
    if (this.refreshState?.truncated === true)
      return i18nService.translate('htmlArtifact.incomplete');
    return '';
  }

  /**
   * Covers just the first two cases of statusText; waiting, refreshing and incomplete data are not
   * errors.
   */
  get hasError(): boolean {
    const code = this.refreshState?.lastErrorCode;
    return this.error !== null || (typeof code === 'string' && code !== '');
  }

  // ---- mount and teardown

  /** Once the container exists: layers, subscriptions, the message listener, theme watching. */
  mount(container: HTMLElement): void {
    this.#container = container;
    const layerOptions = {
      container,
      send: (key: string, type: string, payload: Message, plain?: boolean) => {
        // Looked up at each send, so a layer still holding the key of a removed frame sends
        // nothing.
        const frame = this.frames.find((candidate) => candidate.key === key);
        if (frame) this.postToFrame(frame, type, payload, plain);
      },
    };
    this.#markdown = makeMarkdownInputLayer({
      ...layerOptions,
      frame: (key) => this.#frameInfo(key, 'markdown'),
    });
    this.#document = makeDocumentInputLayer({
      ...layerOptions,
      frame: (key) => this.#frameInfo(key, 'document'),
    });
    this.#layers = [this.#markdown, this.#document];

    const onMessage = (event: MessageEvent) => this.handleMessage(event.source, event.data);
    window.addEventListener('message', onMessage);
    this.#cleanups.push(() => window.removeEventListener('message', onMessage));

    const off = this.#bridge.onHtmlArtifactRefreshStateChanged((state) =>
      this.#onRefreshState(state),
    );
    // Kept only when the bridge hands back an unsubscribe function.
    if (typeof off === 'function') this.#cleanups.push(off);
    const offStages = this.#bridge.onDashboardLifecycleRequest(
      (request) => void this.#switch.onLifecycleStage(request),
    );
    if (typeof offStages === 'function') this.#cleanups.push(offStages);
    // Subscribes to a bridge event that may be absent, and keeps its unsubscribe function for
    // destroy() if one is returned.
    const listen = <T>(
      on: ((callback: (payload: T) => void) => (() => void) | void) | undefined,
      handle: (payload: unknown) => unknown,
    ) => {
      if (typeof on !== 'function') return;
      const off = on((payload) => void handle(payload));
      if (typeof off === 'function') this.#cleanups.push(off);
    };
    const bridge = this.#bridge;
    listen(bridge.onHtmlArtifactWorkspacePrepare, (request) =>
      this.#transitions.onWorkspacePrepare(request),
    );
    listen(bridge.onHtmlArtifactWorkspaceTransitionCancelled, (notice) =>
      this.#onTransitionCancelled(notice),
    );
    listen(bridge.onHtmlArtifactWorkspaceAccessChanged, (notice) =>
      this.#writer.onAccessChanged(notice),
    );
    listen(bridge.onHtmlArtifactWorkspaceConnectionChanged, (notice) =>
      this.#folder.onConnectionChanged(notice),
    );
    listen(bridge.onHtmlArtifactWorkspaceNavigation, (request) =>
      this.#navigation.onNavigation(request),
    );
    listen(bridge.onDashboardChanged, () => this.#onDashboardChanged());

    // Asked at each event rather than once, because the record arrives after mount. A desk without
    // a runtime config is not resynced by line or file changes.
    const hasConfig = () => this.artifact?.runtimeConfig != null;
    this.#cleanups.push(
      subscribeDebouncedReload(() => this.#views.resync(), {
        shouldReloadLineUpdate: hasConfig,
        shouldReloadMetadataUpdate: hasConfig,
        shouldReloadLinePersisted: hasConfig,
        shouldReloadFileChange: hasConfig,
      }),
    );

    // Class and style changes on the root or body may alter the theme. sendTheme compares
    // signatures, so a change that leaves the theme alone posts nothing.
    const observer = new MutationObserver(() => {
      for (const frame of this.frames) this.sendTheme(frame);
    });
    for (const element of [document.documentElement, document.body]) {
      observer.observe(element, { attributes: true, attributeFilter: ['class', 'style'] });
    }
    this.#cleanups.push(() => observer.disconnect());
  }

  destroy(): void {
    if (!this.#alive) return;
    // Set before the teardown steps, since the helpers and pending awaits check it and must stop
    // touching state.
    this.#alive = false;
    this.#queue.cancel(this.viewId);
    for (const layer of this.#layers) void layer.destroy().catch(() => {});
    for (const cleanup of this.#cleanups.splice(0)) cleanup();
    this.#views.dropCoordinator();
    void Promise.resolve(this.#bridge.removeHtmlArtifactView(this.viewId)).catch(() => {});
    // A frame's removal still needs the layers and the protocol, so it comes before the saver is
    // let go.
    for (const frame of [...this.frames]) this.removeArtifactFrame(frame);
    // The saver is disposed only after the flush has ended, whether it succeeded or not, so the
    // last queued state still gets its attempt.
    void this.#saver.flush().finally(() => this.#saver.dispose());
  }

  // ---- loading the desk

  /** At mount and whenever the file changes. */
  load(fileId: string): void {
    // Pushes out what is queued for the desk being left before fileId moves on.
    void this.#saver.flush();
    this.fileId = fileId;
    this.generation += 1;
    // Must run before `artifact` is cleared: removal reads its runtimeConfig to decide whether to
    // release the frame's queries. Each frame carries its own fileId and generation, so the
    // release still names the old desk.
    for (const frame of [...this.frames]) this.removeArtifactFrame(frame);
    this.activeKey = null;
    this.artifact = null;
    this.refreshState = null;
    this.preparing = false;
    this.waiting = false;
    this.isWriter = false;
    this.blockedVersion = null;
    this.#contextSignature = null;
    this.error = null;
    this.folderDialogOpen = false;
    const generation = this.generation;

    // A host prepared for a desk switch adds no frame here; it only reports to the core that it is
    // ready.
    if (this.lifecycleHost && this.skipInitialLoad) {
      void this.#registerPreparedHost(fileId, generation);
      return;
    }
    // A visible desk goes at once, a hidden one waits its turn. The callback may thus run much
    // later.
    this.#queue.request(this.viewId, this.visible && this.windowVisible, () => {
      // The desk changed while this start was waiting, so the slot is handed back for the next
      // one.
      if (!this.#current(generation, fileId)) {
        this.#queue.settle(this.viewId);
        return;
      }
      // Without an active frame nobody would report an outcome, so the slot is released here. With
      // one, its render-ready, render-failed or load timeout settles it.
      void this.loadArtifact(fileId).finally(() => {
        if (!this.activeFrame) this.#queue.settle(this.viewId);
      });
    });
  }

  async #registerPreparedHost(fileId: string, generation: number): Promise<void> {
    try {
      // Read for its code revision, which the view state must carry; the record is not stored in
      // the viewer.
      const record = await this.#bridge.getHtmlArtifact(fileId);
      if (!record || !this.#current(generation, fileId)) return;
      await this.#bridge.setHtmlArtifactViewState({
        viewId: this.viewId,
        fileId,
        generation,
        visible: this.visible,
        codeRevision: codeRevisionOf(record),
        lifecycleHostReady: true,
      });
    } catch {
      // The core's own wait ends the switch.
    }
  }

  /**
   * The check to make after an await: the viewer lives, and neither the generation nor the desk
   * has changed.
   */
  #current(generation: number, fileId = this.fileId): boolean {
    return this.#alive && this.generation === generation && this.fileId === fileId;
  }

  /**
   * Turns anything thrown while fetching the record or adding the frame into the load error,
   * unless another load has begun since.
   */
  async loadArtifact(fileId: string): Promise<void> {
    const generation = this.generation;
    try {
      const record = await this.loadArtifactInfo(fileId);
      if (record) await this.loadArtifactFrame(record);
    } catch {
      if (this.#current(generation, fileId)) this.error = { key: 'htmlArtifact.loadFailed' };
    }
  }

  /**
   * Fetches the record and stores it. Null means either that the desk is gone, with an error set,
   * or that the result came too late, with nothing touched.
   */
  async loadArtifactInfo(fileId: string): Promise<HtmlArtifactInfo | null> {
    const generation = this.generation;
    const record = await this.#bridge.getHtmlArtifact(fileId);
    if (!this.#current(generation, fileId)) return null;
    if (!record) {
      this.error = { key: 'htmlArtifact.loadFailed' };
      return null;
    }
    this.artifact = record;
    const state = record.refreshState;
    if (state && typeof state.windowVisible === 'boolean') this.windowVisible = state.windowVisible;
    // A refresh state pushed while the record was being fetched may be newer. Holding revision 5,
    // a record with 4 leaves it alone, while a record with 5 replaces it.
    if (!(requestedRevisionOf(this.refreshState) > requestedRevisionOf(state))) {
      this.refreshState = state ?? null;
    }
    return record;
  }

  /**
   * Adds a frame for the record. Returns undefined when the load is not wanted now and throws when
   * the entry cannot be loaded. A snapshot makes the page start from its value; an operation id
   * marks a desk switch's load, which skips the status notice and the checks on the switch and
   * visibility.
   */
  async loadArtifactFrame(
    record: HtmlArtifactInfo,
    snapshot?: ViewerFrame['snapshot'],
    operationId?: string,
  ): Promise<ViewerFrame | undefined> {
    const generation = this.generation;
    const epoch = this.#transitionEpoch;
    if (this.#lifecycleOperation !== null && operationId === undefined) return undefined;
    const status = record.dashboard?.status;
    if (record.dashboard && typeof status === 'string' && operationId === undefined) {
      // Some dashboard statuses have a notice of their own, which is shown instead of a frame.
      const notice = deskViewerNoticeKey(status);
      if (notice) {
        this.error = { key: notice };
        return undefined;
      }
    }
    const entryFile = deskEntryFile(record.entryFile);
    // Checked before the address is built, so a path with ".." or a leading slash ends as a load
    // error.
    if (!isSafeEntryPath(entryFile)) throw new Error('Invalid artifact entry');
    // The key also goes into the address as `view`, so two loads of the same revision still have
    // different addresses.
    const key = crypto.randomUUID();
    const codeRevision = codeRevisionOf(record);
    const src = deskFrameAddress({
      fileId: record.fileId,
      entryFile,
      updatedAt: record.updatedAt,
      codeRevision,
      frameKey: key,
    });
    const loopback = this.#loopback(src);
    if (!loopback) throw new Error('Artifact entry unavailable');
    // An iframe does not tell its parent the HTTP status, so the entry is fetched first to turn a
    // missing page into an error.
    const answer = await this.#fetchEntry(loopback);
    if (!answer.ok) throw new Error('Artifact entry unavailable');
    if (!this.#alive || this.generation !== generation) return undefined;
    // The fetch took time, so an ordinary load is judged again: a switch may have started or
    // passed, or the desk may be hidden. A hidden desk that already has an active frame gets no
    // second one, but one with no frame still gets its first.
    if (
      operationId === undefined &&
      (this.#lifecycleOperation !== null ||
        this.#transitionEpoch !== epoch ||
        (!(this.visible && this.windowVisible) && this.activeFrame))
    ) {
      return undefined;
    }

    // The record's data revision becomes `version`, so a timeout can mark exactly that revision as
    // blocked.
    const frame: ViewerFrame = {
      key,
      fileId: this.fileId,
      generation,
      version: dataRevisionOf(record.refreshState),
      src,
      element: null,
      documentId: null,
      ready: false,
      busy: false,
      timedOut: false,
      codeRevision,
      ...(snapshot ? { snapshot, bootstrap: { value: snapshot.value } } : {}),
      ...(operationId ? { lifecycleOperationId: operationId } : {}),
    };
    // The first ordinary frame is active at once, before its page has drawn. A switch's load is
    // not made active here, even when there is no other frame.
    if (!this.activeFrame && operationId === undefined) this.activeKey = key;
    frame.timer = setTimeout(() => this.#onLoadTimeout(frame), FRAME_LOAD_TIMEOUT_MS);
    // The component sees the frame through the new array. Until it binds an element, messages to
    // the frame go nowhere.
    this.frames = [...this.frames, frame];
    return frame;
  }

  #onLoadTimeout(frame: ViewerFrame): void {
    if (!this.#alive || frame.generation !== this.generation) return;
    // A frame that was removed or has become ready needs no verdict.
    if (!this.frames.includes(frame) || frame.ready) return;
    frame.timedOut = true;
    // Whoever waits for this load learns first that it failed.
    this.#resolveCandidate(frame, false);
    this.blockedVersion = frame.version;
    this.error = { key: 'htmlArtifact.loadFailed' };
    this.#queue.settle(this.viewId);
    // A load beside the active one is thrown away, while the active frame stays in place with the
    // error shown.
    if (frame.key !== this.activeKey) this.removeArtifactFrame(frame);
  }

  /** The loopback address the frame element loads. */
  frameSource(frame: ViewerFrame): string {
    return this.#loopback(frame.src) ?? 'about:blank';
  }

  /**
   * The element is what ties messages to a frame: incoming ones are matched by its contentWindow
   * and outgoing ones are posted to it. The layers are refreshed because they get no frame info
   * without an element.
   */
  bindElement(frame: ViewerFrame, element: HTMLIFrameElement | null): void {
    frame.element = element;
    this.#refreshLayers();
  }

  /**
   * Undoes everything tied to the frame: the waiting candidate, layer inputs, queries, timer and
   * open requests. It can be called again for the same frame.
   */
  removeArtifactFrame(frame: ViewerFrame): void {
    this.#resolveCandidate(frame, false);
    for (const layer of this.#layers) void layer.removeFrame(frame.key).catch(() => {});
    // Done while documentId and activeKey still stand, since the identity sent to the core is
    // built from them.
    if (frame.documentId && this.artifact?.runtimeConfig) this.#releaseQueries(frame);
    if (frame.timer !== undefined) clearTimeout(frame.timer);
    this.#protocol.dropFrameRequests(frame.key);
    this.frames = this.frames.filter((candidate) => candidate !== frame);
    if (this.activeKey === frame.key) this.activeKey = null;
    // From here on postToFrame finds no target and sends nothing.
    frame.element = null;
  }

  removeInactiveFrames(): void {
    // Removal assigns a new array, so this loop keeps walking the old one undisturbed.
    for (const frame of this.frames)
      if (frame.key !== this.activeKey) this.removeArtifactFrame(frame);
  }

  #releaseQueries(frame: ViewerFrame): void {
    // Built at once, because #onReady overwrites the documentId right after calling this.
    const identity = this.frameIdentity(frame);
    void Promise.resolve(this.#bridge.releaseHtmlArtifactWorkspaceFrameQueries(identity)).catch(
      () => {},
    );
  }

  frameIdentity(frame: ViewerFrame): WorkspaceFrame {
    return frameIdentity(frame, this.viewId, frame.key === this.activeKey);
  }

  // ---- talking to frames

  /** `plain`: the payload holds only strings, numbers and booleans, so it needs no JSON copy. */
  postToFrame(frame: ViewerFrame, type: string, payload: Message = {}, plain = false): void {
    const target = frame.element?.contentWindow;
    if (!target) return;
    // The payload is spread first, so its fields cannot replace the channel, document or type.
    const message = {
      ...payload,
      source: ARTIFACT_STATE_CHANNEL,
      documentId: frame.documentId,
      type,
    };
    try {
      // The JSON copy turns reactive proxies, which postMessage cannot clone, into plain data. It
      // also drops undefined members: { a: undefined, b: 1 } arrives as { b: 1 }.
      target.postMessage(plain ? message : JSON.parse(JSON.stringify(message)), '*');
    } catch {
      // A value that cannot be copied is not sent.
    }
  }

  requestFromFrame(
    frame: ViewerFrame,
    type: string,
    payload: Message = {},
    timeoutMs?: number,
  ): Promise<Message | null> {
    return this.#protocol.requestFromFrame(frame, type, payload, timeoutMs);
  }

  /** Registers the view, then binds this load of the frame; true when the core bound it. */
  registerFrameWorkspace(frame: ViewerFrame): Promise<boolean> {
    const documentId = frame.documentId;
    if (!documentId) return Promise.resolve(false);
    const generation = frame.generation;
    const registration = (async () => {
      try {
        // The view state goes first and is awaited, so the core has been told of the view, its
        // generation and its code revision before the bind names them.
        await this.#bridge.setHtmlArtifactViewState({
          viewId: this.viewId,
          fileId: frame.fileId,
          generation,
          visible: this.visible,
          codeRevision: frame.codeRevision ?? 0,
          ...(frame.lifecycleOperationId
            ? { lifecycleOperationId: frame.lifecycleOperationId }
            : {}),
        });
        const answer = await this.#bridge.bindHtmlArtifactWorkspace(this.frameIdentity(frame));
        // The page may have been replaced during the two calls. Its late answer must not decide
        // the writer flag of the load that followed.
        if (!this.#alive || frame.documentId !== documentId || generation !== this.generation) {
          return false;
        }
        // A load the core refused writes nothing, whatever the load before it was.
        if (frame.key === this.activeKey)
          this.isWriter = answer?.ok === true && answer.value.isWriter === true;
        if (!answer?.ok) return false;
        return true;
      } catch {
        return false;
      }
    })();
    // Stored before anything is awaited by the caller, so workspace calls arriving now join this
    // bind. The promise resolves to false on failure and does not reject.
    frame.workspaceRegistration = registration;
    return registration;
  }

  sendTheme(frame: ViewerFrame): void {
    if (!this.#alive || !frame.documentId || !frame.element) return;
    const body = document.body;
    const style = getComputedStyle(body);
    const variables: Record<string, string> = {};
    for (const name of HTML_ARTIFACT_THEME_VARIABLES) {
      // Custom properties can carry leading spaces, hence the trim. A variable that is not set
      // goes out as an empty string.
      variables[name] = style.getPropertyValue(name).trim();
    }
    const theme = { mode: body.classList.contains('dark') ? 'dark' : 'light', variables };
    // Compared with what this page last got, so an unchanged theme is not posted. #onReady clears
    // the signature when the frame loads another page.
    const signature = JSON.stringify(theme);
    if (signature === frame.themeSignature) return;
    frame.themeSignature = signature;
    this.postToFrame(frame, 'theme', theme);
  }

  sendLanguage(frame: ViewerFrame, language: string = i18nService.currentLanguage): void {
    if (!this.#alive || !frame.documentId || !frame.element) return;
    // The same guard as for the theme: a language the page already has is not sent twice.
    if (language === frame.languageSignature) return;
    frame.languageSignature = language;
    this.postToFrame(frame, 'language', { language });
  }

  /** The interface language changed. */
  languageChanged(language: string): void {
    for (const frame of this.frames) this.sendLanguage(frame, language);
  }

  /** A message posted to the window; it counts only when its source is one of our frames. */
  handleMessage(source: unknown, data: unknown): void {
    this.#protocol.handleMessage(source, data);
  }

  // ---- state

  queueArtifactState(fileId: string, value: unknown): boolean {
    // The save carries the identity of the active load, or none while no document is known.
    const active = this.activeFrame;
    const identity = active?.documentId ? this.frameIdentity(active) : undefined;
    return this.#saver.queue(fileId, value, identity);
  }

  flushArtifactState(): Promise<boolean> {
    return this.#saver.flush();
  }

  // ---- newer data and the handover

  #onRefreshState(state: HtmlArtifactRefreshState): void {
    if (!this.#alive || !isRecord(state) || state.fileId !== this.fileId) return;
    // A push older than the held state is dropped. An equal revision passes, since the same
    // request can still change, for example from running to finished.
    if (requestedRevisionOf(state) < requestedRevisionOf(this.refreshState)) return;
    if (typeof state.windowVisible === 'boolean') this.windowVisible = state.windowVisible;
    this.refreshState = state;
    void this.reloadWithNewerData();
  }

  reloadWithNewerData(): Promise<void> {
    return this.#newerData.reloadWithNewerData();
  }

  /**
   * The resolver is taken off the frame before it is called, so the first outcome counts and later
   * calls, such as the one on removal, do nothing.
   */
  #resolveCandidate(frame: ViewerFrame, ok: boolean): void {
    const resolve = frame.candidateResolve;
    frame.candidateResolve = undefined;
    resolve?.(ok);
  }

  // ---- desk switch stages (desk-switch.ts)

  #reloadAfresh(): void {
    for (const frame of [...this.frames]) this.removeArtifactFrame(frame);
    this.activeKey = null;
    this.generation += 1;
    this.error = null;
    this.blockedVersion = null;
    // A lifecycle host is left without a frame here and does not load by itself.
    if (!this.lifecycleHost) void this.loadArtifact(this.fileId);
  }

  /**
   * Tells the page that a prepared transition will not happen. Without a document there is no page
   * to tell.
   */
  #cancelled(frame: ViewerFrame): void {
    if (frame.documentId) {
      this.postToFrame(frame, 'workspace-event', { event: { type: 'transitionCancelled' } });
    }
  }

  /**
   * Has both input layers write out what they hold for the frame; one failing layer rejects the
   * whole.
   */
  #flushInputs(frame: ViewerFrame): Promise<unknown> {
    return Promise.all(this.#layers.map((layer) => layer.flushFrame(frame.key)));
  }

  // ---- transitions

  async #getContext(frame: ViewerFrame): Promise<WorkspaceResult> {
    // Asks the core in the frame's name but directly, not through the lane that carries the page's
    // own calls.
    return this.#bridge.callHtmlArtifactWorkspace({
      ...this.frameIdentity(frame),
      method: 'getContext',
      input: {},
    });
  }

  /** Has the page save what it holds before the writer, folder or code of the desk changes. */
  prepareWorkspaceTransition(reason: TransitionReason): Promise<PreparedTransition | undefined> {
    return this.#transitions.prepareWorkspaceTransition(reason);
  }

  /**
   * True only when the payload names this desk, view and generation and the frame's current
   * document. A notice meant for an earlier load of the same frame fails on the document.
   */
  #isThisLoad(payload: Message, frame: ViewerFrame | undefined): frame is ViewerFrame {
    return (
      frame !== undefined &&
      frame.documentId !== null &&
      payload.fileId === this.fileId &&
      payload.viewId === this.viewId &&
      payload.generation === this.generation &&
      payload.documentId === frame.documentId
    );
  }

  #onTransitionCancelled(notice: unknown): void {
    // During a desk switch this notice is ignored.
    if (!this.#alive || !isRecord(notice) || this.#lifecycleOperation !== null) return;
    const active = this.activeFrame;
    if (!active?.documentId) return;
    // `all` addresses every view; otherwise the notice must name exactly the active load.
    if (notice.all === true || this.#isThisLoad(notice, active)) this.#cancelled(active);
  }

  async #onDashboardChanged(): Promise<void> {
    if (!this.#alive || this.#lifecycleOperation !== null || !this.artifact?.dashboard) return;
    const generation = this.generation;
    try {
      const record = await this.loadArtifactInfo(this.fileId);
      // A switch may have begun while the record was fetched, and it then decides what is loaded.
      if (!record || this.#lifecycleOperation !== null || !this.#current(generation)) return;
      const active = this.activeFrame;
      // Starts over when there is no frame, the dashboard is not active or the code revision
      // differs. If the frame runs revision 4 and the record says 4, only the record is refreshed
      // and the page stays.
      if (
        !active ||
        record.dashboard?.status !== 'active' ||
        active.codeRevision !== codeRevisionOf(record)
      ) {
        this.#reloadAfresh();
      }
    } catch {
      // The next change looks again.
    }
  }

  // ---- the writer (writer-slot.ts)

  /** The bar that offers "Write here" shows. */
  get writerBarShown(): boolean {
    return this.#writer.writerBarShown;
  }

  claimWriterSlot(): Promise<void> {
    return this.#writer.claimWriterSlot();
  }

  // ---- the connected folder (folder-change.ts)

  /** The folder the confirm button names; empty when there is nothing to change to. */
  get folderTargetName(): string {
    return this.#folder.folderTargetName;
  }

  openFolderDialog(): Promise<void> {
    return this.#folder.openFolderDialog();
  }

  closeFolderDialog(): void {
    this.#folder.closeFolderDialog();
  }

  /** Makes a folder for records without opening it; gives its id. */
  createRecordFolder(name: string, parentId: string): Promise<string> {
    return this.#folder.createRecordFolder(name, parentId);
  }

  confirmFolderChange(): Promise<void> {
    return this.#folder.confirmFolderChange();
  }

  // ---- the desk menu (desk-menu-actions.ts)

  openDeskMenu(anchor: HTMLElement): Promise<void> {
    return this.#menu.openDeskMenu(anchor);
  }

  // ---- registrations with the coordinator and the core (view-registration.ts)

  /** Keeps the coordinator registration in step with the desk and its container. */
  syncCoordinator(): void {
    this.#views.syncCoordinator();
  }

  /** At mount and whenever file, generation, visibility or code revision change. */
  registerView(): void {
    this.#views.registerView();
  }

  // ---- input layers

  #frameInfo(key: string, layer: 'markdown' | 'document'): DeskFrameInfo | undefined {
    if (!this.#alive) return undefined;
    const frame = this.frames.find((candidate) => candidate.key === key);
    if (!frame?.documentId || !frame.element) return undefined;
    const visible = frame.key === this.activeKey && this.visible && this.windowVisible;
    const config = this.artifact?.runtimeConfig;
    const access = config?.access;
    // Writing takes both the writer flag and a 'write' entry in the config's access list.
    const canWrite = this.isWriter && Array.isArray(access) && access.includes('write');
    // The layers differ on desks without a runtime config: markdown inputs are editable there,
    // document inputs are not. With a config both need write access. A hidden or preparing desk is
    // not editable in either case.
    const editable =
      visible &&
      !this.preparing &&
      (layer === 'markdown' ? !config || canWrite : !!config && canWrite);
    // `bound` lets a layer wait for the core's bind. takeOver is offered only to a load beside the
    // active one that has a snapshot, which are the loads the protocol's takeOver accepts.
    return {
      key,
      documentId: frame.documentId,
      element: frame.element,
      visible,
      editable,
      preparing: this.preparing,
      workspace: this.frameIdentity(frame),
      ...(frame.workspaceRegistration ? { bound: frame.workspaceRegistration } : {}),
      ...(frame.lifecycleOperationId !== undefined ? { candidate: true } : {}),
      ...(frame.key !== this.activeKey && frame.snapshot
        ? { takeOver: () => this.#protocol.takeOver(frame) }
        : {}),
    };
  }

  #refreshLayers(): void {
    for (const layer of this.#layers) layer.refresh();
  }

  /** The layers place their inputs again (active frame, visibility, writer or record changed). */
  refreshLayers(): void {
    this.#refreshLayers();
    // Without a key the recheck is not limited to one frame. Only the document layer is asked, and
    // a layer without recheck is skipped.
    void this.#document?.recheck?.();
  }
}
