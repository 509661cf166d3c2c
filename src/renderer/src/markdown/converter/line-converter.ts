// Turns a line the browser edited back into its canonical rendering: read its markdown, render
// it again, and put the caret back where the user was typing.
import {
  joinTypedMetadataSuffix,
  normalizeInlineTaskShortcut,
} from '../../../../common/line-syntax';
import { normalizeCaret } from '../caret/normalize-caret';
import type { CaretPoint } from '../dom/caret-point';
import { isRenderedOnlyText } from '../dom/caret-text';
import { markdownIndexMapping, type CaretMetadataVisibility } from '../dom/index-mapping';
import { readMarkdownText } from '../dom/read-markdown';
import { escapeHtmlText } from '../line-html/escape';
import { LineHtmlAttributes } from '../line-html/names';
import { builtBlockCaretTarget } from '../rendering/blocks/built-block-caret';
import { showCodeFenceSources } from '../rendering/blocks/code-fence-sources';
import { setLineMarkdownHtml } from '../rendering/line-element';
import { renderLine } from '../rendering/render-line';
import { taskPrefixRewrite } from '../syntax/task-prefix-rewrite';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import { caretOffsetInLine, textNodesIn } from './caret-offset';
import { reconcileTaskListPlaceholder } from '../tasks/task-list-placeholders';
import { handleEnter, type EnterEditor } from './enter';
import { isTableLine } from './enter-lines';
import { handleTab, type TabEditor } from './tab';

/** Which hidden tokens show for a caret point; the input handlers' handler plugs in. */
export interface TokenVisibilityHandler {
  /** Queues the tokens to reveal for one point. */
  calculateVisibility(node: Node, offset?: number): void;
  /** Writes what was queued. */
  applyVisbility(): void;
}

/** Parts of re-rendering that belong to code blocks and the task list. */
export interface LineConverterHooks {
  /** Shows the fence sources of the selected code block lines. */
  showCodeFenceSources(line: Element): void;
  /** Brings the line's task-list placeholder up to date; answers whether it re-rendered. */
  reconcileTaskListPlaceholder(line: Element): boolean;
}

/** The editor's handlers are parts that may not be built: each method is asked for. */
export interface LineConverterEditor extends EnterEditor, TabEditor {
  readonly editorArea: HTMLElement;
  readonly isSourceOnly?: boolean;
  readonly visibilityHandler?: Partial<TokenVisibilityHandler> | object;
  readonly inlineMetadataVisibility?: Partial<CaretMetadataVisibility> | object;
  readonly isUndoRedoInProgress?: boolean;
}

const defaultHooks: Omit<LineConverterHooks, 'showCodeFenceSources'> = {
  reconcileTaskListPlaceholder,
};

const BULLET_TYPE = 'list_unordered_html';

export { caretOffsetInLine };

export class LineConverter {
  readonly mdEditor: LineConverterEditor;
  readonly editorArea: HTMLElement;
  readonly visibilityHandler: Partial<TokenVisibilityHandler>;
  readonly pendingCollectionTailExitLines = new WeakSet<Element>();
  private readonly hooks: LineConverterHooks;

  constructor(editor: LineConverterEditor, hooks: Partial<LineConverterHooks> = {}) {
    this.mdEditor = editor;
    this.editorArea = editor.editorArea;
    this.visibilityHandler = (editor.visibilityHandler ?? {}) as Partial<TokenVisibilityHandler>;
    this.hooks = {
      ...defaultHooks,
      showCodeFenceSources: () => void showCodeFenceSources(editor),
      ...hooks,
    };
  }

  createMdTypeSpan(mdType: string, text: string): HTMLSpanElement {
    const span = this.editorArea.ownerDocument.createElement('span');
    span.setAttribute(EditorAttributes.MD_TYPE, mdType);
    span.textContent = text;
    return span;
  }

  inlineTaskBadgeOf(line: Element): Element | null {
    const badges = line.querySelectorAll(`[${LineHtmlAttributes.INLINE_METADATA_TASK}="true"]`);
    return Array.from(badges).find((badge) => badge.closest(EditorSelectors.line) === line) ?? null;
  }

  /**
   * Converting the line moves the markdown place of a caret at `caret`: it takes a leading task
   * word or box off the front, into the suffix, or joins a field typed before the suffix, which
   * puts the suffix's other fields ahead of it.
   */
  movesCaretPlace(line: Element, caret: number | null = null): boolean {
    if (this.mdEditor.isSourceOnly) return false;
    const markdown = readMarkdownText(line, true);
    if (normalizeInlineTaskShortcut(markdown).removedPrefixLength > 0) return true;
    if (this.inlineTaskBadgeOf(line) && taskPrefixRewrite(markdown) !== null) return true;
    if (caret === null || isTableLine(line)) return false;
    const joined = joinTypedMetadataSuffix(markdown, caret);
    return joined !== null && joined.caret !== caret;
  }

