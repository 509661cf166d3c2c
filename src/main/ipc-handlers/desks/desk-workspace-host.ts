// The core end of the desk frames' requests: which frame is the one the user
// sees and may write, and the calls, editor requests and state writes it may
// make. The window's own listeners reset everything a page held once it
// navigates, crashes or closes.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { workspaceMethodRule } from '../../../common/artifact-workspace/methods';
import type { SchemeOrigins } from '../../../common/ipc/scheme-addresses';
import type {
  HtmlArtifactStateResult,
  HtmlArtifactViewState,
  WorkspaceFrame,
  WorkspaceFrameRequest,
  WorkspaceResult,
} from '../../../common/ipc/services';
import type { Disposer, HostWindow, IpcSender } from '../../../host/host';
import {
  inactiveDeskWorkspaceHost,
  noRefreshCoordinator,
  workspaceError,
  type DeskWorkspaceHostHandlers,
  type WorkspaceServiceCaller,
} from './collaborators';
import { DeskMenu } from './desk-menu';
import { DeskNavigation } from './desk-navigation';
import { DeskHandOver } from './desk-transfers';
import { ExternalOpenConsent } from './external-open-consent';
import { DeskCallQueue } from './desk-call-queue';
import type { CreateDeskWorkspaceHost, DeskHub } from './desk-hub';
import { makeDeskViewLifecycle } from './desk-lifecycle';
import { hasDashboardProof, hasNativeWorkspaceFrame, type ProofPackages } from './desk-proofs';
import {
  frameQueryOwnerKey,
  ownerQueryPrefix,
  validArtifactView,
  validWorkspaceFrame,
  viewGenerationKey,
  viewQueryPrefix,
} from './frames';
import { deskViewMessages as m } from './messages';
import { canonicalDeskAddress } from '../../artifact/frame-address';
import { ArtifactNavigationGestures } from './navigation-gestures';
import { ArtifactWorkspaceViews } from './workspace-views';

/**
 * 512 × 1024, counted in UTF-8 bytes and not in characters. A state of exactly this size is still
 * accepted.
 */
export const MAX_STATE_BYTES = 524_288;

/**
 * Apart from the clock, which goes to the gesture record once, the functions are called when a
 * request needs them, so their values may change while the app runs.
 */
export interface DeskWorkspaceHostOptions {
  /** Where the host serves desk pages, to read the addresses frames report. */
  deskOrigins?: () => SchemeOrigins;
  /** The monotonic clock of the gesture record. */
  now?: () => number;
  /** The origin of the app's own pages; a desk never sends the user to its server. */
  appOrigin?: () => string | undefined;
  /** Opens an address in the user's browser; the host's shell when absent. */
  openExternal?: (url: string) => Promise<void>;
}

/**
 * What is needed to reach a window and to stop listening to it. An entry lasts from the window's
 * first accepted desk report until it closes or the host is disposed.
 */
interface OwnerHooks {
  window: HostWindow;
  offs: Disposer[];
}

const VIEW_NOT_ACTIVE = 'VIEW_NOT_ACTIVE';
const notActive = (message: string) => workspaceError(VIEW_NOT_ACTIVE, message);

/**
 * Each hub gets a state object of its own; options are shared by all hosts made from one call.
 */
export function deskWorkspaceHostMaker(
  options: DeskWorkspaceHostOptions = {},
): CreateDeskWorkspaceHost {
  return (desk) => new DeskWorkspaceHostState(desk, options).host();
}

export const createDeskWorkspaceHost: CreateDeskWorkspaceHost = deskWorkspaceHostMaker();

/** The desk host's registries and its handlers, one per hub. */
export class DeskWorkspaceHostState {
  readonly views = new ArtifactWorkspaceViews();
  readonly gestures: ArtifactNavigationGestures;
  /**
   * Calls of one desk wait here for a free place, so a page that sends hundreds cannot fill the
   * service.
   */
  readonly calls = new DeskCallQueue();
  /**
   * Keyed by window id, the same number the registries use as owner id.
   */
  private readonly owners = new Map<number, OwnerHooks>();
  readonly lifecycle;
  readonly consent: ExternalOpenConsent;
  private readonly handOver: DeskHandOver;
  private readonly navigation: DeskNavigation;
  private readonly menu: DeskMenu;

