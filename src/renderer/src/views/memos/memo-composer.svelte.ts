// The editor at the top of the memo stream in which a new memo is written: a draft that becomes
// a memo with its first text, handed over to the stream as a card on submit or when left, and
// replaced by a fresh composer. A blank one deletes its memo; a quit waits for its text.
import { tick } from 'svelte';
import { FileEventType, type FileChangeInfo } from '../../../../common/file-change';
import { MarkdownEditor } from '../../markdown/editor';
import { placeCaretAtLineEdge } from '../../markdown/caret/placement';
import { EditorSelectors } from '../../markdown/vocabulary/class-names';
import { i18nService } from '../../i18n';
import { isCompositionCatcher, memoMutationCoordinator } from '../../shell/mutation';
import { openFile } from '../../shell/panes/open-requests';
import { isOverPage } from '../../shell/over-page';
import { MemoDraftMaterializer, readDraftText } from '../memo-draft/memo-draft-materializer';
import {
  cleanUpEmptyMemo,
  registerEditorForMutations,
  trimTrailingBlankLines,
} from '../section-editor/section-editor-support';
import { buildMemoItem, MemoCreationTracker } from './memo-items';
import type { MemoWorkspaceState } from './memo-workspace-state.svelte';

/**
 * Message of the error that the quit preparation throws when the draft still has text but no memo
 * id came back for it.
 */
export const COMPOSER_QUIT_FAILED = 'memo workspace composer materialization failed';

/**
 * What waits for an input method to finish composing; null means nothing waits. Leaving the
 * composer asks for 'handoff', the submit keys ask for 'submit', and 'submit' wins.
 */
type Deferred = 'submit' | 'handoff' | null;

/**
 * Holds one editor at a time, with its materializer, observer, listeners and registrations.
 * ensureComposer builds that set, and tearDownComposer or destroy takes it down as a whole, so
 * anything added to the set needs releasing in both.
 */
export class MemoComposer {
  hasText = $state(false);
  focused = $state(false);
  error: string | null = $state(null);
  readonly tracker = new MemoCreationTracker();
  #editor: MarkdownEditor | null = null;
  #materializer: MemoDraftMaterializer | null = null;
  /**
   * Goes up with each editor built, so a fresh composer never shares its key with the one before
   * it in the same tab group.
   */
  #counter = 0;
  #composing = false;
  #deferred: Deferred = null;
  #handOver: Promise<boolean> | null = null;
  #unregisterMemo: (() => void) | null = null;
  #unregisterQuit: (() => void) | null = null;
  #observer: MutationObserver | null = null;
  #host: HTMLElement | null = null;
  #removeListeners: (() => void) | null = null;
  readonly #state: MemoWorkspaceState;
  readonly #tabGroupId: () => string;
  readonly #onSubmitted: () => void;

  constructor(state: MemoWorkspaceState, tabGroupId: () => string, onSubmitted: () => void) {
    this.#state = state;
    this.#tabGroupId = tabGroupId;
    this.#onSubmitted = onSubmitted;
  }

  get editor(): MarkdownEditor | null {
    return this.#editor;
  }

  get handOverRunning(): Promise<boolean> | null {
    return this.#handOver;
  }

  setHost(host: HTMLElement | null): void {
    this.#host = host;
  }

  /** The stream must ignore a creation event the composer's own creation holds back. */
  holdsBack(info: FileChangeInfo): boolean {
    // Two stages of the same creation: while the request runs the new id is not known, so the
    // tracker records whatever is announced; once onCreated has set composerMemoId, the id itself
    // decides.
    if (this.tracker.deferIfMaterializing(info as never, FileEventType.MakeNewFile)) return true;
    return info.type === FileEventType.MakeNewFile && info.newFileId === this.#state.composerMemoId;
  }

