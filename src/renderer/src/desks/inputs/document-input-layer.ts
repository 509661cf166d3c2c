// The window half of the note editors a desk page opens: the app's own note editor drawn over the
// element the page reserved, on a note directly in the desk's connected folder or on a draft that
// becomes a note at the first text. A note's lines come only from this editor; the page hears
// focus, height, finish, creation, closing and errors.
import type {
  CreatedDocument,
  CreateDocumentRequest,
  WorkspaceFrame,
  WorkspaceResult,
} from '../../../../common/ipc';
import { FileEventType } from '../../../../common/file-change';
import { MarkdownEditor } from '../../markdown/editor';
import { listenForPressesBeside } from '../../markdown/input/mouse/press-beside-lines';
import { unifiedPopoverStore } from '../../markdown/popover/unified-popover-store';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import { onBusEvent, WindowEventName } from '../../shell/event-bus';
import { documentMutationCoordinator, type MutationCoordinator } from '../../shell/mutation';
import { openFile } from '../../shell/panes/open-requests';
import { toastStore } from '../../ui/toast/toast-store.svelte';
import {
  buildMemoFromDraft,
  MemoDraftMaterializer,
  readDraftText,
} from '../../views/memo-draft/memo-draft-materializer';
import {
  loadDocumentIntoEditor,
  registerEditorForMutations,
} from '../../views/section-editor/section-editor-support';
import type { DeskFrameInfo, DeskInputLayer, DeskInputLayerOptions } from '../viewer/input-layers';
import { NOTE_EDITOR_TEXTS, type NoteEditorRefusalKey } from './document-input-texts';
import { applyInputStyle, placeInputBox } from './input-box';
import { KeysAcrossReload } from './keys-across-reload';
import {
  filterInputStyle,
  validateInputRect,
  validateInputScale,
  type InputRect,
  type InputStyle,
} from './input-config';
import {
  entryKey,
  inOrder,
  isRecord,
  isShownInFrame,
  isSubmitChord,
  layerElement,
  readPageCall,
  setChangedAttributes,
  watchContainer,
  type Message,
} from './layer-common';
import { DOCUMENT_INPUT_LAYER_CSS } from './document-input-layer-style';

const MAX_EDITORS_PER_FRAME = 4;
export const NOTE_EDITOR_RECHECK_MS = 150;
const NOTE_EDITOR_RECHECK_EVENTS = new Set<number>([
  FileEventType.DeleteFile,
  FileEventType.ChangeChildren,
  FileEventType.PasteFiles,
]);
/** How long a mount of the desk's active load waits for it to become the writing view. */
const WRITING_VIEW_WAIT_MS = 5000;
/** Smaller than this, an editor cannot be seen well enough to be typed into. */
const MIN_FOCUS_SIZE = 16;

type Finish = 'submit' | 'escape';

/** The core requests the layer makes; the window bridge's by default. */
export interface NoteEditorCore {
  documentEditor(request: WorkspaceFrame & { action: unknown }): Promise<WorkspaceResult>;
  createMemo(request: CreateDocumentRequest): Promise<CreatedDocument>;
  getFileLines: typeof api.getFileLines;
}

export interface DocumentInputLayerOptions extends DeskInputLayerOptions {
  core?: NoteEditorCore;
  coordinator?: MutationCoordinator;
}

interface NoteEditorEntry {
  id: string;
  frameKey: string;
  workspace: WorkspaceFrame;
  connectionRevision: unknown;
  fileId: string | null;
  creationKey: string | null;
  editor: MarkdownEditor;
  root: HTMLElement;
  rect: InputRect;
  scale: number;
  style: InputStyle;
  unregister: (() => void) | undefined;
  unregisterQuit: (() => void) | undefined;
  materializer: MemoDraftMaterializer | undefined;
  contentObserver: MutationObserver | undefined;
  resizeObserver: ResizeObserver | undefined;
  tail: Promise<unknown>;
  disposed: boolean;
  /** The editor holds its note's lines (or the draft's first line). */
  loaded: boolean;
  finishing: boolean;
  height: number;
  composing: boolean;
  finishAfterComposition: Finish | undefined;
  /** The draft's text last kept as a memo, so the same text is not kept twice. */
  keptAsMemo: string | undefined;
}

class Refused extends Error {
  constructor(readonly key: NoteEditorRefusalKey) {
    super(NOTE_EDITOR_TEXTS[key]());
  }
}

