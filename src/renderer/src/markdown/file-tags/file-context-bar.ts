// The file tag bar above an editor: the file's tags as removable chips, an input that takes
// several tags at once (also through an input method), a small menu, and saves after a 250 ms
// pause that follow the core's "file-tags:updated", the echo of its own saves included.
import { normalizeFolderQueryTagList } from '../../../../common/tags';
import type { EditorFileContextBar, FileContextBarCallbacks } from '../editor/editor-face';

/**
 * Typed tags, removed chips and loaded tags all end up in one list, from which the bar is drawn
 * again. A local change restarts a single timer, and when that fires the list is written only if
 * its JSON differs from the snapshot of the last save or load. An update notice that arrives
 * during a write is remembered, and the tags are loaded again once no write is running and no
 * timer is waiting. Cleanup has to be awaited, because it writes a waiting change before it takes
 * the listeners off.
 */
export const FILE_TAG_SAVE_DELAY_MS = 250;

/** The bridge calls of the bar. */
export interface FileTagStore {
  getFileTags(fileId: string): Promise<string[] | null | undefined>;
  updateFileTags(fileId: string, tags: string[]): Promise<void>;
}

export interface FileContextBarOptions {
  host: FileContextBarCallbacks;
  store?: FileTagStore;
  requestFrame?: (run: () => void) => void;
}

/**
 * Values of event.key that turn the typed text into tags.
 */
const COMMIT_KEYS = new Set(['Enter', ' ', 'Tab', ',']);

/** Trimmed, one "#" dropped, lower-cased, valid, each once in first-seen order. */
export const normalizeFileTags = (pieces: readonly string[]): string[] =>
  normalizeFolderQueryTagList(pieces);

const defaultStore: FileTagStore = {
  getFileTags: (fileId) => api.getFileTags(fileId),
  updateFileTags: (fileId, tags) => api.updateFileTags(fileId, tags),
};

export class FileContextBar implements EditorFileContextBar {
  readonly element: HTMLDivElement;
  private readonly host: FileContextBarCallbacks;
  private readonly store: FileTagStore;
  private readonly requestFrame: (run: () => void) => void;
  private readonly chips: HTMLDivElement;
  private readonly input: HTMLInputElement;
  private readonly moreButton: HTMLButtonElement;
  private readonly menu: HTMLDivElement;
  private readonly menuAddItem: HTMLButtonElement;
  /**
   * The bar replaces this array on a change and doesn't alter it in place.
   */
  fileTagList: string[] = [];
  private fileTagSaveTimer: ReturnType<typeof setTimeout> | null = null;
  private isFileTagInputExpanded = false;
  private isFileTagMoreMenuOpen = false;
  /**
   * Set when a commit key arrives during a composition; the commit then waits for compositionend.
   */
  private shouldCommitFileTagAfterCompositionEnd = false;
  private skipFileTagBlurCollapseOnce = false;
  /**
   * Equals the JSON of the initial empty list, so a flush before any load or edit writes nothing.
   */
  private lastSavedFileTagsSnapshot = '[]';
  /**
   * A counter and not a flag, since a flush can start a second write while the first is still
   * running.
   */
  private persistFileTagsDepth = 0;
  private didReceiveEchoDuringPersist = false;
  private readonly listeners: Array<() => void> = [];

