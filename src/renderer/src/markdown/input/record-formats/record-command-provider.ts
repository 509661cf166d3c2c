// The record-format commands of a line as the command pop-over shows them, and carrying one
// out as one commit of the line's editor. Also the record kind of a line and the content
// indent rule, both read from the same document texts.
import type { RecordSectionCommand } from '../../editor/editor-face';
import type { RecordFormatDefinition } from '../../../../../common/records';
import {
  lineOf,
  markdownIndexMapping,
  placeCaretRevealingMetadata,
  readMarkdownText,
} from '../../dom';
import {
  finishImeComposition,
  flushPendingChanges,
  isEditorComposing,
  replaceLineMarkdown,
  runLineCommit,
  type LineEditEditor,
} from '../../editor/line-edit-port';
import { addLine, renderLine } from '../../rendering';
import { LineType } from '../../vocabulary/attributes';
import { getLineType } from '../../vocabulary/attribute-helpers';
import type { RecordKindContext } from '../metadata-completion/metadata-suggestions';
import {
  findRecordKindAt,
  localToday,
  planRecordFormatCommands,
  type RecordCommandPlan,
} from './record-format-plan';
import { parseHeadingPrefix, type TitleLanguage } from './record-lines';

export type SectionCommand = RecordSectionCommand;

/**
 * The texts and lineIds arrays run in parallel, and index points into both. It is -1 when the line
 * is not among them, which callers must check before planning.
 */
export interface DocumentTexts {
  texts: string[];
  index: number;
  lineIds: string[];
}

export interface RecordEditor extends LineEditEditor {
  readonly editorArea: HTMLElement;
  /** Its `insertText`, once built, puts text at the caret as lines (the multi-line paste road). */
  readonly multiLineEditHandler?: object;
  readonly lineWindow?: { ensureMounted?(lineId: string): Element | null | undefined };
}

export function documentTextsAround(editor: RecordEditor, line: Element): DocumentTexts {
  const model = editor.lineModel;
  // A seeded model supplies the document, less its virtual lines. The line's own text is still
  // read from the DOM, so the result follows what the element holds now, even if the model record
  // differs.
  if (model?.seeded && model.has(line.id)) {
    const records = model.lines().filter((r) => !(r as { isVirtual?: boolean }).isVirtual);
    const texts = records.map((r) => (r.id === line.id ? readMarkdownText(line, true) : r.text));
    const lineIds = records.map((r) => r.id);
    return { texts, lineIds, index: lineIds.indexOf(line.id) };
  }
  // Without a usable model the editor area's children are the document; the filter drops children
  // that are not lines themselves.
  const lines = Array.from(editor.editorArea.children).filter((el) => lineOf(el) === el);
  return {
    texts: lines.map((el) => readMarkdownText(el, true)),
    lineIds: lines.map((el) => el.id),
    index: lines.indexOf(line),
  };
}

/**
 * A line without a type counts as text, because the missing type becomes an empty string that
 * matches no excluded type.
 */
const isEditableTextLine = (line: Element): boolean => {
  const type = getLineType(line) ?? '';
  return (
    !type.startsWith(LineType.TABLE_PREFIX) &&
    !type.startsWith(LineType.CODE_BLOCK_PREFIX) &&
    type !== LineType.COLLECTION &&
    line.getAttribute('contenteditable') !== 'false'
  );
};

export interface RecordCommandProviderOptions {
  editor: RecordEditor;
  definitions(): readonly RecordFormatDefinition[];
  language(): TitleLanguage;
  translate(key: string, values?: Record<string, unknown>): string;
  today?: () => string;
}

export class RecordCommandProvider {
  readonly #o: RecordCommandProviderOptions;

  constructor(options: RecordCommandProviderOptions) {
    this.#o = options;
  }

