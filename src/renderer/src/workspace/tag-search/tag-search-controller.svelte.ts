// Known tags under the caret while a "#tag" is typed, in a line or in the file tag input. Typing
// waits 300 ms; every close drops the loads in flight, and a load checks the token again once
// the answer comes, so suggestions always belong to the text the writer has now.
import { BuiltinShortcutCommand, matchesShortcut } from '../../../../common/shortcuts';
import { placeCaretRevealingMetadata } from '../../markdown/dom/caret-placement';
import { currentLine } from '../../markdown/dom';
import { isComposingKeyEvent } from '../../shell/shortcuts/toggle-keys';
import {
  focusEditorWithoutHistory,
  measureCaretMarker,
  placeWithin,
  removeCaretMarkers,
  type PopupEditor,
} from '../page-aids/popup-support';
import { findTagToken, sameTagToken, type TagTokenContext } from './tag-token';
import { tagTokenPattern } from './tag-token-text';

/**
 * In pixels; `#place` hands it to `placeWithin` with the bounds of the scroll area.
 */
export const TAG_SEARCH_WIDTH = 290;
export const TAG_SEARCH_DEBOUNCE_MS = 300;
/**
 * Caps what is asked for, not what is shown: the answer is not cut again, and the filter in
 * `#load` may leave fewer.
 */
export const TAG_SUGGESTION_LIMIT = 20;

/**
 * deleteCount covers the "#" as well as the query, so "#pr" before the caret gives 3.
 */
export interface TagPopupEditor extends PopupEditor {
  addTagToken(options: { tag: string; deleteCount: number }): void;
}

export interface TagSearchControllerOptions {
  getPageContainer(): HTMLElement | null | undefined;
  getEditorScroll(): HTMLElement | null | undefined;
  getTagSearchContainer(): HTMLElement | null | undefined;
  getVirtualCaretTemplate(): HTMLTemplateElement | null | undefined;
  getEditor(): TagPopupEditor | null | undefined;
  isFileSearchVisible(): boolean;
  /** The core's tag suggestions by default. */
  getTagSuggestions?(scope: 'line' | 'file', query: string, limit: number): Promise<string[]>;
  platform?: string;
}

const HANDLED_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Enter', 'Tab', 'Escape']);

export class TagSearchController {
  /**
   * selectedIndex points into suggestions, so both change together: a new list starts at 0 and
   * closing empties both.
   */
  readonly state = $state({ visible: false, suggestions: [] as string[], selectedIndex: 0 });
  readonly #o: TagSearchControllerOptions;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Raised by each `close`, and compared by a load before it asks and after the answer. Typing
   * alone does not raise it, so two loads may carry the same number; the token comparison in
   * `#load` then tells them apart.
   */
  #requests = 0;
  #inputTarget: HTMLElement | null = null;
  #keyTarget: HTMLElement | null = null;
  /**
   * Both handlers are fields, so each keeps one identity and `removeEventListener` finds what was
   * added.
   */
  readonly #onInput = () => this.#handleTyping();
  readonly #onKeydown = (event: KeyboardEvent) => this.#handleKeydown(event);

  constructor(options: TagSearchControllerOptions) {
    this.#o = options;
  }