  /** Bullets the browser typed into: back to "•", with the two spaces after them. */
  private repairBullets(line: Element): boolean {
    let repaired = false;
    for (const bullet of line.querySelectorAll(`[${EditorAttributes.MD_TYPE}*="${BULLET_TYPE}"]`)) {
      if ((bullet.textContent ?? '').length <= 1) continue;
      bullet.textContent = '•';
      const spaces = line.ownerDocument.createElement('span');
      spaces.textContent = '  ';
      bullet.after(spaces);
      repaired = true;
    }
    return repaired;
  }

  /** Settles after the Enter's commit; the keyboard handler does not wait for it. */
  handleEnter(event?: KeyboardEvent): Promise<void> {
    return handleEnter(this.mdEditor, event, this);
  }

  handleTab(selection: Selection | null, event?: KeyboardEvent): void {
    handleTab(this.mdEditor, selection, event);
  }

  /**
   * `typedAt` is where the text was typed, for a line converted while the caret is away from it
   * (its editor held for an outside change as a composition ended): a field typed there in front
   * of the line's suffix still joins it. The caret is put back only when it is in the line.
   */
  convertLine(line: Element, { typedAt = null }: { typedAt?: number | null } = {}): void {
    const caret = caretOffsetInLine(line);
    const caretAway = caret === null;
    let offset = caret ?? typedAt;
    if (this.repairBullets(line) && offset === 1) offset = 3;
    const markdown = readMarkdownText(line, true);
    const removedPrefixLength = this.mdEditor.isSourceOnly
      ? 0
      : normalizeInlineTaskShortcut(markdown).removedPrefixLength;
    const rewrite = this.inlineTaskBadgeOf(line) ? taskPrefixRewrite(markdown) : null;
    let isCode = renderLine(line);
    if (!this.mdEditor.isUndoRedoInProgress && this.hooks.reconcileTaskListPlaceholder(line)) {
      isCode = renderLine(line);
    }
    if (!isCode && offset !== null) offset = Math.max(0, offset - removedPrefixLength);
    // Two suffix headers are needed to join; a folded task word adds one. Most lines have fewer,
    // and skip the second read.
    const headers = markdown.split('#').length - 1 + (removedPrefixLength > 0 || rewrite ? 1 : 0);
    if (
      headers >= 2 &&
      !isCode &&
      offset !== null &&
      !this.mdEditor.isSourceOnly &&
      !isTableLine(line)
    ) {
      const joined = joinTypedMetadataSuffix(readMarkdownText(line, true), offset);
      if (joined) {
        setLineMarkdownHtml(line, escapeHtmlText(joined.text), true);
        isCode = renderLine(line, { caretRestore: false });
        offset = joined.caret;
      }
    }
    // The render put the caret into a code block it built after the line.
    if (builtBlockCaretTarget(line) || caretAway) return;
    const target = this.targetPoint(line, offset, isCode, rewrite?.caretIndex ?? null);
    if (!target) return;
    const visibility = this.visibilityHandler;
    if (!isCode && visibility.calculateVisibility && visibility.applyVisbility) {
      visibility.calculateVisibility(target.focusNode, target.focusOffset);
      visibility.applyVisbility();
    }
    const metadata = this.mdEditor.inlineMetadataVisibility as
      Partial<CaretMetadataVisibility> | undefined;
    metadata?.revealForCaret?.(target.focusNode);
    const selection = line.ownerDocument.getSelection();
    if (!selection) return;
    selection.collapse(target.focusNode, target.focusOffset);
    // The fence reveal finds its block through the selection, so it runs once the caret is back;
    // applied at once, the fence the caret stands in is displayed before the next key types.
    if (isCode) {
      this.hooks.showCodeFenceSources(line);
      visibility.applyVisbility?.();
    }
    metadata?.reconcile?.(selection);
    normalizeCaret(selection, { reason: 'convert-line', strength: 'hard', intent: 'unknown' });
  }

  private targetPoint(
    line: Element,
    offset: number | null,
    isCode: boolean,
    rewriteCaretIndex: number | null,
  ): CaretPoint | null {
    if (offset === null) return null;
    if (!isCode && rewriteCaretIndex !== null) {
      return markdownIndexMapping().domPointAtMarkdownIndex(line, rewriteCaretIndex, {
        preserveTrailingWhitespace: true,
      });
    }
    let total = 0;
    let last: Text | null = null;
    for (const text of textNodesIn(line)) {
      if (isRenderedOnlyText(text)) continue;
      if (total + text.data.length >= offset)
        return { focusNode: text, focusOffset: offset - total };
      total += text.data.length;
      last = text;
    }
    // A code line can come back shorter than typed (a closing fence typed after carried spaces
    // loses them): the caret stays at its end.
    return isCode && last ? { focusNode: last, focusOffset: last.data.length } : null;
  }
}
