// A pasted bare web address becomes a markdown link titled with its page's title, once the
// title came and only while the line still holds the address where it was pasted.
import { markdownIndexAtWithFallback } from '../../caret/markdown-index';
import { readMarkdownText } from '../../dom/read-markdown';
import { isSpecialOrCollectionLine } from '../../rendering/line-kinds';
import { rewriteLine } from '../multi-line-edit/line-rewrite';
import type { ClipboardContext } from './clipboard-editor';
import type { CapturedInsertionPoint } from './insertion-point';
import { externalLinkMarkdown } from './link-texts';

/**
 * Swaps a pasted address for a titled link once its lookup has finished. A target is captured from
 * the insertion point; the async step then waits for title and commit together, checks the target
 * again and rewrites the line inside one editor change. The pending set is shared by concurrent
 * lookups, because a replacement moves the start index of later targets in the same line. The code
 * here only removes from that set, so whoever captures a target has to add it for the shifting to
 * reach it.
 */
export interface PastedLinkTarget {
  line: Element;
  startIndex: number;
  url: string;
}

export const isAutoLinkTitleEligibleLine = (line: Element): boolean =>
  !isSpecialOrCollectionLine(line);

/**
 * With an address of length 10 at index 5 and a link of length 30, index 5 stays, 9 (inside the
 * address) goes to 35, just behind the link, and 20 becomes 40.
 */
export function mapSelectionIndexAfterExternalLinkReplacement(
  index: number,
  target: PastedLinkTarget,
  link: string,
): number {
  const urlEnd = target.startIndex + target.url.length;
  if (index <= target.startIndex) return index;
  if (index >= urlEnd) return index + link.length - target.url.length;
  return target.startIndex + link.length;
}

export class PastedLinks {
  readonly pendingPastedExternalLinkTargets = new Set<PastedLinkTarget>();

  constructor(private readonly context: ClipboardContext) {}

  private selection(): Selection | null {
    return this.context.editor.editorArea.ownerDocument.getSelection();
  }

  capturePastedExternalLinkTarget(
    point: CapturedInsertionPoint | null,
    url: string,
  ): PastedLinkTarget | null {
    if (!point || !isAutoLinkTitleEligibleLine(point.line)) return null;
    const markdown = readMarkdownText(point.line, true);
    if (!markdown.startsWith(url, point.markdownIndex)) return null;
    return { line: point.line, startIndex: point.markdownIndex, url };
  }

  /**
   * The target outlives awaits, so the line may since have been detached, moved out of this
   * editor, changed in kind or edited before or at the address. Any of these makes the stored
   * index unusable.
   */
  canReplacePastedExternalLinkTarget(target: PastedLinkTarget): boolean {
    const { line } = target;
    return (
      !this.context.handler.isDisposed &&
      line.isConnected &&
      this.context.editor.editorArea.contains(line) &&
      isAutoLinkTitleEligibleLine(line) &&
      readMarkdownText(line, true).startsWith(target.url, target.startIndex)
    );
  }

  hasRangeSelectionInLine(line: Element): boolean {
    const selection = this.selection();
    if (!selection || selection.isCollapsed || selection.rangeCount === 0) return false;
    // A range that merely crosses the line counts too, even when both its ends lie in other lines.
    return selection.getRangeAt(0).intersectsNode(line);
  }

  getCollapsedSelectionIndexInLine(line: Element): number | null {
    const selection = this.selection();
    if (!selection?.isCollapsed || !selection.focusNode || !line.contains(selection.focusNode)) {
      return null;
    }
    return markdownIndexAtWithFallback(line, selection.focusNode, selection.focusOffset);
  }

  /**
   * If an address of length 10 at index 0 becomes a link of length 30, a target waiting at 20 in
   * the same line moves to 40; targets before the replaced address keep their index.
   */
  shiftPendingExternalLinkTargetsAfterReplacement(target: PastedLinkTarget, change: number): void {
    const urlEnd = target.startIndex + target.url.length;
    for (const other of this.pendingPastedExternalLinkTargets) {
      if (other !== target && other.line === target.line && other.startIndex >= urlEnd) {
        other.startIndex += change;
      }
    }
  }

  private stillReplaceable(target: PastedLinkTarget): boolean {
    return (
      this.canReplacePastedExternalLinkTarget(target) && !this.hasRangeSelectionInLine(target.line)
    );
  }

  async resolvePastedExternalLinkTitle(
    target: PastedLinkTarget,
    commit: Promise<unknown>,
  ): Promise<void> {
    const pending = this.pendingPastedExternalLinkTargets;
    const { editor, handler } = this.context;
    const resolve = editor.data.resolveExternalLinkTitle;
    if (!resolve) {
      pending.delete(target);
      return;
    }
    try {
      // A rejection of either promise ends in the outer catch, which drops the target and leaves
      // the plain address standing.
      const [answer] = await Promise.all([resolve.call(editor.data, target.url), commit]);
      const title =
        typeof answer?.title === 'string' && /\S/.test(answer.title) ? answer.title : null;
      if (!title || !this.stillReplaceable(target)) {
        pending.delete(target);
        return;
      }
      await editor.runDomChangeWithCommit('complex-dom-change', () => {
        try {
          if (!this.stillReplaceable(target)) return;
          const link = externalLinkMarkdown(title, target.url);
          // The caret mapping expects an index into the old text, so it has to be read before the
          // line is rewritten.
          const caret = this.getCollapsedSelectionIndexInLine(target.line);
          const markdown = readMarkdownText(target.line, true);
          const end = target.startIndex + target.url.length;
          rewriteLine(
            target.line,
            markdown.slice(0, target.startIndex) + link + markdown.slice(end),
          );
          this.shiftPendingExternalLinkTargetsAfterReplacement(
            target,
            link.length - target.url.length,
          );
          if (caret !== null) {
            handler.setCollapsedSelectionAt(
              target.line,
              mapSelectionIndexAfterExternalLinkReplacement(caret, target, link),
            );
          }
        } finally {
          // Runs for the early return and for a throw as well, so no finished target stays in the
          // set.
          pending.delete(target);
        }
      });
    } catch {
      pending.delete(target);
    }
  }

  /**
   * Lookups in flight are not cancelled by this; they stop at the disposed check before touching
   * the line.
   */
  dispose(): void {
    this.pendingPastedExternalLinkTargets.clear();
  }
}