  /**
   * `gestures` and `consent` must exist before `navigation`, which takes them by value. The
   * lifecycle and the origins are given as functions and read the state later.
   */
  constructor(
    readonly desk: DeskHub,
    private readonly options: DeskWorkspaceHostOptions,
  ) {
    this.gestures = new ArtifactNavigationGestures(options.now);
    this.lifecycle = makeDeskViewLifecycle(desk, {
      views: (fileId) => {
        const writer = this.views.writer(fileId);
        return this.views.allViews(fileId).map((view) => ({
          ownerId: view.ownerId,
          viewId: view.viewId,
          fileId,
          isWriter: writer?.ownerId === view.ownerId && writer.viewId === view.viewId,
        }));
      },
      retireBindings: (fileId) => this.retireBindings(fileId),
      windowOf: (ownerId) => this.owners.get(ownerId)?.window,
    });
    this.consent = new ExternalOpenConsent({
      deskName: (fileId) => desk.hub.db.getFileById(fileId)?.name || fileId,
      isWindowReady: (window) => desk.isWindowReady(window),
      requests: desk.externalOpenConfirmations,
      send: (window, request) =>
        desk.hub.sendToTargetWindow(window, 'HtmlArtifactExternalOpenConfirm', request),
    });
    // The host itself serves as the hand-over's `HandOverChecks`, so `proof`, `native`, `held`,
    // `windowOf` and `announceAccess` must stay public and keep their signatures.
    this.handOver = new DeskHandOver(this);
    this.navigation = new DeskNavigation({
      desk,
      views: this.views,
      gestures: this.gestures,
      consent: this.consent,
      deskOrigins: () => options.deskOrigins?.() ?? {},
      appOrigin: () => options.appOrigin?.(),
      openExternal: (url) => this.openExternal(url),
    });
    this.menu = new DeskMenu(desk);
  }

  private openExternal(url: string): Promise<void> {
    const open =
      this.options.openExternal ??
      this.params.desktop?.shell.openExternal.bind(this.params.desktop.shell);
    return open ? open(url) : Promise.reject(new Error('No browser opener'));
  }

  /** The window of a view's page: a hooked window or a hidden lifecycle host. */
  windowOf(ownerId: number): HostWindow | undefined {
    return this.owners.get(ownerId)?.window ?? this.params.dashboardLifecycleHosts?.window(ownerId);
  }

  host() {
    const handlers: DeskWorkspaceHostHandlers = {
      ...inactiveDeskWorkspaceHost,
      setView: (sender, view) => this.setView(sender, view),
      bind: (sender, frame) => this.bind(sender, frame),
      call: (sender, request) => this.call(sender, request),
      documentEditor: (sender, request) => this.documentEditor(sender, request),
      claim: (sender, frame) => this.handOver.claim(sender, frame),
      changeFolder: (sender, request) => this.handOver.changeFolder(sender, request),
      contextMenu: (sender, request) => this.menu.show(sender, request),
      setState: (sender, fileId, state, frame) => this.setState(sender, fileId, state, frame),
    };
    return { views: this.views, lifecycle: this.lifecycle, handlers };
  }

  /** Whether the window shows a desk that is connected to records. */
  showsConnectedDesk(ownerId: number): boolean {
    return this.views
      .ownerViews(ownerId)
      .some((view) => this.desk.hub.db.getHtmlArtifact(view.fileId)?.runtimeConfig != null);
  }

  private get params() {
    return this.desk.hub.params;
  }

  private get coordinator() {
    return this.params.htmlArtifactCoordinator ?? noRefreshCoordinator;
  }

  private get packages(): ProofPackages {
    const store = this.desk.hub.db.dashboardPackages;
    const packages = this.params.deskPackages;
    return {
      getInstance: (fileId) => store.getInstance(fileId),
      isExecutable: (fileId) =>
        packages ? packages.isExecutable(fileId) : store.getInstance(fileId) === null,
    };
  }

  proof(ownerId: number, request: WorkspaceFrame | HtmlArtifactViewState): boolean {
    return hasDashboardProof(this.desk.lifecycle, this.packages, ownerId, request);
  }

  native(window: HostWindow, request: WorkspaceFrame): Promise<boolean> {
    const record = this.desk.hub.db.getHtmlArtifact(request.fileId);
    return hasNativeWorkspaceFrame(
      window,
      record?.entryFile,
      request,
      this.options.deskOrigins?.() ?? {},
    );
  }

  held(fileId: string): boolean {
    return this.params.isAuthoringHeld?.(fileId) ?? false;
  }

