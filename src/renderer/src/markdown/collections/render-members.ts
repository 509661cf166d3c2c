// Replica lines: one per row of the core's answer, with the lines grouped under it and, for a
// define line, its own nested collection.
import type { LineRow } from '../../../../common/ipc';
import type {
  CollectionRenderRow,
  CollectionRoot,
  LineLevelFactorOverrides,
} from '../../../../common/ipc/services';
import { editorOf } from '../dom/editor-registry';
import { collectionDefineOfLine, readMarkdownText } from '../dom/read-markdown';
import { createLineElement } from '../rendering/line-element';
import { refreshMetadataIcon } from '../rendering/metadata-icon';
import { renderLine } from '../rendering/render-line';
import { refreshLineStructure } from '../rendering/structure-refresh';
import { addLineTabs } from '../rendering/tabs';
import { clearCreateDateMarks } from '../tasks/daily-notes';
import { EditorAttributes } from '../vocabulary/attributes';
import { setLineType } from '../vocabulary/attribute-helpers';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';
import { collectionDataOf } from './collection-data';
import type { CollectionEditor } from './collection-editor';
import type { DefineRenderer } from './render-types';

/** A root of the core's answer, or a stored line shown as a group member. */
export type ReplicaRow = Pick<CollectionRoot, 'id' | 'fileId' | 'text' | 'tabs'> & {
  hasMetadata: number;
  isVirtual: number;
  scope?: 'line' | 'file';
};

/**
 * Each level of the recursion hands these on to its group members with a new origin id and
 * insertion point. The two id sets are passed by reference, so sets made at the top level are
 * shared by the whole walk.
 */
export interface MemberRenderOptions {
  collectionOriginLineId?: string;
  lineLevelFactorOverrides?: LineLevelFactorOverrides;
  insertAfterLine?: Element | null;
  ancestorDefineLineIds?: ReadonlySet<string>;
  nestedMemberLineIds?: Set<string>;
  renderingEditor?: CollectionEditor;
  /** Renders the nested collection of a define line among the members. */
  renderDefine: DefineRenderer;
}

/**
 * A given editor wins over the registry lookup, which matters while the area is detached and has
 * no editor above it.
 */
export const editorOfArea = (
  area: Element,
  given?: CollectionEditor,
): CollectionEditor | undefined => given ?? editorOf<CollectionEditor>(area);

function prepareReplica(line: HTMLElement, row: ReplicaRow): void {
  const markdown = readMarkdownText(line, true);
  // Tabs are added only when the text brings none of its own: a row with tabs 2 and the text "- a"
  // is indented, while "\t- a" is left as it is.
  if (row.tabs > 0 && !markdown.startsWith('\t'))
    addLineTabs(line, row.tabs, { restoreCursor: false });
  renderLine(line, { caretRestore: false });
  if (row.isVirtual === 1) setLineType(line, row.text);
  refreshMetadataIcon(line);
  for (const element of [line, ...line.querySelectorAll(`[${EditorAttributes.DISPLAY}]`)]) {
    element.removeAttribute(EditorAttributes.DISPLAY);
  }
  line.classList.remove(EditorClassNames.inSelection);
}

/**
 * Works depth first: a row, then its nested collection, then its group members by recursion, then
 * the next row. The caller's seen set is changed at each level, so one walk draws an id at most
 * once. The answer is the last line placed, or insertAfterLine when nothing was drawn.
 */