  #text(): string {
    return this.#editor ? readDraftText(this.#editor) : '';
  }

  #updateHasText(): void {
    this.hasText = this.#text() !== '';
  }

  /**
   * Does nothing without a host. An editor that already exists is only put back into the host,
   * keeping its text and its state; otherwise a new one is built and wired.
   */
  async ensureComposer(options: { focus?: boolean } = {}): Promise<void> {
    const host = this.#host;
    if (!host) return;
    if (this.#editor) {
      if (!host.contains(this.#editor.editorContainer))
        host.replaceChildren(this.#editor.editorContainer);
      if (options.focus) await this.focus();
      return;
    }
    this.error = null;
    this.#composing = false;
    this.#deferred = null;
    this.#counter += 1;
    // One key serves as tab group, page and search namespace, which keeps the composer apart from
    // real panes. The first draft of tab group g gets the file id
    // "memo-workspace-composer:g:1:draft".
    const key = `memo-workspace-composer:${this.#tabGroupId()}:${this.#counter}`;
    const editor = new MarkdownEditor({
      tabGroupId: key,
      pageId: key,
      globalSearchHighlightNamespace: key,
      fileId: `${key}:draft`,
      enqueueCursorHistory: () => {},
      handleFileLinkClick: (fileId, linkOptions) =>
        openFile({ fileId, placement: linkOptions?.placement ?? 'current-tab-group' }),
      isDailyNotesFile: false,
      showFileContextBar: true,
      hideFileContextToggleButton: true,
      isDraftFile: true,
      // Once it is a memo, an outside writer's change is applied in place: the person keeps the
      // editor, the caret and the keys.
      acceptsExternalFileChanges: true,
    });
    host.replaceChildren(editor.editorContainer);
    const area = editor.editorArea;
    const onInput = () => this.#updateHasText();
    const onKeydown = (event: KeyboardEvent) => this.#onKeydown(event);
    const onCompositionStart = () => (this.#composing = true);
    const onCompositionEnd = () => this.#onCompositionEnd(editor);
    area.addEventListener('input', onInput);
    // Listens in the capture phase, so the submit keys are taken before bubbling listeners see
    // them. The removal below must pass the same flag, or the listener would stay.
    area.addEventListener('keydown', onKeydown, true);
    area.addEventListener('compositionstart', onCompositionStart);
    area.addEventListener('compositionend', onCompositionEnd);
    this.#removeListeners = () => {
      area.removeEventListener('input', onInput);
      area.removeEventListener('keydown', onKeydown, true);
      area.removeEventListener('compositionstart', onCompositionStart);
      area.removeEventListener('compositionend', onCompositionEnd);
    };
    // The first blank line goes in while the editor's observing is off and before the composer's
    // own observer exists, so it does not count as a change that asks for a memo.
    editor.stopMutationObserving();
    await editor.addNewLine({ placeCaret: false });
    editor.startMutationObserving();
    // Set only after the first line is in place: until then submit, focus and hand-off find no
    // editor and do nothing.
    this.#editor = editor;
    const materializer = new MemoDraftMaterializer(editor, {
      onCreateMemoRequestStart: () => this.tracker.begin(),
      // The hand-over's line saves are announced before it ends: the stream must already know
      // the memo as the composer's, or it takes it in as a card.
      onCreated: (answer) => (this.#state.composerMemoId = answer.fileId),
      // An earlier registration is released before the new one is made, so the composer holds at
      // most one. If the tracker recorded m1 and m2 while m1 was being created, finish('m1') is
      // true and the stream reloads to pick up m2; with m1 alone it does not.
      onMaterialized: (answer) => {
        this.#state.composerMemoId = answer.fileId;
        this.error = null;
        this.#unregisterMemo?.();
        this.#unregisterMemo = registerEditorForMutations(answer.fileId, 'memo', editor);
        if (this.tracker.finish(answer.fileId)) void this.#state.reloadLatest();
      },
      onError: (error, context) => {
        // The tracker is closed on failure too, or it would go on holding back creations. With no
        // persisted id an active tracker always asks for a reload, since the outcome is unknown.
        if (this.tracker.finish(context.persistedFileId)) void this.#state.reloadLatest();
        console.error('[memo-workspace] composer materialization failed', context, error);
        this.error = i18nService.translate(
          context.phase === 'synchronize'
            ? 'memo.workspace.syncFailed'
            : 'memo.workspace.saveFailed',
        );
      },
    });
    this.#materializer = materializer;
    // Also sees changes made by code, which raise no input event. Each batch is passed on without
    // a check for text; the materializer decides what to do with it.
    this.#observer = new MutationObserver(() => {
      this.#updateHasText();
      materializer.requestMaterialization();
    });
    this.#observer.observe(area, { childList: true, subtree: true, characterData: true });
    // Works on the captured editor and materializer, so it still does its job after teardown has
    // cleared the fields. A blank draft without an id lets the quit go on; a draft with text and
    // no id rejects.
    this.#unregisterQuit = memoMutationCoordinator.registerQuitPreparation(async () => {
      const fileId = await this.#materializeAndTrim(editor, materializer);
      if (fileId === null && readDraftText(editor) !== '') throw new Error(COMPOSER_QUIT_FAILED);
    });
    await tick();
    this.#updateHasText();
    if (options.focus) await this.focus();
  }

  /**
   * Waits a tick so that pending DOM updates are in place. If the last child is not a line, the
   * focus stays where it was.
   */
  async focus(): Promise<void> {
    await tick();
    const area = this.#editor?.editorArea as HTMLElement | undefined;
    const last = area?.lastElementChild;
    if (!area || !last?.matches(EditorSelectors.line)) return;
    area.focus({ preventScroll: true });
    placeCaretAtLineEdge(last, false);
  }

  async #materializeAndTrim(
    editor: MarkdownEditor,
    materializer: MemoDraftMaterializer,
  ): Promise<string | null> {
    const fileId = await materializer.materializeNow();
    if (fileId) await trimTrailingBlankLines(editor);
    return fileId;
  }

  /**
   * Callers that arrive during a running hand-off share its promise, so a submit followed by a
   * loss of focus hands over once. The options of the first caller hold; those of later ones are
   * not read.
   */
  handOffComposer(options: { focusNewComposer?: boolean } = {}): Promise<boolean> {
    this.#handOver ??= this.#runHandOff(options).finally(() => (this.#handOver = null));
    return this.#handOver;
  }

  /**
   * Resolves to true when no text is left waiting in the composer, and to false with an error set
   * and the editor kept, so the text stays on screen for another try.
   */
  async #runHandOff(options: { focusNewComposer?: boolean }): Promise<boolean> {
    const editor = this.#editor;
    const materializer = this.#materializer;
    if (!editor || !materializer) return true;
    const fileId = await this.#materializeAndTrim(editor, materializer);
    this.#updateHasText();
    // A blank draft without an id is no failure, and the composer simply stays. With text left,
    // the message depends on whether a memo already exists: then only its synchronizing failed,
    // otherwise the saving did.
    if (!fileId) {
      if (this.#text() === '') return true;
      this.error = i18nService.translate(
        materializer.getMaterializedFileId()
          ? 'memo.workspace.syncFailed'
          : 'memo.workspace.saveFailed',
      );
      return false;
    }
    await editor.flushPendingChangesForExport();
    this.#updateHasText();
    // Read again because the text may have been removed during the awaits above. The memo then
    // exists but is blank, so it is deleted and not shown as a card.
    if (this.#text() === '') {
      await this.tearDownComposer(fileId, true);
      this.#state.composerMemoId = null;
      if (!this.#state.destroyed) await this.ensureComposer({ focus: options.focusNewComposer });
      return true;
    }
    // Looked up before the teardown, so a failure leaves the editor in place. The count of 0 makes
    // buildMemoItem use the number of authored lines it finds: three such lines give 3.
    const item = await buildMemoItem(api, {
      fileId,
      createDatetime: '',
      authoredLineCount: 0,
      sourceRevision: null,
    }).catch((error: unknown) => {
      console.error('[memo-workspace] materialized memo lookup failed', error);
      return null;
    });
    if (!item) {
      this.error = i18nService.translate('memo.workspace.syncFailed');
      return false;
    }
    // The entry was built with an empty time, which compareItems would sort before all others; the
    // file row has the real one.
    item.entry.createDatetime = item.file.createDatetime;
    await this.tearDownComposer(fileId, false);
    if (this.#state.hasNewer) {
      this.#state.composerMemoId = null;
      await this.#state.reloadLatest();
      this.#state.highlightIfNearTop(fileId);
    } else {
      await this.#state.insertMemoAtTop(item, { release: true });
      await tick();
      this.#state.updateJumpToTop();
    }
    // The view may have been destroyed during the awaits, and then no new composer may be built.
    if (!this.#state.destroyed) await this.ensureComposer({ focus: options.focusNewComposer });
    return true;
  }

  /**
   * The observer and the fields go first, before any await, so that events arriving meanwhile find
   * no editor and the emptying of the DOM is not taken for typing. A waiting submit or hand-off is
   * dropped with them.
   */
  async tearDownComposer(fileId: string | null, deleteEmpty: boolean): Promise<void> {
    const editor = this.#editor;
    const materializer = this.#materializer;
    this.#observer?.disconnect();
    this.#observer = null;
    this.#editor = null;
    this.#materializer = null;
    this.hasText = false;
    this.#composing = false;
    this.#deferred = null;
    try {
      if (deleteEmpty && fileId && editor) {
        await cleanUpEmptyMemo({ id: fileId, fileSpace: 'memo' }, editor);
      }
      materializer?.dispose();
      this.#removeListeners?.();
      this.#removeListeners = null;
      await editor?.cleanup().catch(() => {});
    } finally {
      // Released even when the deletion above throws, or the mutation and quit registrations would
      // outlive their editor.
      this.#unregisterMemo?.();
      this.#unregisterMemo = null;
      this.#unregisterQuit?.();
      this.#unregisterQuit = null;
      this.#host?.replaceChildren();
    }
  }

  async submitComposer(): Promise<void> {
    this.#updateHasText();
    if (!this.hasText) return;
    if (await this.handOffComposer({ focusNewComposer: true })) this.#onSubmitted();
  }

  requestSubmit(): void {
    if (this.#composing || this.#editor?.isIMEComposingActive) this.#defer('submit');
    else void this.submitComposer();
  }

  /**
   * A submit replaces a waiting hand-off, but not the other way round: submit and then leaving
   * still ends as a submit.
   */
  #defer(action: Exclude<Deferred, null>): void {
    if (action === 'submit' || this.#deferred === null) this.#deferred = action;
  }

  #onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || !(event.metaKey || event.ctrlKey)) return;
    event.preventDefault();
    event.stopPropagation();
    // Key code 229 is what browsers report for a key the input method is handling, even where
    // isComposing is not set.
    if (event.isComposing || event.keyCode === 229) this.#defer('submit');
    else this.requestSubmit();
  }

  /**
   * Runs the waiting action only after the editor has settled its text. Both waits are followed by
   * the same check, since the editor may have been replaced or a new composition begun; in the
   * latter case the action waits for the next end. It is read last, so a return of focus can still
   * cancel a hand-off.
   */
  #onCompositionEnd(editor: MarkdownEditor): void {
    this.#composing = false;
    if (!this.#deferred) return;
    setTimeout(() => {
      if (this.#editor !== editor || this.#composing) return;
      // The editor finishes the composition on its own step: the whole syllable goes.
      void editor.awaitPendingImeFinalization().then(() => {
        if (this.#editor !== editor || this.#composing) return;
        const action = this.#deferred;
        this.#deferred = null;
        if (action === 'submit') void this.submitComposer();
        else if (action === 'handoff') void this.handOffComposer();
      });
    }, 0);
  }

  handleFocusIn(section: HTMLElement, stream: HTMLElement | null): void {
    this.focused = true;
    // Coming back cancels a hand-off that was only waiting, but not a submit, which was asked for.
    if (this.#deferred === 'handoff') this.#deferred = null;
    if (stream) {
      const box = stream.getBoundingClientRect();
      const rect = section.getBoundingClientRect();
      // A stream box from 100 to 700 and a section starting at 40 give 40 < 100, so the stream
      // scrolls to its top, where the composer sits.
      if (rect.top < box.top || rect.bottom > box.bottom) stream.scrollTop = 0;
    }
  }

  handleFocusOut(event: FocusEvent, section: HTMLElement): void {
    const next = event.relatedTarget as Node | null;
    if (next && section.contains(next)) return;
    // A writer outside holds the editor, which moves the focus to the hold's catcher for a
    // moment: the person has not left the composer, and the hold gives the focus back.
    if (isCompositionCatcher(next as Element | null) || this.#editor?.editorContainer.inert) return;
    // A menu over the composer is not the person leaving it: the menu gives the keys back.
    if (next instanceof Element && isOverPage(next)) return;
    this.focused = false;
    if (this.#composing || this.#editor?.isIMEComposingActive) this.#defer('handoff');
    else void this.handOffComposer();
  }

  /**
   * Waits for a running hand-off first, because that may still replace the composer; the fields
   * are read afterwards. Unlike tearDownComposer it materializes before cleaning up, so text typed
   * last is still saved.
   */
  async destroy(): Promise<void> {
    if (this.#handOver) await this.#handOver.catch(() => {});
    const editor = this.#editor;
    const materializer = this.#materializer;
    this.#observer?.disconnect();
    this.#observer = null;
    this.#editor = null;
    this.#materializer = null;
    this.hasText = false;
    this.#composing = false;
    this.#deferred = null;
    try {
      const made =
        editor && materializer ? await this.#materializeAndTrim(editor, materializer) : null;
      materializer?.dispose();
      const memo = made ?? this.#state.composerMemoId;
      this.#state.composerMemoId = null;
      // No check for text stands before this call, so keeping a memo that has some rests on
      // cleanUpEmptyMemo.
      if (memo) await cleanUpEmptyMemo({ id: memo, fileSpace: 'memo' }, editor);
      this.#removeListeners?.();
      this.#removeListeners = null;
      await editor?.cleanup().catch(() => {});
    } catch (error) {
      console.error('[memo-workspace] composer cleanup failed', error);
    } finally {
      // Needed when materializing threw before the dispose above. On the normal path it is the
      // second call, so dispose must bear being repeated.
      materializer?.dispose();
      this.#unregisterMemo?.();
      this.#unregisterMemo = null;
      this.#unregisterQuit?.();
      this.#unregisterQuit = null;
      this.#host?.replaceChildren();
    }
  }
}