  private candidate(ownerId: number, request: WorkspaceFrame | HtmlArtifactViewState): boolean {
    return this.desk.lifecycle.isCandidate(request.fileId, ownerId, request.lifecycleOperationId);
  }

  private preparingHost(ownerId: number, fileId: string): boolean {
    const hosts = this.params.dashboardLifecycleHosts;
    return !this.desk.lifecycle.isBlocked(fileId) && (hosts?.owns?.(ownerId, fileId) ?? false);
  }

  setView(sender: IpcSender, view: HtmlArtifactViewState): void {
    if (!validArtifactView(view) || sender.window.isDestroyed()) return;
    if (!this.desk.hub.db.getHtmlArtifact(view.fileId)) return;
    const ownerId = sender.window.id;
    this.hookOwner(sender.window);
    const { lifecycle } = this.desk;
    if (lifecycle.isTransitioning(view.fileId)) {
      const registered = this.views.view(ownerId, view.viewId);
      const same = registered?.fileId === view.fileId && registered.generation === view.generation;
      if (!this.preparingHost(ownerId, view.fileId) && !this.candidate(ownerId, view) && !same) {
        return;
      }
    }
    if (this.desk.hub.db.dashboardPackages.getInstance(view.fileId) && !this.proof(ownerId, view)) {
      return;
    }
    this.coordinator.setView(ownerId, view);
    const key = viewGenerationKey(ownerId, view.viewId);
    const stored = this.desk.workspaceQueryGenerations.get(key);
    if (stored !== undefined && stored < view.generation) {
      this.desk.workspaceService.releaseQuerySessions(`${key}:${stored}:`, true);
    }
    if (stored === undefined || view.generation >= stored) {
      this.desk.workspaceQueryGenerations.set(key, view.generation);
    }
    this.views.setView(ownerId, view);
    this.params.dashboardLifecycleHosts?.register?.(ownerId, view);
  }

  async bind(
    sender: IpcSender,
    frame: WorkspaceFrame,
  ): Promise<WorkspaceResult<never> | WorkspaceResult<{ available: boolean; isWriter: boolean }>> {
    const ownerId = sender.window.id;
    if (!validWorkspaceFrame(frame) || !(await this.native(sender.window, frame))) {
      return notActive(m.invalidView());
    }
    if (!this.proof(ownerId, frame)) return notActive(m.codeChanged());
    const config = this.desk.hub.db.getHtmlArtifact(frame.fileId)?.runtimeConfig;
    const access = config?.access;
    const reservation = this.desk.dashboardWriters.get(frame.fileId);
    const canWrite =
      Array.isArray(access) &&
      access.includes('write') &&
      !this.held(frame.fileId) &&
      (!this.desk.lifecycle.isTransitioning(frame.fileId) ||
        this.preparingHost(ownerId, frame.fileId)) &&
      (!reservation || (reservation.ownerId === ownerId && reservation.viewId === frame.viewId));
    if (!this.views.bind(ownerId, frame, canWrite)) return notActive(m.noActiveView());
    const isWriter = this.views.isWriter(ownerId, frame);
    if (canWrite && isWriter) this.desk.dashboardWriters.delete(frame.fileId);
    this.announceAccess(frame.fileId);
    return { ok: true, value: { available: config != null, isWriter } };
  }

  async call(sender: IpcSender, request: WorkspaceFrameRequest): Promise<WorkspaceResult> {
    const ownerId = sender.window.id;
    if (
      !validWorkspaceFrame(request) ||
      typeof request.method !== 'string' ||
      !this.views.known(ownerId, request) ||
      !(await this.native(sender.window, request))
    ) {
      return notActive(m.viewChanged());
    }
    if (!this.proof(ownerId, request)) return notActive(m.switching());
    const method = request.method;
    if (method === 'navigation.open') return this.navigationOpen(sender, request);
    return this.calls.run(request.fileId, () => this.runCall(ownerId, request, method));
  }

  private navigationOpen(
    sender: IpcSender,
    request: WorkspaceFrameRequest,
  ): WorkspaceResult | Promise<WorkspaceResult> {
    const ownerId = sender.window.id;
    const candidate = this.candidate(ownerId, request);
    if (candidate || this.params.dashboardLifecycleHosts?.owns?.(ownerId, request.fileId)) {
      return workspaceError('INSTANCE_READ_ONLY', m.readOnlyCandidate());
    }
    try {
      this.desk.hub.db.dashboardPackages.assertWorkspaceAllowed(
        request.fileId,
        'navigation.open',
        candidate,
      );
    } catch {
      return workspaceError('FORBIDDEN', m.noOpenPermission());
    }
    return this.navigation.open(sender, request);
  }