export async function renderCollectionMembers(
  rows: readonly ReplicaRow[],
  area: Element,
  collectionLineId: string,
  defineLineId: string,
  seen: Set<string>,
  directMatchIds: ReadonlySet<string>,
  options: MemberRenderOptions,
): Promise<Element | null> {
  const ancestors = options.ancestorDefineLineIds ?? new Set([defineLineId]);
  const nested = options.nestedMemberLineIds ?? new Set<string>();
  const editor = editorOfArea(area, options.renderingEditor);
  const data = collectionDataOf(editor?.data);
  let insertion = options.insertAfterLine ?? null;
  const skipped = (id: string) => seen.has(id) || id === collectionLineId || id === defineLineId;

  // Only rows that may still be drawn are asked about, in one call for them together. The Map
  // folds repeated ids, with the later row's fileId and scope winning.
  const wanted = rows.filter((row) => !skipped(row.id));
  const unique = new Map<
    string,
    { fileId: string; lineId: string; includeGroupMembers: boolean }
  >();
  for (const row of wanted) {
    unique.set(row.id, {
      fileId: row.fileId,
      lineId: row.id,
      includeGroupMembers: row.scope !== 'file',
    });
  }
  const renderRows = new Map<string, CollectionRenderRow>();
  if (unique.size > 0) {
    const answer = await data.getCollectionRenderRows(
      [...unique.values()],
      options.lineLevelFactorOverrides,
    );
    for (const row of answer ?? []) renderRows.set(row.lineId, row);
  }

  for (const row of rows) {
    // Tested again because seen grows during the loop. With rows A and B, where B is also a group
    // member of A, B passes the filter above but is drawn under A, so it is skipped here.
    if (skipped(row.id)) continue;
    seen.add(row.id);
    // The awaits in this loop give the previous line time to be taken out. A point that is not in
    // the page, or sits in another editor area, is dropped, and createLineElement then gets the
    // area alone.
    const placeAfter =
      insertion?.isConnected && insertion.closest(EditorSelectors.editorArea) === area
        ? insertion
        : null;
    const line = createLineElement(false, {
      line: placeAfter,
      editor: area,
      id: row.id,
      text: row.text,
    });
    let renderRow = renderRows.get(row.id);
    // A row the batch left unanswered is asked for once more by itself, so that its group members
    // are not lost. File-scope rows show no members and need no answer.
    if (!renderRow && row.scope !== 'file') {
      const [alone] =
        (await data.getCollectionRenderRows(
          [{ fileId: row.fileId, lineId: row.id, includeGroupMembers: true }],
          options.lineLevelFactorOverrides,
        )) ?? [];
      renderRow = alone;
    }
    prepareReplica(line, row);
    // A direct match is its own origin; any other member takes the origin handed down. If R
    // matches and M only belongs to its group, M gets R; if M matches too, M gets M.
    const origin = directMatchIds.has(row.id) ? row.id : (options.collectionOriginLineId ?? row.id);
    line.setAttribute(EditorAttributes.FILE_ID, row.fileId);
    line.setAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID, origin);
    clearCreateDateMarks(line);

    let nestedLine: Element | null = null;
    const define =
      row.isVirtual !== 1 && row.scope !== 'file' ? collectionDefineOfLine(line) : undefined;
    // The rendered span is needed as well as the parsed define, so prepareReplica must have run on
    // the line before this test.
    if (define && line.querySelector(EditorSelectors.collectionDefineSpan)) {
      // A failed read counts as no stored line. The define's stored collection line goes into
      // seen, so a later row with that id is not drawn as a member.
      const stored = await data.getLineById(row.id).catch(() => null);
      if (stored?.collectionLineId) seen.add(stored.collectionLineId);
      // Stops a cycle: a define already being rendered further up stays a plain line here instead
      // of rendering its collection inside itself again.
      if (!ancestors.has(row.id) && editor) {
        const result = await options.renderDefine(line, define, editor, {
          persistCollectionState: false,
          ancestorDefineLineIds: ancestors,
          ancestorMemberLineIds: nested,
        });
        if (result && !result.isDelete) {
          nestedLine = result.line;
          if (nestedLine.id) seen.add(nestedLine.id);
          // The nested collection line shares its define line's file and origin, so code that
          // groups lines by these attributes keeps the two together.
          nestedLine.setAttribute(EditorAttributes.FILE_ID, row.fileId);
          nestedLine.setAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID, origin);
        }
      }
    }

    const members: LineRow[] = row.scope === 'file' ? [] : (renderRow?.groupMembers ?? []);
    if (members.length > 0) {
      // Members go after the nested collection when there is one, so that it stays directly behind
      // its define line.
      const last = await renderCollectionMembers(
        members,
        area,
        collectionLineId,
        defineLineId,
        seen,
        directMatchIds,
        {
          collectionOriginLineId: origin,
          lineLevelFactorOverrides: options.lineLevelFactorOverrides,
          insertAfterLine: nestedLine ?? line,
          ancestorDefineLineIds: ancestors,
          nestedMemberLineIds: nested,
          renderingEditor: editor,
          renderDefine: options.renderDefine,
        },
      );
      refreshLineStructure(line);
      insertion = last ?? nestedLine ?? line;
    } else insertion = nestedLine ?? line;
  }
  return insertion;
}