  get #editor(): RecordEditor {
    return this.#o.editor;
  }

  /**
   * Checked when commands are listed and again in run, since the line can be removed or change its
   * type during the awaits there.
   */
  #applies(line: Element): boolean {
    return (
      line.isConnected && line.parentElement === this.#editor.editorArea && isEditableTextLine(line)
    );
  }

  /**
   * The text may differ from the line's current markdown: run passes it with the typed trigger
   * already cut out.
   */
  #plans(line: Element, text: string): RecordCommandPlan[] {
    const doc = documentTextsAround(this.#editor, line);
    if (doc.index < 0) return [];
    return planRecordFormatCommands({
      definitions: this.#o.definitions(),
      language: this.#o.language(),
      lines: doc.texts,
      lineIndex: doc.index,
      lineText: text,
      today: (this.#o.today ?? localToday)(),
    });
  }

  needsContentIndent(line: Element): boolean {
    return needsRecordContentIndent(this.#editor, line, this.#o.definitions());
  }

  /**
   * The text is kept in each command's run closure as the expected text, so a command works only
   * while the line still reads the same, apart from the trigger.
   */
  commandsFor(line: Element, text = readMarkdownText(line, true)): SectionCommand[] {
    if (!this.#applies(line) || isEditorComposing(this.#editor, line)) return [];
    return this.#plans(line, text).map((p) => ({
      id: `${p.plan.kind}:${p.formatId}`,
      label: this.#o.translate(
        p.plan.kind === 'mark'
          ? 'unifiedPopover.markRecordItem'
          : 'unifiedPopover.insertSectionItem',
        { title: p.title },
      ),
      run: (trigger = null) => this.run(line, text, p.formatId, trigger),
    }));
  }

  async run(
    line: Element,
    expected: string,
    formatId: string,
    trigger: string | null,
  ): Promise<void> {
    const editor = this.#editor;
    // Composition, observed input and pending changes are settled first, so that the markdown and
    // caret read below are final. Each await gives the document time to change, hence the repeated
    // checks after them.
    await finishImeComposition(editor);
    await editor.commitObservedInput?.();
    await flushPendingChanges(editor);
    if (!this.#applies(line)) return;
    let text = readMarkdownText(line, true);
    let cut = false;
    if (trigger !== null) {
      const selection = getSelection();
      const caret =
        selection?.isCollapsed && selection.focusNode && line.contains(selection.focusNode)
          ? caretIndexIn(line)
          : null;
      // The trigger must stand directly before a collapsed caret in this line; otherwise nothing
      // is edited.
      if (caret === null || text.slice(0, caret).slice(-trigger.length) !== trigger) return;
      // For "ab/" with the caret at 3 and the trigger "/", the text becomes "ab". This changes
      // only the local string; the line is rewritten in the commit.
      text = text.slice(0, caret - trigger.length) + text.slice(caret);
      cut = true;
    }
    if (text !== expected) return;
    // Still contains the trigger, unlike text. The commit compares against it to notice an edit
    // made between planning and writing.
    const before = readMarkdownText(line, true);
    // Plans are made anew from the current document. Matching by format alone lets a command
    // listed as an insert turn into a move if the block has appeared meanwhile.
    const chosen = this.#plans(line, text).find((p) => p.formatId === formatId);
    if (!chosen) return;
    // Filled by the edit callback and handed to runLineCommit through the last callback.
    const changed: Element[] = [];
    await runLineCommit(
      editor,
      'paste-operation',
      () => {
        if (!line.isConnected || readMarkdownText(line, true) !== before) return;
        (editor.editorArea as HTMLElement).focus({ preventScroll: true });
        const plan = chosen.plan;
        if (plan.kind === 'mark') {
          replaceLineMarkdown(line, plan.text, plan.text.length);
        } else if (plan.kind === 'move') {
          // A move leaves the line alone unless a trigger has to be taken out of it.
          if (cut) replaceLineMarkdown(line, text);
          const doc = documentTextsAround(editor, line);
          // The plan names its target by index, which is translated to an id so the line can be
          // mounted if it has no element yet.
          const targetId = doc.lineIds[plan.line];
          // ensureMounted gets the first try; the query covers editors without a line window.
          // CSS.escape is needed because an id may start with a digit, which is not valid in a
          // plain selector.
          const target =
            (targetId && editor.lineWindow?.ensureMounted?.(targetId)) ||
            (targetId ? editor.editorArea.querySelector(`#${CSS.escape(targetId)}`) : null);
          if (target) placeCaretRevealingMetadata(target, readMarkdownText(target, true).length);
        } else {
          // The line is emptied and the caret put at 0 first, because insertText writes at the
          // caret.
          replaceLineMarkdown(line, '', 0);
          changed.push(...insertLines(editor, line, plan.text, plan.caretLine));
        }
        // An insert has already added its lines, and a move without a trigger changed nothing.
        if (plan.kind !== 'insert' && (plan.kind === 'mark' || cut)) changed.push(line);
      },
      () => changed,
    );
  }
}

function caretIndexIn(line: Element): number | null {
  return markdownIndexMapping().markdownIndexAtWithFallback(line);
}

/** Writes the lines at an emptied line, through the editor's paste road when it has one. */
function insertLines(
  editor: RecordEditor,
  line: Element,
  text: string,
  caretLine: number,
): Element[] {
  const rows = text.split('\n');
  let lines: Element[];
  const handler = editor.multiLineEditHandler as { insertText?(text: string): unknown } | undefined;
  if (typeof handler?.insertText === 'function') {
    // The handler's return value is not used, so the written lines are found by walking the
    // siblings after the start line, one per row. The walk ends early if a sibling is missing.
    handler.insertText(text);
    lines = [line];
    for (let i = 1; i < rows.length; i += 1) {
      const next = lines[i - 1]?.nextElementSibling;
      if (next) lines.push(next);
    }
  } else {
    replaceLineMarkdown(line, rows[0] ?? '');
    lines = [line];
    let after: Element = line;
    for (const row of rows.slice(1)) {
      after = addLine(editor.editorArea, after, row);
      // The caret is not restored for each rendered row, as it is placed once after all rows
      // exist.
      renderLine(after, { caretRestore: false });
      lines.push(after);
    }
  }
  // If fewer lines were found than planned, the caret goes to the last one.
  const target = lines[caretLine] ?? lines.at(-1);
  if (target) placeCaretRevealingMetadata(target, readMarkdownText(target, true).length);
  return lines;
}

export function recordKindOfLine(
  editor: RecordEditor,
  line: Element,
  definitions: readonly RecordFormatDefinition[],
): RecordKindContext | null {
  if (definitions.length === 0) return null;
  const doc = documentTextsAround(editor, line);
  return doc.index < 0 ? null : findRecordKindAt(doc.texts, doc.index, definitions);
}

export function needsRecordContentIndent(
  editor: RecordEditor,
  line: Element,
  definitions: readonly RecordFormatDefinition[],
): boolean {
  if (definitions.length === 0 || line.parentElement !== editor.editorArea) return false;
  const doc = documentTextsAround(editor, line);
  const text = doc.texts[doc.index] ?? '';
  // Text that is already indented, blank or a heading needs no indent. A line not found in the
  // document reads as an empty string and ends here too.
  if (/^[\t ]/.test(text) || !text.trim() || parseHeadingPrefix(text)) return false;
  const context = findRecordKindAt(doc.texts, doc.index, definitions);
  if (!context?.kind) return false;
  // The kind's own flag decides. A line inside a record but in no known section has a null kind
  // and was turned away above.
  return context.definition.kinds[context.kind]?.contentIndent === true;
}