  private async runCall(
    ownerId: number,
    request: WorkspaceFrameRequest,
    method: string,
  ): Promise<WorkspaceResult> {
    // Asked again: the frame may have gone while the call waited its turn.
    if (!this.views.known(ownerId, request)) return notActive(m.viewChanged());
    const { lifecycle } = this.desk;
    const { fileId } = request;
    const candidate = this.candidate(ownerId, request);
    const startedWriter =
      !candidate &&
      !lifecycle.isBlocked(fileId) &&
      !this.held(fileId) &&
      this.views.isWriter(ownerId, request);
    const caller: WorkspaceServiceCaller = {
      artifactId: fileId,
      isActive: this.views.current(ownerId, request) || candidate,
      isWriter: startedWriter,
      lifecycleReadOnly: candidate,
      resetWritingState: lifecycle.resetsWritingState(
        fileId,
        ownerId,
        request.lifecycleOperationId,
      ),
      queryOwnerId: frameQueryOwnerKey(ownerId, request),
      isCurrent: () =>
        this.views.known(ownerId, request) &&
        (!startedWriter || this.views.isWriter(ownerId, request)),
    };
    let operation: Promise<WorkspaceResult>;
    try {
      operation = this.desk.workspaceService.handle(caller, method, request.input);
    } catch {
      // A throw before the service had a promise to give is answered like a failed one.
      return workspaceError('WRITE_FAILED', m.writeFailed(), true);
    }
    if (workspaceMethodRule(method)?.kind === 'write') this.trackWrite(fileId, operation);
    try {
      const result = await operation;
      if (result.ok && (method === 'editLines' || method === 'commitDocument')) {
        try {
          this.params.onDeskSourceWritten?.(fileId);
        } catch {
          // The notice never changes the write's answer.
        }
      }
      return result;
    } catch {
      return workspaceError('WRITE_FAILED', m.writeFailed(), true);
    }
  }

  async documentEditor(
    sender: IpcSender,
    request: WorkspaceFrame & { action: unknown },
  ): Promise<WorkspaceResult> {
    const ownerId = sender.window.id;
    if (
      !validWorkspaceFrame(request) ||
      !this.views.current(ownerId, request) ||
      !(await this.native(sender.window, request))
    ) {
      return notActive(m.noCurrentView());
    }
    const { fileId } = request;
    const { lifecycle } = this.desk;
    if (!this.proof(ownerId, request) || lifecycle.isTransitioning(fileId)) {
      return notActive(m.switching());
    }
    const caller: WorkspaceServiceCaller = {
      artifactId: fileId,
      isActive: true,
      isWriter:
        !lifecycle.isBlocked(fileId) && !this.held(fileId) && this.views.isWriter(ownerId, request),
      queryOwnerId: frameQueryOwnerKey(ownerId, request),
      isCurrent: () =>
        this.views.current(ownerId, request) && this.views.isWriter(ownerId, request),
    };
    // Started on a later turn, so a "create" is tracked before it runs.
    const operation = nextTurn().then(() =>
      this.desk.workspaceService.documentEditor(caller, request),
    );
    const action = request.action as { type?: unknown } | string | null | undefined;
    const isCreate =
      action === 'create' ||
      (typeof action === 'object' && action !== null && action.type === 'create');
    if (isCreate) this.trackWrite(fileId, operation);
    return operation;
  }

  async setState(
    sender: IpcSender,
    fileId: unknown,
    state: unknown,
    frame: unknown,
  ): Promise<HtmlArtifactStateResult> {
    if (typeof fileId !== 'string' || fileId.trim() === '') {
      return { ok: false, reason: 'INVALID_FILE_ID' };
    }
    const ownerId = sender.window.id;
    if (this.desk.lifecycle.isBlocked(fileId) || this.held(fileId)) {
      return { ok: false, reason: 'INSTANCE_INACTIVE' };
    }
    const { db } = this.desk.hub;
    if (db.dashboardPackages.getInstance(fileId)) {
      const ok =
        validWorkspaceFrame(frame) &&
        frame.fileId === fileId &&
        this.proof(ownerId, frame) &&
        this.views.current(ownerId, frame) &&
        (await this.native(sender.window, frame));
      if (!ok) return { ok: false, reason: 'INSTANCE_INACTIVE' };
    }
    if (typeof state !== 'string') return { ok: false, reason: 'INVALID_STATE' };
    if (Buffer.byteLength(state, 'utf8') > MAX_STATE_BYTES) {
      return { ok: false, reason: 'STATE_TOO_LARGE' };
    }
    try {
      JSON.parse(state);
    } catch {
      return { ok: false, reason: 'STATE_NOT_JSON' };
    }
    return db.setHtmlArtifactState(fileId, state)
      ? { ok: true }
      : { ok: false, reason: 'ARTIFACT_NOT_FOUND' };
  }

