// The suggestion list under the caret while a line's inline metadata (or a "#tag") is typed,
// and key mode (CmdOrCtrl+.) that adds a key anywhere in a line. A choice is one commit.
import { BuiltinShortcutCommand, matchesShortcut } from '../../../../../common/shortcuts';
import './inline-metadata-completion.css';
import {
  lineOf,
  markdownIndexMapping,
  placeCaretRevealingMetadata,
  readMarkdownText,
} from '../../dom';
import { traceEnterDiagnostic } from '../../diagnostics';
import {
  finishImeComposition,
  isEditorComposing,
  replaceLineMarkdown,
  runLineCommit,
  type LineEditEditor,
} from '../../editor/line-edit-port';
import { LineType } from '../../vocabulary/attributes';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { planKeyShortcut, type KeyShortcutPlan } from './key-shortcut-plan';
import {
  collectMetadataSuggestions,
  completionInsertText,
  consideredKinds,
  metadataCandidates,
  type MetadataCandidateSource,
  type MetadataSuggestion,
  type RecordKindContext,
} from './metadata-suggestions';
import { metadataTokenAtCaret, type MetadataCaretToken } from './metadata-token';

export interface CompletionEditor extends LineEditEditor {
  readonly editorArea: HTMLElement;
  readonly data?: {
    getTagSuggestions?(scope: 'line', prefix?: string, limit?: number): Promise<string[]>;
  };
}

export interface InlineMetadataCompletionOptions {
  editor: CompletionEditor;
  candidates: MetadataCandidateSource;
  recordKindOfLine(line: Element): RecordKindContext | null;
  translate(key: string): string;
  language(): 'ko' | 'en';
  /**
   * When absent, navigator.platform is read at the time of the key press.
   */
  platform?: string;
}

/**
 * In key mode these keys close the list and are not consumed, so they still act on the text. The
 * up and down arrows, Enter, Tab and Escape are left out because they work the list itself.
 */