  /**
   * Worked out anew at each call, as the caret and text may have changed since the last one.
   */
  #token(): TagTokenContext | null {
    return findTagToken(this.#o.getEditorScroll(), () => this.#o.isFileSearchVisible());
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  /**
   * Each input restarts the wait, so only a pause of 300 ms leads to a load. When no token is
   * left, the list closes at once; otherwise an open list stays up until the new answer comes.
   */
  #handleTyping(): void {
    this.#cancelTimer();
    if (!this.#token()) {
      this.close();
      return;
    }
    const request = this.#requests;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#load(request);
    }, TAG_SEARCH_DEBOUNCE_MS);
  }

  async #load(request: number): Promise<void> {
    if (request !== this.#requests) return;
    const first = this.#token();
    if (!first) {
      this.close();
      return;
    }
    const ask =
      this.#o.getTagSuggestions ??
      ((scope, query, limit) => api.getTagSuggestions(scope, query, limit));
    let answer: string[];
    try {
      answer = await ask(
        first.kind === 'file' ? 'file' : 'line',
        first.query,
        TAG_SUGGESTION_LIMIT,
      );
    } catch (error) {
      console.warn('[TagSearch] 자동완성 로드 실패', error);
      // A load that was closed meanwhile must not close again, since that would also cancel the
      // wait of newer typing.
      if (request === this.#requests) this.close();
      return;
    }
    if (request !== this.#requests) return;
    const now = this.#token();
    // Asked for "pr" while the text now reads "pro", the answer is dropped without closing: the
    // input event of the "o" has started its own wait.
    if (!now || !sameTagToken(first, now)) return;
    const typed = now.query.trim().toLowerCase();
    // Leaves out the tag already typed in full, whatever its case: with "Plan" typed, "plan" and
    // "planning" leave only "planning". An empty query keeps every string, and an answer that is
    // no array counts as empty.
    const offered = (Array.isArray(answer) ? answer : []).filter(
      (tag) => typeof tag === 'string' && (typed === '' || tag.trim().toLowerCase() !== typed),
    );
    if (offered.length === 0) {
      this.close();
      return;
    }
    this.state.suggestions = offered;
    this.state.selectedIndex = 0;
    this.state.visible = true;
    // visible is set before this, because `close` clears the suggestions only of a visible list.
    if (!this.#place(now)) this.close();
  }

  /**
   * Client rectangles are relative to the viewport, and the list is placed relative to the page
   * container, so the page's own offset is taken off: a target bottom of 260 with a page top of 40
   * gives 220px. False means something needed for measuring is absent.
   */
  #place(token: TagTokenContext): boolean {
    const page = this.#o.getPageContainer()?.getBoundingClientRect();
    const scroll = this.#o.getEditorScroll()?.getBoundingClientRect();
    const container = this.#o.getTagSearchContainer();
    if (!page || !scroll || !container) return false;
    let target: DOMRect | null;
    if (token.kind === 'file') {
      target = token.input.getBoundingClientRect();
    } else {
      const selection = getSelection();
      const template = this.#o.getVirtualCaretTemplate();
      const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
      target = range && template ? measureCaretMarker(range.cloneRange(), template) : null;
    }
    if (!target) return false;
    const left = placeWithin(
      target.left - page.left,
      TAG_SEARCH_WIDTH,
      scroll.left - page.left,
      scroll.width,
    );
    container.style.left = `${left}px`;
    container.style.top = `${target.bottom - page.top}px`;
    return true;
  }

  /** Hides the list; with a tag, writes it over the token before the caret. */
  close(tag?: string | null): void {
    // Raised even when nothing is visible, so a load still waiting for its answer finds itself
    // outdated.
    this.#requests += 1;
    this.#cancelTimer();
    if (this.state.visible) {
      this.state.visible = false;
      this.state.suggestions = [];
      this.state.selectedIndex = 0;
      const container = this.#o.getTagSearchContainer();
      if (container) {
        container.style.left = '0px';
        container.style.top = '0px';
      }
      removeCaretMarkers(document);
    }
    if (typeof tag !== 'string') return;
    const cleaned = tag.trim().replace(/^#/, '');
    if (!tagTokenPattern.test(cleaned)) return;
    // Read after the caret markers are removed, so the offsets fit the text as it is when the tag
    // is written.
    const token = this.#token();
    if (!token) return;
    if (token.kind === 'file') this.#insertIntoInput(token, cleaned);
    else this.#insertIntoLine(token, cleaned);
  }

  /**
   * Replaces only the part from the "#" to the caret and keeps what follows. In "work, #pl" the
   * token starts at 6, so "plan" gives "work, #plan" with the caret at 6 + 4 + 1 = 11.
   */
  #insertIntoInput(token: Extract<TagTokenContext, { kind: 'file' }>, tag: string): void {
    const { input } = token;
    const value = input.value;
    input.value = `${value.slice(0, token.tokenStartIndex)}#${tag}${value.slice(token.caretIndex)}`;
    const caret = token.tokenStartIndex + tag.length + 1;
    input.setSelectionRange(caret, caret);
    // Setting value from a script fires no input event, so one is sent by hand for the listeners
    // that follow the field.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.focus();
  }

  #insertIntoLine(token: Extract<TagTokenContext, { kind: 'line' }>, tag: string): void {
    const editor = this.#o.getEditor();
    if (!editor) return;
    // The order matters: `addTagToken` receives a count but no position, so focus and caret must
    // be back at the token's end first.
    focusEditorWithoutHistory(editor, null);
    if (token.line.isConnected) placeCaretRevealingMetadata(token.line, token.caretIndex);
    editor.addTagToken({ tag, deleteCount: token.caretIndex - token.tokenStartIndex });
    // The line is looked up again because the edit may have replaced its element. For "Body #pr"
    // and the tag "project", the caret goes to 5 + 7 + 1 = 13.
    const line = currentLine() ?? token.line;
    if (line.isConnected) placeCaretRevealingMetadata(line, token.tokenStartIndex + tag.length + 1);
  }

  #handleKeydown(event: KeyboardEvent): void {
    const composing = isComposingKeyEvent(event);
    const platform = this.#o.platform ?? navigator.platform;
    // Checked before visibility, so this shortcut also drops a wait or load that has shown nothing
    // yet. The event itself goes on to other listeners.
    if (
      !composing &&
      matchesShortcut(event, BuiltinShortcutCommand.OpenMetadataKeySuggestions, platform)
    ) {
      this.close();
      return;
    }
    const { state } = this;
    if (!state.visible || state.suggestions.length === 0) return;
    if (!this.#token()) {
      this.close();
      return;
    }
    if (!HANDLED_KEYS.has(event.key)) return;
    // Enter with Cmd or Ctrl keeps its own meaning and leaves the list open.
    if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) return;
    const watched = this.#keyTarget;
    if (!watched || !(event.target instanceof Node) || !watched.contains(event.target)) return;
    event.preventDefault();
    // With the capture listener, this keeps the key from handlers further in, which would
    // otherwise move the caret or break the line too.
    event.stopImmediatePropagation();
    const count = state.suggestions.length;
    switch (event.key) {
      case 'ArrowDown':
        state.selectedIndex = (state.selectedIndex + 1) % count;
        return;
      case 'ArrowUp':
        // Adding count first avoids a negative remainder: from 0 in a list of three, (0 - 1 + 3) %
        // 3 is 2.
        state.selectedIndex = (state.selectedIndex - 1 + count) % count;
        return;
      case 'Escape':
        this.close();
        return;
      default:
        this.close(state.suggestions[state.selectedIndex] ?? state.suggestions[0]);
    }
  }

  clearGhostCaret(): void {}

  /**
   * May be called again at any time: the same element keeps its listeners, a new one takes them
   * over, and none just removes the old.
   */
  attachInputListener(): void {
    const scroll = this.#o.getEditorScroll() ?? null;
    if (scroll === this.#inputTarget && scroll === this.#keyTarget) return;
    this.#removeListeners();
    this.#inputTarget = scroll;
    this.#keyTarget = scroll;
    scroll?.addEventListener('input', this.#onInput);
    scroll?.addEventListener('keydown', this.#onKeydown, true);
  }

  detachInputListener(): void {
    this.#cancelTimer();
    this.#removeListeners();
  }

  /**
   * Works on the remembered elements, as the scroll getter may return another by now. The capture
   * flag must match the one used when adding.
   */
  #removeListeners(): void {
    this.#inputTarget?.removeEventListener('input', this.#onInput);
    this.#keyTarget?.removeEventListener('keydown', this.#onKeydown, true);
    this.#inputTarget = null;
    this.#keyTarget = null;
  }
}