  private trackWrite(fileId: string, operation: Promise<unknown>): void {
    const writes = this.desk.workspaceWrites;
    const set = writes.get(fileId) ?? new Set<Promise<unknown>>();
    writes.set(fileId, set);
    set.add(operation);
    const settle = () => {
      set.delete(operation);
      if (set.size === 0 && writes.get(fileId) === set) writes.delete(fileId);
    };
    operation.then(settle, settle);
  }

  announceAccess(fileId: string): void {
    for (const ownerId of this.views.owners(fileId)) {
      const window = this.windowOf(ownerId);
      if (!window || window.isDestroyed()) continue;
      try {
        this.desk.hub.sendToTargetWindow(window, 'HtmlArtifactWorkspaceAccessChanged', { fileId });
      } catch {
        // A closing window misses a notice it no longer needs.
      }
    }
  }

  /** A switch takes the desk's views down; the writer is kept as a reservation. */
  private retireBindings(fileId: string): void {
    const writer = this.views.writer(fileId);
    if (writer) {
      this.desk.dashboardWriters.set(fileId, { ownerId: writer.ownerId, viewId: writer.viewId });
    }
    for (const view of this.views.allViews(fileId)) {
      this.views.remove(view.ownerId, view.viewId);
      this.coordinator.removeView(view.ownerId, view.viewId);
      this.desk.workspaceService.releaseQuerySessions(
        viewQueryPrefix(view.ownerId, view.viewId),
        true,
      );
    }
  }

  private hookOwner(window: HostWindow): void {
    const ownerId = window.id;
    if (this.owners.has(ownerId)) return;
    const visibility = () => this.coordinator.visibilityChanged();
    const reset = () => this.resetOwner(ownerId);
    const offs = [
      window.on('minimize', visibility),
      window.on('restore', visibility),
      window.on('crashed', reset),
      window.on('did-navigate', reset),
      // Only the engine's own input of a frame counts as the user's gesture on it.
      window.on('frame-input', (input) => {
        if (input.type === 'mouseUp')
          this.gestures.recordMouse(ownerId, this.deskAddress(input.url), input);
        else this.gestures.recordKey(ownerId, this.deskAddress(input.url), input);
      }),
    ];
    offs.push(
      window.on('closed', () => {
        this.resetOwner(ownerId);
        this.desk.artifactOwners.delete(ownerId);
        const hooks = this.owners.get(ownerId);
        this.owners.delete(ownerId);
        for (const off of hooks?.offs ?? []) off();
      }),
    );
    this.owners.set(ownerId, { window, offs });
    this.desk.artifactOwners.add(ownerId);
  }

  private deskAddress(url: string): string {
    return canonicalDeskAddress(url, this.options.deskOrigins?.() ?? {}) ?? '';
  }

  /** Stops following the windows: the app is quitting and its stores are about to close. */
  dispose(): void {
    for (const hooks of this.owners.values()) for (const off of hooks.offs) off();
    this.owners.clear();
  }

  /** Everything the window's page held goes: views, slots, reservations, queries, gesture. */
  resetOwner(ownerId: number): void {
    this.coordinator.removeOwner(ownerId);
    this.views.removeOwner(ownerId);
    for (const [fileId, writer] of [...this.desk.dashboardWriters]) {
      if (writer.ownerId === ownerId) this.desk.dashboardWriters.delete(fileId);
    }
    this.desk.workspaceService.releaseQuerySessions(ownerQueryPrefix(ownerId), true);
    this.gestures.removeOwner(ownerId);
    const prefix = ownerQueryPrefix(ownerId);
    for (const key of [...this.desk.workspaceQueryGenerations.keys()]) {
      if (key.startsWith(prefix)) this.desk.workspaceQueryGenerations.delete(key);
    }
    this.desk.workspacePreparations.cancelOwner(ownerId);
    this.consent.cancelOwner(ownerId);
  }
}