/** A draft's creation the core refused, with the core's code. */
class CreationRefused extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

const textOf = (value: unknown, limit: number): string | null =>
  typeof value === 'string' && value.length >= 1 && value.length <= limit ? value : null;

const refusalForCode = (code: string): NoteEditorRefusalKey => {
  if (code === 'VIEW_NOT_ACTIVE') return 'writingViewOnly';
  if (code === 'FORBIDDEN' || code === 'METHOD_NOT_APPROVED') return 'noPermission';
  if (code === 'NO_CONNECTION' || code === 'CONNECTION_CHANGED') return 'noConnection';
  return 'openFailed';
};

/** A colour nobody can see is no style a desk should be able to give the user's text. */
const isInvisibleColor = (value: string | undefined): boolean => {
  if (value === undefined) return false;
  const colour = value.trim().toLowerCase();
  if (colour === 'transparent') return true;
  const alpha = /^(?:rgba?|hsla?)\(.*[,/]\s*(0(?:\.0*)?|0?\.0+|0%)\s*\)$/.exec(colour);
  return alpha !== null;
};

export function noteEditorStyle(value: unknown): InputStyle {
  const style = filterInputStyle(value);
  delete style.placeholderColor;
  if (isInvisibleColor(style.color)) delete style.color;
  if (isInvisibleColor(style.caretColor)) delete style.caretColor;
  return style;
}

const defaultCore = (): NoteEditorCore => ({
  documentEditor: (request) => api.htmlArtifactDocumentEditor(request),
  createMemo: (request) => api.createMemo(request),
  getFileLines: (fileId) => api.getFileLines(fileId),
});

export class ArtifactDocumentInputLayer implements DeskInputLayer {
  readonly element: HTMLElement;
  readonly #container: HTMLElement;
  readonly #frame: DeskInputLayerOptions['frame'];
  readonly #send: DeskInputLayerOptions['send'];
  readonly #core: NoteEditorCore;
  readonly #coordinator: MutationCoordinator;
  readonly #entries = new Map<string, NoteEditorEntry>();
  readonly #observer: ResizeObserver | null;
  readonly #stopFileChanges: () => void;
  readonly #reloadKeys = new KeysAcrossReload();
  /**
   * Per frame, how often its page began to be loaded anew, and the frames where that start is
   * still under way (a syllable being finished first): the viewer marks the frame as preparing
   * only after it.
   */
  readonly #reloadStarts = new Map<string, number>();
  readonly #reloadsStarting = new Set<string>();
  /** Mounts waiting for their frame to become the writing view, woken at each refresh. */
  readonly #refreshed = new Set<() => void>();
  #recheckTimer: ReturnType<typeof setTimeout> | undefined;
  #alive = true;