  constructor(options: FileContextBarOptions) {
    this.host = options.host;
    this.store = options.store ?? defaultStore;
    this.requestFrame = options.requestFrame ?? ((run) => requestAnimationFrame(() => run()));
    this.element = document.createElement('div');
    this.element.className = 'fileTagsBar';

    this.chips = document.createElement('div');
    this.chips.className = 'fileTagChips';
    this.listen(this.chips, 'click', (event) => this.openFileTagInput(event));

    this.input = document.createElement('input');
    this.input.className = 'fileTagsInput';
    this.input.spellcheck = false;
    this.listen(this.input, 'keydown', (event) =>
      this.handleFileTagInputKeydown(event as KeyboardEvent),
    );
    this.listen(this.input, 'compositionend', () => this.handleCompositionEnd());
    this.listen(this.input, 'blur', () => this.handleBlur());

    this.moreButton = document.createElement('button');
    this.moreButton.type = 'button';
    this.moreButton.className = 'fileTagMoreButton';
    this.moreButton.textContent = '⋯';
    this.moreButton.setAttribute('aria-haspopup', 'menu');
    this.moreButton.setAttribute('aria-expanded', 'false');
    this.listen(this.moreButton, 'mousedown', (event) =>
      this.host.onMouseDown(event as MouseEvent),
    );
    this.listen(this.moreButton, 'click', () =>
      this.isFileTagMoreMenuOpen ? this.closeMenu() : this.openMenu(),
    );

    this.menu = document.createElement('div');
    this.menu.className = 'fileTagMoreMenu';
    this.menu.setAttribute('role', 'menu');
    this.menu.style.display = 'none';
    this.menuAddItem = document.createElement('button');
    this.menuAddItem.type = 'button';
    this.menuAddItem.className = 'fileTagMoreMenuItem';
    this.menuAddItem.setAttribute('role', 'menuitem');
    this.listen(this.menuAddItem, 'mousedown', (event) =>
      this.host.onMouseDown(event as MouseEvent),
    );
    this.listen(this.menuAddItem, 'click', (event) => {
      this.closeMenu();
      this.openFileTagInput(event);
    });
    this.menu.append(this.menuAddItem);
    this.element.append(this.chips, this.input, this.moreButton, this.menu);
  }

