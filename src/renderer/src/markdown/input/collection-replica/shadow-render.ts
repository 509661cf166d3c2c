// Rendering a replica line's next markdown in a detached copy of its run, then patching only the
// live lines that came out different. Any refusal is logged and answers false, and the caller
// re-renders the live line instead.
import { CODE_FENCE_REGEX } from '../../../../../common/line-syntax/code-fence';
import { registerEditor } from '../../dom/editor-registry';
import { escapeHtmlText } from '../../line-html/escape';
import { renderLine } from '../../rendering/render-line';
import { setLineMarkdownHtml } from '../../rendering/line-element';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { LineType } from '../../vocabulary/attributes';
import { EditorClassNames } from '../../vocabulary/class-names';
import { directLines } from '../../collections/collection-dom';
import { elapsedMs, logCollectionInputDiagnostic, type DiagnosticEditor } from './diagnostics';
import {
  applyCollectionReplicaLinePatchPlan,
  createCollectionReplicaLinePatchPlan,
  type LinePatchPlan,
} from './patch-plan';
import { collectSameOriginRun } from './replica-run';

/**
 * `targetLine` is the live line and `nextMarkdown` is unescaped text. `editReason` is only carried
 * into the log records.
 */
export interface ShadowRenderRequest {
  editReason: string;
  targetLine: Element;
  ownerCollectionLine: Element;
  nextMarkdown: string;
}

export interface ShadowContext {
  shadowEditorArea: HTMLElement;
}

/**
 * Matches by prefix, so every line type that starts with it counts; a line without a type falls
 * back to the empty string.
 */
const isTableType = (line: Element) => (getLineType(line) ?? '').startsWith(LineType.TABLE_PREFIX);
const isCodeType = (line: Element) =>
  (getLineType(line) ?? '').startsWith(LineType.CODE_BLOCK_PREFIX);

/** A fence line, also under tabs and quote marks, makes a code block: only a live render can. */
const opensCodeFence = (markdown: string): boolean =>
  CODE_FENCE_REGEX.test(markdown.replace(/^\t*(?:>[ \t]?)*/, ''));

/** A detached container of this editor (so lookups from inside find it) with copies of the run. */
export function buildCollectionShadowContext(
  editor: object,
  owner: Element,
  run: readonly Element[],
): ShadowContext | null {
  const doc = owner.ownerDocument;
  if (!doc) return null;
  const container = doc.createElement('div');
  container.className = `${EditorClassNames.editorContainer} ${EditorClassNames.readableText}`;
  registerEditor(container, editor);
  // A shallow copy keeps the owner's tag and attributes but none of its children; the content and
  // editor areas are built new around the copied run.
  const ownerCopy = owner.cloneNode(false) as Element;
  const content = doc.createElement('div');
  content.className = EditorClassNames.contentArea;
  const area = doc.createElement('div');
  area.className = EditorClassNames.editorArea;
  area.setAttribute('contenteditable', 'true');
  // Deep copies keep the live ids, which `checkRun` relies on for pairing. The container is not
  // attached to the document, so document queries do not meet the duplicates.
  for (const line of run) area.append(line.cloneNode(true));
  content.append(area);
  ownerCopy.append(content);
  container.append(ownerCopy);
  return { shadowEditorArea: area };
}

type Refusal = { reason: string; detail?: Record<string, unknown> };

/**
 * Requires the same number of lines with the same ids in the same order. It runs before and after
 * the render, and the prefix tells the two refusals apart in the log.
 */
function checkRun(
  lines: readonly Element[],
  run: readonly Element[],
  prefix: string,
): Refusal | null {
  if (lines.length !== run.length) {
    return {
      reason: `${prefix}shadow-run-length-mismatch`,
      detail: { runLength: run.length, shadowLength: lines.length },
    };
  }
  for (let index = 0; index < run.length; index += 1) {
    const liveLineId = run[index]!.id;
    const shadowLineId = lines[index]!.id;
    if (liveLineId !== shadowLineId) {
      return {
        reason: `${prefix}shadow-run-id-mismatch`,
        detail: { index, liveLineId, shadowLineId },
      };
    }
  }
  return null;
}

/**
 * All checks, the render and the planning work on the detached copy; live lines are written only
 * once every line of the run has a usable plan. True means the live run now shows the next
 * markdown, false leaves the conversion to the caller.
 */