const KEY_MODE_CLOSERS = new Set([
  'Backspace',
  'Delete',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);
/**
 * Keys with a translated description. It is used only when no considered record kind describes the
 * key.
 */
const DEFAULT_KEYS = new Set(['task', 'type', 'project', 'person', 'due', 'scheduled', 'priority']);
const TASK_STATES = new Set(['todo', 'doing', 'done', 'canceled']);
const TAG_LIMIT = 5;

/**
 * Browsers report keyCode 229 for a keydown that an input method is handling, also in cases where
 * isComposing is not set.
 */
const composingKey = (e: KeyboardEvent) => e.isComposing || e.keyCode === 229;

/**
 * Input in the area runs update(), which finds the token at the caret, gathers options and renders
 * the popup; keydown() and the popup's buttons lead to select(), which commits the choice. The
 * popup, options, source and context (or keyShortcut) describe one moment of one line, and the
 * offsets in them hold only for that exact text. That is why update() and select() compare the
 * text again after each wait. In token mode context is set, in key mode keyShortcut is, and
 * close() clears both.
 */
export class InlineMetadataCompletion {
  popup: HTMLElement | null = null;
  options: MetadataSuggestion[] = [];
  context: MetadataCaretToken | null = null;
  format: RecordKindContext | null = null;
  line: Element | null = null;
  /**
   * The line's markdown when the options were computed. Token and plan offsets index into this
   * string.
   */
  source = '';
  selected = 0;
  /**
   * Raised by close() and by each lookup. A lookup that finds another number after its wait has
   * been overtaken and drops its result.
   */
  sequence = 0;
  attached = false;
  /**
   * The caret is kept because the list is valid only while the caret stays where the mode was
   * opened.
   */
  keyShortcut: { context: KeyShortcutPlan; caret: number } | null = null;
  /** The highlight was moved by an arrow key since these options were shown. */
  #moved = false;
  /**
   * The values the key had, in use or by default, when the value at `start` began to be typed.
   * The line's own value is saved as it is typed and joins the values in use, so it is not
   * read again while that value is being typed.
   */
  #known: { line: Element; key: string; start: number; values: Set<string> } | null = null;
  readonly #o: InlineMetadataCompletionOptions;
  #removers: Array<() => void> = [];

  constructor(options: InlineMetadataCompletionOptions) {
    this.#o = options;
  }

  get #area(): HTMLElement {
    return this.#o.editor.editorArea;
  }

  /**
   * Calling it again while attached does nothing, so no listener is doubled. After destroy() it
   * can attach afresh.
   */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    // The capture flag goes into the removal too, since removeEventListener only matches a
    // listener registered with the same flag.
    const on = (target: EventTarget, type: string, fn: (e: Event) => void, capture = false) => {
      target.addEventListener(type, fn, capture);
      this.#removers.push(() => target.removeEventListener(type, fn, capture));
    };
    on(this.#area, 'input', (e) => void this.update(e));
    // Capturing lets the list see a key before handlers deeper in the area or in the bubble phase,
    // so that #consume can keep Enter, Tab and the arrows from them.
    on(this.#area, 'keydown', (e) => this.keydown(e as KeyboardEvent), true);
    on(this.#area, 'compositionstart', () => this.close());
    on(this.#area, 'focusout', () => this.close());
    on(window, 'blur', () => this.close());
    on(document, 'selectionchange', (e) => void this.update(e));
    on(document, 'pointerdown', (e) => this.outside(e));
  }

  /**
   * close() also raises the sequence, so a tag lookup still waiting cannot draw a popup
   * afterwards. splice(0) empties the list of removers while handing them over.
   */
  destroy(): void {
    this.attached = false;
    this.close();
    this.#known = null;
    for (const remove of this.#removers.splice(0)) remove();
  }

  /**
   * The line, source and #known stay. #known must outlive the popup, because the list may close
   * and reopen while one value is being typed.
   */
  close(): void {
    this.sequence += 1;
    this.popup?.remove();
    this.popup = null;
    this.options = [];
    this.context = null;
    this.format = null;
    this.keyShortcut = null;
    this.#moved = false;
  }

  /**
   * A press inside the popup has to leave it in place, as pointerdown comes before the mousedown
   * that makes the choice.
   */
  outside(event: Event): void {
    if (this.popup && !(event.target instanceof Node && this.popup.contains(event.target))) {
      this.close();
    }
  }

  /** The caret's line in this area, when completion may act there; else null. */
  #caretLine(): { line: Element; selection: Selection } | null {
    const selection = getSelection();
    if (!selection?.isCollapsed || !selection.focusNode) return null;
    const line = lineOf(selection.focusNode);
    if (!line || !this.#area.contains(line)) return null;
    // While an input method is composing, the line's text is provisional and must not be matched
    // or replaced.
    if (isEditorComposing(this.#o.editor, line)) return null;
    const type = getLineType(line) ?? '';
    if (type.startsWith(LineType.CODE_BLOCK_PREFIX) || type === LineType.TABLE_CELL) return null;
    if (this.#area.getAttribute('contenteditable') === 'false') return null;
    return { line, selection };
  }

  #caretIndex(line: Element): number | null {
    return markdownIndexMapping().markdownIndexAtWithFallback(line);
  }

  /**
   * Without an event it always looks, which is how select() offers values right after writing a
   * key. Each early exit before the lookup closes the list, so a stale one does not stay under a
   * caret that left its token.
   */
  async update(event?: Event): Promise<void> {
    // Moving the caret refreshes an open list but does not open one; that takes input.
    if (event?.type === 'selectionchange' && !this.popup) return;
    const at = this.#caretLine();
    if (!at) return this.close();
    const { line } = at;
    const text = readMarkdownText(line, true);
    const caret = this.#caretIndex(line);
    if (caret === null) return this.close();
    // Key mode has no token to follow, so its list is only kept or closed here, never recomputed.
    if (this.keyShortcut) {
      if (line !== this.line || text !== this.source || caret !== this.keyShortcut.caret) {
        this.close();
      }
      return;
    }
    const token = metadataTokenAtCaret(text, caret);
    if (!token) return this.close();
    // Taken before the wait below, so that a later call or a close() makes this one stale.
    const sequence = ++this.sequence;

    let format: RecordKindContext | null = null;
    let options: MetadataSuggestion[] = [];
    if (token.allowMetadata) {
      format = this.#o.recordKindOfLine(line);
      // A new snapshot is taken when the line, key or value start differs. Typing a comma moves
      // the start, so in "#a=1,t" the second value gets its own snapshot.
      const known = this.#known;
      if (
        token.kind === 'value' &&
        (known?.line !== line || known.key !== token.key || known.start !== token.start)
      ) {
        const values = metadataCandidates(this.#o.candidates, 'value', token.key, format);
        // Values are stored as they would be written, quotes included, because they are later
        // compared with a raw slice of the line.
        this.#known = {
          line,
          key: token.key,
          start: token.start,
          values: new Set(values.map((value) => completionInsertText({ value, kind: 'value' }))),
        };
      }
      // An option that would write what already stands there is dropped. With "due=" in the line
      // and the token "due", the key option loses its "=" and equals the token, so it goes;
      // without the "=" it would still add something and stays.
      const current = text.slice(token.start, token.end);
      const equalsFollows = text[token.end] === '=';
      options = collectMetadataSuggestions(
        this.#o.candidates,
        token.kind,
        token.key,
        token.prefix,
        format,
      ).filter((option) => {
        let inserted = completionInsertText(option);
        if (option.kind === 'key' && equalsFollows) inserted = inserted.slice(0, -1);
        return inserted !== current;
      });
    }
    if (token.allowTag) {
      try {
        const tags =
          (await this.#o.editor.data?.getTagSuggestions?.('line', token.prefix, TAG_LIMIT)) ?? [];
        const typed = token.prefix.trim().toLowerCase();
        for (const tag of tags) {
          if (tag.trim().toLowerCase() !== typed) options.push({ value: tag, kind: 'tag' });
        }
      } catch {
        // Tags are extra; the metadata suggestions still show.
      }
    }
    // The tag lookup may have taken time, and the line may have left the document meanwhile.
    if (sequence !== this.sequence || !line.isConnected) return;
    const now = getSelection();
    // The sequence does not catch every change: with no popup open, a caret move returns at the
    // top of update() without raising it. The text and caret are therefore compared directly.
    if (
      readMarkdownText(line, true) !== text ||
      !now?.focusNode ||
      !line.contains(now.focusNode) ||
      this.#caretIndex(line) !== caret
    ) {
      return;
    }
    if (options.length === 0) return this.close();

    const previous = this.context;
    // When the same token is looked up again, the highlighted option is found by kind and value,
    // since its index may have changed. A different token starts at the first row and forgets
    // earlier arrow keys.
    const same =
      previous &&
      this.line === line &&
      this.source === text &&
      previous.kind === token.kind &&
      previous.key === token.key &&
      previous.prefix === token.prefix &&
      previous.start === token.start &&
      previous.end === token.end;
    const highlighted = same ? this.options[this.selected] : undefined;
    const kept = highlighted
      ? options.findIndex((o) => o.kind === highlighted.kind && o.value === highlighted.value)
      : -1;
    this.selected = kept < 0 ? 0 : kept;
    if (!same) this.#moved = false;
    this.context = token;
    this.format = format;
    this.line = line;
    this.source = text;
    this.options = options;
    this.render();
  }

  /**
   * Closing first drops any token list and overtakes a pending lookup, so neither can replace the
   * key list. Each refusal after that leaves nothing open.
   */
  openKeyShortcut(): void {
    this.close();
    const at = this.#caretLine();
    if (!at) return;
    const { line, selection } = at;
    // The line must have this area as its nearest one, not an editor area nested inside it.
    if (line.closest('.editorArea') !== this.#area) return;
    // The caret can sit in a part of the line that is itself not editable.
    const host = (selection.focusNode as Node).parentElement?.closest('[contenteditable]');
    if (host?.getAttribute('contenteditable') === 'false') return;
    const type = getLineType(line) ?? '';
    if (type.startsWith(LineType.TABLE_PREFIX) || type === LineType.COLLECTION) return;
    const text = readMarkdownText(line, true);
    const caret = this.#caretIndex(line);
    if (caret === null) return;
    const plan = planKeyShortcut(text, caret);
    if (!plan) return;
    const format = this.#o.recordKindOfLine(line);
    // An empty prefix matches every key, and the collector's limit of 8 fits the digits 1 to 8
    // that keydown() accepts.
    const options = collectMetadataSuggestions(this.#o.candidates, 'key', '', '', format);
    if (options.length === 0) return;
    this.keyShortcut = { context: plan, caret };
    this.format = format;
    this.line = line;
    this.source = text;
    this.options = options;
    this.selected = 0;
    this.render();
  }

  /**
   * The first record kind with a usable description wins, in the order the kinds are considered. A
   * description may be a plain string or texts by language; a missing language falls back to the
   * Korean text, then to nothing.
   */
  #description(option: MetadataSuggestion): string {
    const t = this.#o.translate;
    if (option.kind === 'key') {
      for (const kind of consideredKinds(this.format)) {
        const entry = kind?.keys?.[option.value];
        if (!entry) continue;
        const d = entry.description as unknown;
        if (typeof d === 'string') return d;
        if (d && typeof d === 'object') {
          const texts = d as Record<string, string | undefined>;
          return texts[this.#o.language()] ?? texts.ko ?? '';
        }
      }
      if (DEFAULT_KEYS.has(option.value)) return t(`metadataSuggestions.keys.${option.value}`);
    }
    if (option.kind === 'value' && this.context?.key === 'task' && TASK_STATES.has(option.value)) {
      return t(`metadataSuggestions.taskStates.${option.value}`);
    }
    return '';
  }

  /**
   * The popup is rebuilt whole each time, in the order of the options, so a child's index is its
   * option's index. The arrow keys and #scrollSelected rely on that.
   */
  render(): void {
    this.popup?.remove();
    const popup = document.createElement('div');
    popup.className = 'inline-metadata-suggestions popover';
    popup.setAttribute('role', 'listbox');
    popup.setAttribute('aria-label', 'Metadata suggestions');
    if (this.keyShortcut) popup.setAttribute('data-key-shortcut', 'true');
    const range = getSelection()?.rangeCount ? getSelection()?.getRangeAt(0) : undefined;
    let box = range?.getBoundingClientRect();
    // A collapsed range can report an empty rectangle at the origin. The line's own box then gives
    // the position.
    if (!box || (box.width === 0 && box.height === 0 && box.left === 0)) {
      box = this.line?.getBoundingClientRect();
    }
    // Keeps the popup inside the window, with 8 pixels as the floor. In a window 1000 wide, a
    // caret at 900 gives a left of 710; in one 250 wide the limit would be -40, so 8 is used.
    popup.style.left = `${Math.max(8, Math.min(box?.left ?? 0, innerWidth - 290))}px`;
    popup.style.top = `${Math.max(8, Math.min((box?.bottom ?? 0) + 4, innerHeight - 260))}px`;

    this.options.forEach((option, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('role', 'option');
      button.setAttribute('aria-selected', String(index === this.selected));
      if (this.keyShortcut) {
        const number = document.createElement('span');
        number.className = 'metadata-suggestion-number';
        number.setAttribute('aria-hidden', 'true');
        number.textContent = String(index + 1);
        button.append(number);
        button.setAttribute('aria-keyshortcuts', String(index + 1));
      }
      const label = document.createElement('span');
      label.className = 'metadata-suggestion-label';
      label.textContent = option.kind === 'tag' ? `#${option.value}` : completionInsertText(option);
      button.append(label);
      const description = this.#description(option);
      if (description) {
        const span = document.createElement('span');
        span.className = 'metadata-suggestion-description';
        span.textContent = description;
        button.append(span);
        button.setAttribute('aria-label', `${label.textContent} ${description}`);
      }
      // A click would come too late: the press would move focus out of the area, and focusout
      // closes the list. Preventing the default of mousedown keeps the focus and the caret.
      button.addEventListener('mousedown', (event) => {
        event.preventDefault();
        void this.select(index);
      });
      popup.append(button);
    });
    document.body.append(popup);
    this.popup = popup;
    if (this.selected > 0) this.#scrollSelected();
  }

  #scrollSelected(): void {
    this.popup?.children[this.selected]?.scrollIntoView({ block: 'nearest' });
  }

  /**
   * Stopping immediate propagation also holds back later listeners on the same element, not just
   * those further along.
   */
  #consume(event: KeyboardEvent): void {
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  #trace(stage: string, detail: Record<string, unknown>, event?: KeyboardEvent): void {
    traceEnterDiagnostic(this.#o.editor as never, stage, detail, event);
  }

  /**
   * The order matters: composing or already handled keys are passed over first, then the shortcut
   * toggles key mode, then key mode's digits are tried, and last come the keys shared by both
   * lists. A key that is not consumed goes on to the editor.
   */
  keydown(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      this.#trace(
        'metadata.keydown.capture',
        {
          defaultPrevented: event.defaultPrevented,
          isComposing: event.isComposing,
          keyCode: event.keyCode,
          metaKey: event.metaKey,
          ctrlKey: event.ctrlKey,
          altKey: event.altKey,
          shiftKey: event.shiftKey,
          hasPopup: !!this.popup,
          hasContext: !!this.context,
          hasKeyShortcut: !!this.keyShortcut,
          optionCount: this.options.length,
          selectedIndex: this.selected,
          lineId: this.line?.id ?? null,
        },
        event,
      );
    }
    if (event.defaultPrevented || composingKey(event)) return;
    const platform = this.#o.platform ?? navigator.platform;
    if (matchesShortcut(event, BuiltinShortcutCommand.OpenMetadataKeySuggestions, platform)) {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('input, textarea') || !this.#area.contains(target)) return;
      this.#consume(event);
      // A held shortcut is swallowed but does nothing more, or the list would flip open and shut.
      if (event.repeat) return;
      if (this.keyShortcut) this.close();
      else this.openKeyShortcut();
      return;
    }
    if (this.keyShortcut && this.popup) {
      const plain = !event.metaKey && !event.ctrlKey && !event.altKey;
      // "1" gives index 0 and "8" gives 7; other keys give -1.
      const digit = /^[1-8]$/.test(event.key) ? Number(event.key) - 1 : -1;
      if (plain && digit >= 0 && digit < this.options.length) {
        this.#consume(event);
        void this.select(digit);
        return;
      }
      // A digit beyond the list also ends here: "7" with five options closes the list and is typed
      // as text.
      if (event.key.length === 1 || KEY_MODE_CLOSERS.has(event.key)) {
        this.close();
        return;
      }
    }
    if (!this.popup || event.metaKey || event.ctrlKey || event.altKey || event.shiftKey) return;
    const count = this.options.length;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        this.#consume(event);
        const step = event.key === 'ArrowDown' ? 1 : -1;
        // Adding the count keeps the remainder from going negative: up from row 0 of 5 gives (0 -
        // 1 + 5) % 5 = 4.
        this.selected = (this.selected + step + count) % count;
        this.#moved = true;
        Array.from(this.popup.children).forEach((child, i) =>
          child.setAttribute('aria-selected', String(i === this.selected)),
        );
        this.#scrollSelected();
        return;
      }
      case 'Enter':
      case 'Tab':
        // A value already typed in full ends its line on Enter; only a chosen option replaces it.
        if (event.key === 'Enter' && !this.#moved && this.#typedValueIsKnown()) {
          this.close();
          return;
        }
        this.#consume(event);
        if (event.key === 'Enter') {
          this.#trace(
            'metadata.keydown.enter-consumed',
            {
              defaultPrevented: true,
              selectedIndex: this.selected,
              optionCount: count,
              lineId: this.line?.id ?? null,
            },
            event,
          );
        }
        void this.select(this.selected);
        return;
      case 'Escape':
        this.#consume(event);
        this.close();
    }
  }

  /** The value under the caret is, as written, one the key already had in use or by default. */
  #typedValueIsKnown(): boolean {
    const token = this.context;
    const known = this.#known;
    // The snapshot may belong to an earlier value or line, so it counts only if line, key and
    // start all match the current token.
    if (this.keyShortcut || token?.kind !== 'value' || !known) return false;
    if (known.line !== this.line || known.key !== token.key || known.start !== token.start) {
      return false;
    }
    return known.values.has(this.source.slice(token.start, token.end));
  }

  /**
   * The state is copied first because close() clears it. Closing before the waits also means a
   * second press finds no option and cannot commit twice.
   */
  async select(index: number): Promise<void> {
    const option = this.options[index];
    const token = this.context;
    const line = this.line;
    const text = this.source;
    const keyMode = this.keyShortcut;
    const lineId = line?.id ?? null;
    this.#trace('metadata.select.begin', { index, lineId });
    if (!option || (!token && !keyMode) || !line?.isConnected) {
      this.#trace('metadata.select.skipped-unavailable', { lineId });
      return;
    }
    this.close();
    this.#trace('metadata.select.await-ime.before', { lineId });
    await finishImeComposition(this.#o.editor);
    this.#trace('metadata.select.await-ime.after', { lineId });
    // Ending a composition may have changed the line, and the stored offsets would then cut it in
    // the wrong places.
    if (readMarkdownText(line, true) !== text) {
      this.#trace('metadata.select.skipped-source-changed', { lineId });
      return;
    }
    let next: string;
    let caret: number;
    if (keyMode) {
      const selection = getSelection();
      if (
        !selection?.isCollapsed ||
        !selection.focusNode ||
        !line.contains(selection.focusNode) ||
        this.#caretIndex(line) !== keyMode.caret
      ) {
        this.#trace('metadata.select.skipped-caret-mismatch', { lineId });
        return;
      }
      const plan = keyMode.context;
      // A key the line already has is not added again; the caret just goes to the start of its
      // value.
      const existing = plan.valuePositions.get(option.value);
      if (existing !== undefined) {
        next = text;
        caret = existing;
      } else {
        // For "Buy milk" followed by two blanks, choosing "due" inserts " #due=" at 8 and puts the
        // caret at 14, with the trailing blanks kept after it.
        const inserted = plan.separator + completionInsertText(option);
        next = text.slice(0, plan.appendAt) + inserted + text.slice(plan.appendAt);
        caret = plan.appendAt + inserted.length;
      }
    } else if (token) {
      let inserted = completionInsertText(option);
      // An "=" already behind the token is reused, not doubled. In "Body #stat=x", choosing
      // "status" replaces 6 to 10, and the extra step below moves the caret from 12 to 13, past
      // that "=".
      if (option.kind === 'key' && text[token.end] === '=') inserted = inserted.slice(0, -1);
      next = text.slice(0, token.start) + inserted + text.slice(token.end);
      caret = token.start + inserted.length;
      if (option.kind === 'key' && text[token.end] === '=') caret += 1;
    } else {
      this.#trace('metadata.select.skipped-context-missing', { lineId });
      return;
    }
    this.#trace('metadata.select.commit.before', { lineId });
    await runLineCommit(
      this.#o.editor,
      'complex-dom-change',
      () => {
        // The text is unchanged when key mode lands on an existing value. Only the caret moves
        // then, and no line is reported as changed.
        if (next !== text) replaceLineMarkdown(line, next, caret);
        else placeCaretRevealingMetadata(line, caret);
      },
      () => (next !== text ? [line] : []),
    );
    if (keyMode) {
      this.#trace('metadata.select.shortcut-completed', { lineId, sourceChanged: next !== text });
    } else {
      this.#trace('metadata.select.completed', { lineId });
    }
    // A written key leaves the caret where its value goes, so the values are offered next.
    if (keyMode || option.kind === 'key') await this.update();
  }
}