  constructor(options: DocumentInputLayerOptions) {
    this.#container = options.container;
    this.#frame = options.frame;
    this.#send = options.send;
    this.#core = options.core ?? defaultCore();
    this.#coordinator = options.coordinator ?? documentMutationCoordinator;
    this.element = layerElement(
      this.#container,
      'artifact-document-input-layer',
      DOCUMENT_INPUT_LAYER_CSS,
    );
    this.#observer = watchContainer(this.#container, () => this.refresh());
    this.#stopFileChanges = onBusEvent(WindowEventName.FileChangeEvent, (event) => {
      if (this.#entries.size === 0 || !NOTE_EDITOR_RECHECK_EVENTS.has(event.detail.type)) return;
      if (this.#recheckTimer !== undefined) clearTimeout(this.#recheckTimer);
      this.#recheckTimer = setTimeout(() => {
        this.#recheckTimer = undefined;
        void this.recheck();
      }, NOTE_EDITOR_RECHECK_MS);
    });
  }

  // ---- calls from the page

  handle(frameKey: string, message: Message): void {
    if (!this.#alive) return;
    const call = readPageCall(this.#frame(frameKey), message);
    if (!call) return;
    const { requestId, inputId, documentId } = call;
    const answer = (result: Message) => {
      if (!this.#alive || this.#frame(frameKey)?.documentId !== documentId) return;
      this.#send(frameKey, 'document-input-result', { requestId, inputId, result });
    };
    this.#call(frameKey, inputId, message.method, message.input).then(
      (value) => answer({ ok: true, value }),
      (error: unknown) =>
        answer({
          ok: false,
          error: {
            message: error instanceof Refused ? error.message : NOTE_EDITOR_TEXTS.openFailed(),
          },
        }),
    );
  }

  async #call(
    frameKey: string,
    inputId: string,
    method: unknown,
    input: unknown,
  ): Promise<Message> {
    const key = entryKey(frameKey, inputId);
    if (method === 'mount') {
      if (this.#entries.has(key)) throw new Refused('alreadyOpen');
      if (this.#entriesOf(frameKey).length >= MAX_EDITORS_PER_FRAME) throw new Refused('tooMany');
      const given = isRecord(input) ? input : {};
      const documentId = textOf(given.documentId, 128);
      const creationKey = textOf(given.creationKey, 1024);
      if ((documentId === null) === (creationKey === null)) throw new Refused('targetRequired');
      const rect = validateInputRect(given.rect);
      const scale = validateInputScale(given.scale);
      if (!rect || scale === null) throw new Refused('openFailed');
      const entry = await this.#open(frameKey, inputId, {
        documentId,
        creationKey,
        rect,
        scale,
        style: noteEditorStyle(given.style),
      });
      return { documentId: entry.fileId };
    }
    const entry = this.#entries.get(key);
    if (method === 'destroy') {
      if (entry) await this.#closeByPage(entry);
      return {};
    }
    if (!entry || entry.disposed) throw new Refused('noEditor');
    if (method === 'flush') {
      await inOrder(entry, () => this.#flushEntry(entry)).catch(() => {
        throw new Refused('saveFailed');
      });
      this.#publishState(entry);
      return {};
    }
    if (method === 'focus') {
      const box = entry.root.getBoundingClientRect();
      const shown =
        !entry.root.hidden && box.width >= MIN_FOCUS_SIZE && box.height >= MIN_FOCUS_SIZE;
      if (!this.#canEdit(entry) || !shown) throw new Refused('openFailed');
      entry.editor.editorArea.focus({ preventScroll: true });
      return {};
    }
    throw new Refused('unsupported');
  }

  async #open(
    frameKey: string,
    inputId: string,
    given: {
      documentId: string | null;
      creationKey: string | null;
      rect: InputRect;
      scale: number;
      style: InputStyle;
    },
  ): Promise<NoteEditorEntry> {
    const frame = await this.#writingView(frameKey);
    if (!frame?.editable || !frame.workspace) throw new Refused('writingViewOnly');
    const workspace = { ...frame.workspace };
    const checked = await this.#core.documentEditor({
      ...workspace,
      action: 'check',
      ...(given.documentId !== null
        ? { noteId: given.documentId }
        : { creationKey: given.creationKey }),
    });
    if (!checked.ok) throw new Refused(refusalForCode(checked.error.code));
    const value = isRecord(checked.value) ? checked.value : {};
    if (value.status !== 'ok') throw new Refused('cannotOpen');
    const again = this.#frame(frameKey);
    if (!this.#alive || !again || again.documentId !== frame.documentId) {
      throw new Refused('openFailed');
    }
    // A draft whose key has made its note already goes on in that note.
    const noteId =
      given.documentId ?? (typeof value.documentId === 'string' ? value.documentId : null);

    const id = `artifact-document:${crypto.randomUUID()}`;
    const draft = noteId === null;
    const editor = new MarkdownEditor({
      tabGroupId: id,
      pageId: id,
      globalSearchHighlightNamespace: id,
      fileId: noteId ?? `${id}:draft`,
      enqueueCursorHistory: () => {},
      handleFileLinkClick: (fileId, options) =>
        openFile({ fileId, placement: options?.placement ?? 'current-tab-group' }),
      isDailyNotesFile: false,
      acceptsExternalFileChanges: true,
      showFileContextBar: false,
      isDraftFile: draft,
    });
    const root = document.createElement('div');
    root.className = 'artifact-document-editor';
    root.dataset.artifactDocumentInput = inputId;
    root.dataset.artifactFrameKey = frameKey;
    root.hidden = true;
    root.append(editor.editorContainer);
    const area = editor.editorArea;
    area.dataset.testid = 'artifact-document-input';
    area.tabIndex = 0;

    const entry: NoteEditorEntry = {
      id: inputId,
      frameKey,
      workspace,
      connectionRevision: value.connectionRevision,
      fileId: noteId,
      creationKey: given.creationKey,
      editor,
      root,
      rect: given.rect,
      scale: given.scale,
      style: given.style,
      unregister: undefined,
      unregisterQuit: undefined,
      materializer: undefined,
      contentObserver: undefined,
      resizeObserver: undefined,
      tail: Promise.resolve(),
      disposed: false,
      loaded: false,
      finishing: false,
      height: 0,
      composing: false,
      finishAfterComposition: undefined,
      keptAsMemo: undefined,
    };
    if (typeof ResizeObserver === 'function') {
      entry.resizeObserver = new ResizeObserver(() => this.#publishHeight(entry));
      entry.resizeObserver.observe(editor.editorContainer);
    }
    this.#entries.set(entryKey(frameKey, inputId), entry);
    this.element.append(root);
    this.#wire(entry);
    try {
      if (draft) {
        editor.stopMutationObserving();
        await editor.addNewLine({ placeCaret: false });
        editor.startMutationObserving();
        this.#startDraft(entry);
      } else {
        entry.unregister = registerEditorForMutations(
          noteId!,
          'document',
          editor,
          this.#coordinators(),
        );
        await loadDocumentIntoEditor(editor, noteId!, this.#core);
      }
      if (entry.disposed) throw new Refused('openFailed');
      entry.loaded = true;
    } catch (error) {
      await this.#removeEntry(entry);
      throw error;
    }
    this.#updateEntry(entry);
    this.#publishHeight(entry);
    return entry;
  }

  /**
   * The frame once it is the writing view. A page may ask as soon as it runs: before the core has
   * bound its load, or while its tab is still being shown. The active load of the desk waits for
   * that a while. A load beside it (the page loaded anew for newer data) waits until it takes over
   * and the core has bound it as the active one, or is answered once it is dropped; a load of new
   * code on trial is answered at once.
   */
  async #writingView(frameKey: string): Promise<DeskFrameInfo | undefined> {
    const first = this.#frame(frameKey);
    // New code on trial never becomes the active load; its page goes on without the editor, and
    // the load that follows the switch asks again.
    if (!first || first.editable || first.candidate) return first;
    let bound = first.bound;
    await bound?.catch(() => undefined);
    let until: number | undefined;
    for (;;) {
      const frame = this.#frame(frameKey);
      if (!this.#alive || frame?.documentId !== first.documentId) return undefined;
      const active = frame.workspace?.active === true;
      // Taking over binds the load again, now as the active one.
      if (active && frame.bound !== bound) {
        bound = frame.bound;
        await bound?.catch(() => undefined);
        continue;
      }
      if (frame.editable) return frame;
      // Its page may wait for this mount before it says it is drawn.
      if (!active) frame.takeOver?.();
      if (active) {
        until ??= Date.now() + WRITING_VIEW_WAIT_MS;
        if (Date.now() >= until) return frame;
      }
      await new Promise<void>((resolve) => {
        const done = () => {
          if (timer !== undefined) clearTimeout(timer);
          this.#refreshed.delete(done);
          resolve();
        };
        const timer = until === undefined ? undefined : setTimeout(done, until - Date.now());
        this.#refreshed.add(done);
      });
    }
  }

  #coordinators() {
    return { memo: this.#coordinator, document: this.#coordinator };
  }

  // ---- drafts

  #startDraft(entry: NoteEditorEntry): void {
    const { editor } = entry;
    const materializer = new MemoDraftMaterializer(editor, {
      create: async (payload) => {
        const answer = await this.#core.documentEditor({
          ...entry.workspace,
          action: 'create',
          creationKey: entry.creationKey,
          expectedConnectionRevision: entry.connectionRevision,
          entries: payload.entries.map(({ mdText, clientLineId }) => ({ mdText, clientLineId })),
        });
        if (!answer.ok) throw new CreationRefused(answer.error.code);
        const value = isRecord(answer.value) ? answer.value : {};
        if (typeof value.documentId !== 'string') throw new CreationRefused('NO_DOCUMENT');
        const lineIds = Array.isArray(value.lineIds)
          ? value.lineIds.filter((line): line is string => typeof line === 'string')
          : [];
        return { fileId: value.documentId, lineIds };
      },
      onMaterialized: (answer) => {
        entry.fileId = answer.fileId;
        entry.unregister?.();
        entry.unregister = registerEditorForMutations(
          answer.fileId,
          'document',
          editor,
          this.#coordinators(),
        );
        if (!entry.disposed) {
          this.#send(entry.frameKey, 'document-input-created', {
            inputId: entry.id,
            noteId: answer.fileId,
          });
        }
      },
      onError: () => this.#reportUnsaved(entry),
    });
    entry.materializer = materializer;
    entry.contentObserver = new MutationObserver(() => materializer.requestMaterialization());
    entry.contentObserver.observe(editor.editorArea, {
      childList: true,
      subtree: true,
      characterData: true,
    });
    entry.unregisterQuit = this.#coordinator.registerQuitPreparation(async () => {
      if (entry.disposed || entry.fileId !== null) return;
      await inOrder(entry, () => this.#saveOrKeep(entry));
    });
  }

  /**
   * Saves what was typed before the app takes the editor away (a reload of the desk's page, the
   * quit): a draft that could not become a note is kept as a memo, and the person told so. Fails
   * only when neither could be done.
   */
  async #saveOrKeep(entry: NoteEditorEntry): Promise<void> {
    // Closed meanwhile: its close saved what it could and kept a draft's text.
    if (entry.disposed) return;
    try {
      await this.#flushEntry(entry);
    } catch (error) {
      // Closed meanwhile, the close kept a draft's text.
      if (entry.disposed) return;
      if (entry.fileId !== null) throw error;
      this.#reportUnsaved(entry);
      if (!(await this.#keepAsMemo(entry))) throw error;
    }
  }

  /** Saves what was typed; a draft with text that could not become a note fails. */
  async #flushEntry(entry: NoteEditorEntry): Promise<void> {
    if (!entry.materializer) {
      await entry.editor.flushPendingChangesForExport();
      return;
    }
    const made = await entry.materializer.materializeNow();
    if (made === null && readDraftText(entry.editor) !== '') {
      throw new Error('The draft could not become a note.');
    }
  }

  // ---- listeners

  #wire(entry: NoteEditorEntry): void {
    const { root, editor } = entry;
    const later = (run: () => void) => queueMicrotask(run);
    // Gone with the root: a press on its blank space below or beside the lines types there.
    listenForPressesBeside(root, () => [editor]);
    root.addEventListener('focusin', () => {
      this.#publishState(entry);
      // Clicked into while it settles, it keeps the keys until it takes them.
      if (!root.hidden) this.#keepKeysWhileSettling(entry);
    });
    root.addEventListener('focusout', () =>
      later(() => {
        this.#publishState(entry);
        if (entry.disposed || root.contains(document.activeElement)) return;
        inOrder(entry, () => this.#flushEntry(entry)).catch(() => this.#reportUnsaved(entry));
      }),
    );
    root.addEventListener('compositionstart', () => {
      entry.composing = true;
      this.#publishState(entry);
    });
    root.addEventListener('compositionend', () =>
      later(() => {
        entry.composing = false;
        this.#publishState(entry);
        const deferred = entry.finishAfterComposition;
        entry.finishAfterComposition = undefined;
        if (deferred) this.#finish(entry, deferred);
      }),
    );
    const composingNow = (event: KeyboardEvent) =>
      event.isComposing || entry.composing || editor.isIMEComposingActive;
    const inTableLine = (event: KeyboardEvent) =>
      event.target instanceof Element &&
      event.target.closest(`${EditorSelectors.tableHtmlLine}, ${EditorSelectors.tableCellLine}`) !==
        null;
    root.addEventListener(
      'keydown',
      (event) => {
        const submit = isSubmitChord(event);
        if (event.key !== 'Escape' && !submit) {
          entry.finishAfterComposition = undefined;
          return;
        }
        if (submit) {
          event.preventDefault();
          event.stopPropagation();
          if (!event.repeat) this.#finishOnKey(entry, event, 'submit');
          return;
        }
        if (entry.finishing) {
          event.preventDefault();
          event.stopPropagation();
          return;
        }
        if (composingNow(event) && !unifiedPopoverStore().isOpen && !inTableLine(event)) {
          event.preventDefault();
          event.stopPropagation();
          this.#finishOnKey(entry, event, 'escape');
        }
      },
      true,
    );
    // Escape first reaches the editor's own pop-ups and menus; it finishes only when none took it.
    root.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || inTableLine(event)) return;
      if (unifiedPopoverStore().isOpen) return;
      this.#finish(entry, 'escape');
    });
  }

  #finishOnKey(entry: NoteEditorEntry, event: KeyboardEvent, reason: Finish): void {
    const composing = event.isComposing || entry.composing || entry.editor.isIMEComposingActive;
    if (event.keyCode === 229 && composing) {
      entry.finishAfterComposition = reason;
      return;
    }
    this.#finish(entry, reason);
  }

  #finish(entry: NoteEditorEntry, reason: Finish): void {
    if (entry.finishing || entry.disposed) return;
    entry.finishing = true;
    inOrder(entry, async () => {
      await entry.editor.flushPendingImeComposition();
      await this.#flushEntry(entry);
    }).then(
      () => {
        entry.finishing = false;
        if (entry.disposed) return;
        this.#returnFocus(entry);
        this.#publishState(entry);
        this.#send(entry.frameKey, 'document-input-finish', { inputId: entry.id, reason });
      },
      () => {
        entry.finishing = false;
        this.#reportUnsaved(entry);
      },
    );
  }

  #returnFocus(entry: NoteEditorEntry): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && entry.root.contains(active)) active.blur();
    const frame = this.#frame(entry.frameKey);
    if (frame?.visible) frame.element.focus({ preventScroll: true });
  }

  // ---- to the page

  #publishState(entry: NoteEditorEntry): void {
    if (entry.disposed || !this.#frame(entry.frameKey)) return;
    this.#send(entry.frameKey, 'document-input-state', {
      inputId: entry.id,
      focused: entry.root.contains(document.activeElement),
      composing: entry.composing || entry.editor.isIMEComposingActive,
    });
  }

  #publishHeight(entry: NoteEditorEntry): void {
    if (entry.disposed) return;
    const height = Math.ceil(entry.editor.editorContainer.getBoundingClientRect().height);
    if (!(height > 0) || height === entry.height) return;
    entry.height = height;
    this.#send(entry.frameKey, 'document-input-height', { inputId: entry.id, height });
  }

  #reportUnsaved(entry: NoteEditorEntry): void {
    if (entry.disposed) return;
    this.#send(entry.frameKey, 'document-input-error', {
      inputId: entry.id,
      message: NOTE_EDITOR_TEXTS.saveFailed(),
    });
  }

  // ---- placing

  layout(frameKey: string, message: Message): void {
    if (typeof message.inputId !== 'string') return;
    const entry = this.#entries.get(entryKey(frameKey, message.inputId));
    if (!entry || entry.disposed) return;
    const rect = validateInputRect(message.rect);
    const scale = validateInputScale(message.scale);
    if (!rect || scale === null) return;
    entry.rect = rect;
    entry.scale = scale;
    entry.style = noteEditorStyle(message.style);
    this.#updateEntry(entry);
  }

  #canEdit(entry: NoteEditorEntry): boolean {
    if (entry.disposed) return false;
    const frame = this.#frame(entry.frameKey);
    return frame !== undefined && frame.visible && frame.editable;
  }

  #updateEntry(entry: NoteEditorEntry): void {
    const frame: DeskFrameInfo | undefined = entry.disposed
      ? undefined
      : this.#frame(entry.frameKey);
    const { root, rect, editor } = entry;
    if (!frame) {
      this.#hide(entry);
      return;
    }
    const frameBox = frame.element.getBoundingClientRect();
    const box = this.#container.getBoundingClientRect();
    const shown = isShownInFrame(frame.visible, rect, frameBox);
    if (shown) root.hidden = false;
    else this.#hide(entry);
    placeInputBox(
      root,
      { left: frameBox.left - box.left, top: frameBox.top - box.top },
      rect,
      entry.scale,
    );
    applyInputStyle(root, editor.editorContainer, entry.style);
    const area = editor.editorArea;
    // Its lines still loading, the editor takes no keys: the load would write the note over them.
    const editable = this.#canEdit(entry) && entry.loaded;
    setChangedAttributes(area, [
      ['contenteditable', editable ? 'true' : 'false'],
      ['aria-readonly', String(!editable)],
    ]);
    if (!shown) return;
    if (!editable) {
      this.#keepKeysWhileSettling(entry, frame);
      return;
    }
    // Keys typed while the desk's page was loaded anew go on here, or in the editor they were
    // typed in, which the reload left in place.
    this.#reloadKeys.stayed(area);
    void this.#reloadKeys.arrived({
      area,
      fileId: entry.fileId,
      creationKey: entry.creationKey,
      showLine: (lineId) => editor.lineWindow.ensureMounted?.(lineId) ?? null,
    });
  }

  /**
   * Read-only only for a while (its lines still loading, the viewer checking whether to load the
   * page anew for newer data), the editor the person is in keeps the keys typed meanwhile: they
   * are typed into it once it takes keys again, or into the editor the page loaded anew opens on
   * the same note.
   */
  #keepKeysWhileSettling(entry: NoteEditorEntry, frame = this.#frame(entry.frameKey)): void {
    if (entry.disposed || !frame?.visible) return;
    if (entry.loaded && frame.preparing !== true) return;
    const { editor } = entry;
    if (!entry.root.contains(document.activeElement)) return;
    void this.#reloadKeys.begin(
      {
        area: editor.editorArea,
        fileId: entry.fileId,
        creationKey: entry.creationKey,
        finishComposition: () => editor.finalizeImeCompositionNow(),
      },
      true,
    );
  }

  /**
   * The desk's page is about to be loaded anew (new desk code): the keys typed into its editor
   * from now are kept for the editor the new page opens on the same note.
   */
  async reloading(frameKey: string): Promise<void> {
    const typedIn = this.#entriesOf(frameKey).find(
      (entry) => !entry.disposed && entry.root.contains(document.activeElement),
    );
    this.#reloadStarts.set(frameKey, (this.#reloadStarts.get(frameKey) ?? 0) + 1);
    if (!typedIn) return;
    this.#reloadsStarting.add(frameKey);
    try {
      await this.#reloadKeys.begin({
        area: typedIn.editor.editorArea,
        fileId: typedIn.fileId,
        creationKey: typedIn.creationKey,
        finishComposition: () => typedIn.editor.finalizeImeCompositionNow(),
      });
    } finally {
      this.#reloadsStarting.delete(frameKey);
    }
  }

  /** Focus never stays in an editor nobody can see. */
  #hide(entry: NoteEditorEntry): void {
    if (entry.root.hidden) return;
    if (entry.root.contains(document.activeElement)) this.#returnFocus(entry);
    entry.root.hidden = true;
  }

  refresh(): void {
    for (const entry of this.#entries.values()) this.#updateEntry(entry);
    this.#wakeWaiting();
  }

  /** The mounts waiting for their frame look at it again. */
  #wakeWaiting(): void {
    const waiting = [...this.#refreshed];
    this.#refreshed.clear();
    for (const wake of waiting) wake();
  }

  // ---- rechecks

  async recheck(frameKey?: string): Promise<void> {
    for (const entry of [...this.#entries.values()]) {
      if (entry.disposed || (frameKey !== undefined && entry.frameKey !== frameKey)) continue;
      const frame = this.#frame(entry.frameKey);
      // A hidden frame's view is not the active one, which the core would take as lost access;
      // its editors are read-only meanwhile and are asked about once the frame shows again. So
      // are a frame's while the viewer prepares to load it anew, and while it begins to: the
      // core answers about the switch already, and closing the editor would end the syllable
      // being finished there and lose the line.
      if (!frame?.workspace || !frame.visible || frame.preparing) continue;
      if (this.#reloadsStarting.has(entry.frameKey)) continue;
      const starts = this.#reloadStarts.get(entry.frameKey);
      let reason: string | null = null;
      try {
        const answer = await this.#core.documentEditor({
          ...frame.workspace,
          action: 'check',
          expectedConnectionRevision: entry.connectionRevision,
          ...(entry.fileId !== null ? { noteId: entry.fileId } : {}),
        });
        if (!answer.ok) {
          const code = answer.error.code;
          reason =
            code === 'CONNECTION_CHANGED' || code === 'NO_CONNECTION'
              ? 'connection-changed'
              : 'permission-lost';
        } else {
          const status = isRecord(answer.value) ? answer.value.status : undefined;
          if (status !== 'ok') reason = typeof status === 'string' ? status : 'missing';
        }
      } catch {
        continue;
      }
      // Asked before the viewer began to load the frame anew, the answer may be about that.
      const now = this.#frame(entry.frameKey);
      if (!now?.visible || now.preparing || now.documentId !== frame.documentId) continue;
      if (this.#reloadStarts.get(entry.frameKey) !== starts) continue;
      if (reason !== null) await this.#forceClose(entry, reason);
    }
  }

  // ---- closing

  /** The page's destroy: a save that fails keeps the editor open and says so. */
  async #closeByPage(entry: NoteEditorEntry): Promise<void> {
    if (entry.disposed) return;
    await inOrder(entry, () => this.#flushEntry(entry)).catch(() => {
      throw new Refused('saveFailed');
    });
    if (entry.disposed) return;
    if (entry.root.contains(document.activeElement)) this.#returnFocus(entry);
    await this.#removeEntry(entry);
  }

  /**
   * A close the app decides: the editor goes even when its save fails, so the page hears the
   * failure first and a draft's text is kept as a memo. A note's pending lines stay in the
   * editor's save queue, which outlives the editor.
   */
  async #forceClose(entry: NoteEditorEntry, reason: string | null): Promise<void> {
    if (entry.disposed) return;
    let failed = false;
    await inOrder(entry, () => this.#flushEntry(entry)).catch(() => (failed = true));
    if (entry.disposed) return;
    if (failed) {
      this.#reportUnsaved(entry);
      if (entry.fileId === null) await this.#keepAsMemo(entry);
    }
    if (entry.root.contains(document.activeElement)) this.#returnFocus(entry);
    await this.#removeEntry(entry);
    if (reason !== null) {
      this.#send(entry.frameKey, 'document-input-closed', { inputId: entry.id, reason });
    }
  }

  /** True once the draft's text is in a memo (or it has none). */
  async #keepAsMemo(entry: NoteEditorEntry): Promise<boolean> {
    const text = readDraftText(entry.editor);
    if (text === '' || entry.keptAsMemo === text) return true;
    const payload = buildMemoFromDraft(entry.editor);
    if (!payload) return true;
    try {
      await this.#core.createMemo({ entries: payload.entries.map(({ mdText }) => ({ mdText })) });
      entry.keptAsMemo = text;
      toastStore.show({
        id: `artifact-document-memo:${entry.id}`,
        tone: 'neutral',
        message: NOTE_EDITOR_TEXTS.keptAsMemo(),
      });
      return true;
    } catch (error) {
      console.error('[desk note editor] keeping a draft as a memo failed', error);
      toastStore.show({
        id: `artifact-document-memo:${entry.id}`,
        tone: 'error',
        message: NOTE_EDITOR_TEXTS.saveFailed(),
        sticky: true,
        showClose: true,
      });
      return false;
    }
  }

  async #removeEntry(entry: NoteEditorEntry): Promise<void> {
    if (entry.disposed) return;
    entry.disposed = true;
    const key = entryKey(entry.frameKey, entry.id);
    if (this.#entries.get(key) === entry) this.#entries.delete(key);
    entry.resizeObserver?.disconnect();
    entry.contentObserver?.disconnect();
    entry.materializer?.dispose();
    entry.unregisterQuit?.();
    entry.root.remove();
    await entry.editor.cleanup().catch(() => {});
    entry.unregister?.();
  }

  #entriesOf(frameKey: string): NoteEditorEntry[] {
    return [...this.#entries.values()].filter((entry) => entry.frameKey === frameKey);
  }

  async flushFrame(frameKey: string): Promise<void> {
    for (const entry of this.#entriesOf(frameKey)) {
      if (entry.disposed) continue;
      await inOrder(entry, () => this.#saveOrKeep(entry));
      this.#publishState(entry);
    }
  }

  async removeFrame(frameKey: string): Promise<void> {
    // A mount waiting for the frame to take over is answered: it never will.
    this.#wakeWaiting();
    this.#reloadStarts.delete(frameKey);
    for (const entry of this.#entriesOf(frameKey)) await this.#forceClose(entry, null);
  }

  async destroy(): Promise<void> {
    if (!this.#alive) return;
    this.#alive = false;
    this.#reloadKeys.giveBack();
    this.#wakeWaiting();
    this.#stopFileChanges();
    if (this.#recheckTimer !== undefined) clearTimeout(this.#recheckTimer);
    this.#observer?.disconnect();
    for (const entry of [...this.#entries.values()]) await this.#forceClose(entry, null);
    this.element.remove();
  }
}