export function tryApplyCollectionMarkdownWithShadowRender(
  editor: DiagnosticEditor,
  request: ShadowRenderRequest,
): boolean {
  const started = performance.now();
  const { targetLine, ownerCollectionLine, nextMarkdown, editReason } = request;
  // Typed as the literal false, so each check can log and leave in a single return. `detail` is
  // spread last, so a key it shares with the common fields wins.
  const refuse = ({ reason, detail }: Refusal): false => {
    logCollectionInputDiagnostic(
      editor,
      'collection-input.shadow-render.skipped',
      targetLine,
      ownerCollectionLine,
      {
        reason,
        editReason,
        durationMs: elapsedMs(started),
        nextMarkdownLength: nextMarkdown.length,
        ...detail,
      },
    );
    return false;
  };
  try {
    const run = collectSameOriginRun(targetLine);
    // The run is null when it would exceed `MAX_REPLICA_RUN` lines, since no smaller limit is
    // passed.
    if (!run) return refuse({ reason: 'missing-live-run' });
    if (run.some(isTableType)) return refuse({ reason: 'table-line-in-live-run' });
    if (run.some(isCodeType)) return refuse({ reason: 'code-block-line-in-live-run' });
    // The current types of the run cannot show a fence that this very edit creates, so the new
    // text is tested too. For a tab, a quote mark and a space before the text, the test sees just
    // the text after them.
    if (opensCodeFence(nextMarkdown)) return refuse({ reason: 'next-markdown-defines-code-block' });

    const context = buildCollectionShadowContext(editor, ownerCollectionLine, run);
    if (!context) return refuse({ reason: 'shadow-context-missing' });
    const shadowLines = directLines(context.shadowEditorArea);
    const mismatch = checkRun(shadowLines, run, '');
    if (mismatch) return refuse(mismatch);
    // After `checkRun` the copies stand in the same order as the live run, so the live index finds
    // the shadow target.
    const shadowTarget = shadowLines[run.indexOf(targetLine)];
    if (!shadowTarget || shadowTarget.id !== targetLine.id) {
      return refuse({ reason: 'shadow-target-line-missing' });
    }

    // The setter takes HTML, so the markdown is escaped first; a typed "<" would otherwise be read
    // as markup.
    setLineMarkdownHtml(shadowTarget, escapeHtmlText(nextMarkdown), true);
    // The selection belongs to the live document, so the render of a detached copy is told not to
    // restore a caret.
    renderLine(shadowTarget, { caretRestore: false });

    // Lines are queried again, because rendering may replace, add or remove line elements; the
    // earlier array could hold outdated ones.
    const rendered = directLines(context.shadowEditorArea);
    const changedShape = checkRun(rendered, run, 'normalized-');
    if (changedShape) return refuse(changedShape);
    if (rendered.some(isTableType))
      return refuse({ reason: 'table-line-in-normalized-shadow-run' });
    if (rendered.some(isCodeType)) {
      return refuse({ reason: 'code-block-line-in-normalized-shadow-run' });
    }

    // Planning and applying are separate passes. If the third line of a run is refused, the first
    // two have not been patched yet.
    const plans: Array<Extract<LinePatchPlan, { ok: true }>> = [];
    for (let index = 0; index < run.length; index += 1) {
      const plan = createCollectionReplicaLinePatchPlan(run[index]!, rendered[index]!);
      if (!plan.ok) {
        return refuse({ reason: plan.reason, detail: { lineId: run[index]!.id, ...plan.detail } });
      }
      plans.push(plan);
    }
    const changed = plans.filter((plan) => plan.changed);
    for (const plan of changed) applyCollectionReplicaLinePatchPlan(plan);
    logCollectionInputDiagnostic(
      editor,
      'collection-input.shadow-render.applied',
      targetLine,
      ownerCollectionLine,
      {
        runLength: run.length,
        changedLineCount: changed.length,
        changedLineIds: changed.map((plan) => plan.liveLine.id),
        changedSections: Object.fromEntries(
          changed.map((plan) => [plan.liveLine.id, plan.changedSections]),
        ),
        editReason,
        nextMarkdownLength: nextMarkdown.length,
        durationMs: elapsedMs(started),
      },
    );
    return true;
  } catch (error) {
    // An exception becomes an ordinary refusal, so the keystroke still gets its live re-render.
    console.debug('[CollectionShadowTextEdit] fallback to live convert', error);
    return refuse({
      reason: 'exception',
      detail: { message: error instanceof Error ? error.message : String(error) },
    });
  }
}