  /**
   * Pairs each listener with its remover for cleanup. Chip buttons don't go through here, because
   * their listeners go away with the elements on the next redraw.
   */
  private listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    this.listeners.push(() => target.removeEventListener(type, listener));
  }

  private text(key: string, fallback: string, values?: Record<string, unknown>): string {
    return this.host.getLocalizedText(`markdownEditor.fileTag.${key}`, fallback, values);
  }

  // The editor's names for the bar's operations.
  renderTagBar(): void {
    this.renderFileTagBar();
  }

  refreshLabels(): void {
    this.renderFileTagBar();
  }

  isHeaderInputTarget(node: Node | null | undefined): boolean {
    return this.containsFocusTarget(node);
  }

  /**
   * Just the input counts; chips, the menu and its button do not.
   */
  containsFocusTarget(node: Node | null | undefined): boolean {
    return !!node && (node === this.input || this.input.contains(node));
  }

  /**
   * Builds the whole bar again from the list and the expanded flag, so callers change the state
   * first and then call this.
   */
  renderFileTagBar(): void {
    const chips = this.fileTagList.map((tag) => {
      const chip = document.createElement('span');
      chip.className = 'fileTagChip';
      chip.textContent = `#${tag}`;
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'fileTagChipRemove';
      remove.textContent = '×';
      // Keeps the remove buttons out of the Tab order.
      remove.tabIndex = -1;
      remove.setAttribute(
        'aria-label',
        this.text('removeAriaLabel', `Remove tag #${tag}`, { tag }),
      );
      remove.addEventListener('mousedown', (event) => this.host.onMouseDown(event));
      remove.addEventListener('click', (event) => {
        event.preventDefault();
        // Without this the click would bubble to the chip container, whose listener opens the
        // input.
        event.stopPropagation();
        this.removeFileTag(tag);
      });
      chip.append(remove);
      return chip;
    });
    this.chips.replaceChildren(...chips);
    // With "contents" the container has no box of its own, and the chips take part in the bar's
    // layout directly.
    this.chips.style.display = this.fileTagList.length > 0 ? 'contents' : 'none';
    this.input.placeholder = this.text('placeholder', '#tag');
    this.input.style.display = this.isFileTagInputExpanded ? 'block' : 'none';
    // Text left in a collapsed input is dropped, so the next opening starts empty.
    if (!this.isFileTagInputExpanded) this.input.value = '';
    // Closing the menu along with its button also takes its listeners off the document.
    if (this.host.isToggleButtonHidden()) {
      this.closeMenu();
      this.moreButton.style.display = 'none';
    } else this.moreButton.style.display = 'inline-flex';
    this.moreButton.setAttribute('aria-label', this.text('moreAriaLabel', 'More'));
    this.menuAddItem.textContent = this.text('addMenuLabel', 'Add tag');
    this.element.classList.toggle('is-expanded', this.isFileTagInputExpanded);
    this.element.classList.toggle('is-empty', this.fileTagList.length === 0);
  }

  // The menu.
  private readonly onDocumentPointerDown = (event: Event) => {
    const target = event.target as Node | null;
    // A press on the button is left to its click handler. Closing here would make that click open
    // the menu again.
    if (target && (this.menu.contains(target) || this.moreButton.contains(target))) return;
    this.closeMenu();
  };

  /**
   * Listens in the capture phase, so Escape closes the menu and does not reach the input's own
   * handler.
   */
  private readonly onDocumentKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    this.closeMenu();
  };

  private openMenu(): void {
    if (this.isFileTagMoreMenuOpen) return;
    this.isFileTagMoreMenuOpen = true;
    this.menu.style.display = 'block';
    this.moreButton.setAttribute('aria-expanded', 'true');
    // Added on opening and removed on closing with the same capture flag, which
    // removeEventListener needs for a match.
    document.addEventListener('pointerdown', this.onDocumentPointerDown, true);
    document.addEventListener('keydown', this.onDocumentKeydown, true);
  }

  private closeMenu(): void {
    if (!this.isFileTagMoreMenuOpen) return;
    this.isFileTagMoreMenuOpen = false;
    this.menu.style.display = 'none';
    this.moreButton.setAttribute('aria-expanded', 'false');
    document.removeEventListener('pointerdown', this.onDocumentPointerDown, true);
    document.removeEventListener('keydown', this.onDocumentKeydown, true);
  }

  // The input.
  openFileTagInput(event?: Event): void {
    event?.preventDefault();
    this.isFileTagInputExpanded = true;
    this.renderFileTagBar();
    this.input.focus();
    const end = this.input.value.length;
    this.input.setSelectionRange(end, end);
  }

  /**
   * Discards what was typed. The field is emptied before it is hidden, so a blur that follows
   * finds nothing to commit.
   */
  private closeFileTagInput(): void {
    this.isFileTagInputExpanded = false;
    this.shouldCommitFileTagAfterCompositionEnd = false;
    this.input.value = '';
    this.renderFileTagBar();
  }

  /** Appends the typed tags not yet in the list; true when the list grew. */
  private commitPendingFileTagsFromInput(): boolean {
    // With "work" in the list, the input "work, home" splits into two pieces and just "home" is
    // added.
    const pieces = normalizeFileTags(this.input.value.split(/[\s,]+/));
    // Emptied before the check below, so text that yields no new tag disappears too.
    this.input.value = '';
    const added = pieces.filter((tag) => !this.fileTagList.includes(tag));
    if (added.length === 0) return false;
    this.fileTagList = [...this.fileTagList, ...added];
    this.renderFileTagBar();
    this.scheduleFileTagSave();
    return true;
  }

  /**
   * Holds the collapse on blur back until the next frame, then gives the input the focus again.
   * The flag is lowered there, so a later blur collapses the bar as usual.
   */
  private keepInputFocused(): void {
    this.skipFileTagBlurCollapseOnce = true;
    this.requestFrame(() => {
      this.skipFileTagBlurCollapseOnce = false;
      this.input.focus();
    });
  }

  handleFileTagInputKeydown(event: KeyboardEvent): void {
    const isCommitKey = COMMIT_KEYS.has(event.key);
    // Key code 229 marks a key the input method is handling. The key is left to it, and a commit
    // key is just remembered, because the composed text is not final yet.
    if (event.isComposing || event.keyCode === 229) {
      if (isCommitKey) this.shouldCommitFileTagAfterCompositionEnd = true;
      return;
    }
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.closeFileTagInput();
      return;
    }
    if (!isCommitKey) return;
    event.stopPropagation();
    // Enter on an empty field leaves the bar for the editor instead of committing.
    if (event.key === 'Enter' && this.input.value.trim() === '') {
      event.preventDefault();
      this.host.moveFocusFromHeaderInputToEditor();
      return;
    }
    this.commitPendingFileTagsFromInput();
    // Tab keeps its default action, so focus moves on and the blur collapses the bar. The other
    // commit keys must not type their character, and the input stays focused for the next tag.
    if (event.key !== 'Tab') {
      event.preventDefault();
      this.keepInputFocused();
    }
  }

  private handleCompositionEnd(): void {
    if (!this.shouldCommitFileTagAfterCompositionEnd) return;
    this.shouldCommitFileTagAfterCompositionEnd = false;
    this.commitPendingFileTagsFromInput();
    this.keepInputFocused();
  }

  /**
   * Leaving the field commits its text. The commit empties the field, so the input collapses
   * afterwards.
   */
  private handleBlur(): void {
    if (this.skipFileTagBlurCollapseOnce) return;
    this.commitPendingFileTagsFromInput();
    if (this.input.value.trim() === '') this.closeFileTagInput();
  }

  removeFileTag(tag: string): void {
    const next = this.fileTagList.filter((item) => item !== tag);
    // A tag that isn't in the list causes neither a redraw nor a save.
    if (next.length === this.fileTagList.length) return;
    this.fileTagList = next;
    this.renderFileTagBar();
    this.scheduleFileTagSave();
  }

  // Saving.
  private scheduleFileTagSave(): void {
    // Each change restarts the wait: changes at 0 and 200 ms lead to one write at 450 ms.
    this.cancelSaveTimer();
    this.fileTagSaveTimer = setTimeout(() => {
      this.fileTagSaveTimer = null;
      void this.persistFileTags();
    }, FILE_TAG_SAVE_DELAY_MS);
  }

  private cancelSaveTimer(): void {
    if (this.fileTagSaveTimer !== null) clearTimeout(this.fileTagSaveTimer);
    // Null also tells persistFileTags that no further save is waiting.
    this.fileTagSaveTimer = null;
  }

  private async persistFileTags(): Promise<void> {
    // Tags of a draft stay in the bar and are not written.
    if (this.host.isDraftFile()) return;
    const fileId = this.host.fileId();
    // Taken before the await, so a tag added during the write still differs from the saved
    // snapshot and gets its own save. After a failed write the old snapshot remains, and the next
    // call tries again.
    const snapshot = JSON.stringify(this.fileTagList);
    if (snapshot !== this.lastSavedFileTagsSnapshot) {
      this.persistFileTagsDepth += 1;
      try {
        await this.store.updateFileTags(fileId, [...this.fileTagList]);
        this.lastSavedFileTagsSnapshot = snapshot;
      } catch (error) {
        console.warn('[FileContext] 저장 실패', { fileId, error });
      } finally {
        this.persistFileTagsDepth -= 1;
      }
    }
    // The held-back reload would replace the list, so it waits until the last write has ended and
    // no local change is pending. Otherwise the later save comes through here and does it.
    if (
      this.didReceiveEchoDuringPersist &&
      this.persistFileTagsDepth === 0 &&
      this.fileTagSaveTimer === null
    ) {
      this.didReceiveEchoDuringPersist = false;
      await this.loadFileTags();
    }
  }

  /**
   * Writes at once instead of after the pause; the timer is cancelled so it doesn't fire a second
   * time.
   */
  async flushPendingSave(): Promise<void> {
    this.cancelSaveTimer();
    await this.persistFileTags();
  }

  handleFileTagsUpdated(payload: { fileId: string }): void {
    if (payload?.fileId !== this.host.fileId()) return;
    // Loading in the middle of a write could replace newer local tags, so the notice is just
    // noted.
    if (this.persistFileTagsDepth > 0) {
      this.didReceiveEchoDuringPersist = true;
      return;
    }
    // A local change still waiting for its save gives way to the stored tags.
    this.cancelSaveTimer();
    void this.loadFileTags();
  }

  async loadFileTags(): Promise<void> {
    const fileId = this.host.fileId();
    try {
      this.fileTagList = normalizeFileTags((await this.store.getFileTags(fileId)) ?? []);
      // Loaded tags count as saved, so a load by itself leads to no write. If loading fails, the
      // list and snapshot stay as they were.
      this.lastSavedFileTagsSnapshot = JSON.stringify(this.fileTagList);
      this.renderFileTagBar();
    } catch (error) {
      console.warn('[FileContext] 로드 실패', { fileId, error });
    }
  }

  /**
   * The flush comes first, and a repeated call finds the listener list already emptied. closeMenu
   * is still needed, since the document listeners are not in that list.
   */
  async cleanup(): Promise<void> {
    await this.flushPendingSave();
    for (const remove of this.listeners.splice(0)) remove();
    this.closeMenu();
  }
}
