// Mounting model lines as line elements: created, given their metadata, rendered in one batch,
// table runs turned into tables and group titles marked. Observation is paused throughout, so
// mounting never turns into saves.
import type { MetadataList } from '../../../../common/ipc';
import type { LineModel, LineRecord } from '../model/line-model';
import { blockRenderHooks } from '../rendering/blocks/block-hooks';
import { createLineElement } from '../rendering/line-element';
import { refreshMetadataIcon } from '../rendering/metadata-icon';
import { whileRenderingInTurn, retagMarkersFrom } from '../rendering/marker-runs';
import { nextLine } from '../rendering/line-neighbors';
import { renderLine } from '../rendering/render-line';
import { metadataListOf } from '../saving/line-saver';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType, setLineType } from '../vocabulary/attribute-helpers';
import { EditorClassNames } from '../vocabulary/class-names';
import type { MountRangeOptions } from './editor-face';

/**
 * Puts a stretch of model lines on the page in successive passes joined by one map from model
 * index to element. The first pass creates the elements and stores their metadata, the next
 * renders them, and the later ones use the document structure to build tables and mark titles. The
 * order matters: tables are built from the line types found after rendering, and titles are marked
 * on what the table step leaves attached. Collection hydration is requested last, once observation
 * is running again.
 */
export interface MountingEditor {
  readonly editorArea: HTMLElement;
  readonly lineModel: LineModel;
  readonly selectedLines: Element[];
  readonly collectionHydrationReady: boolean;
  prefetchedMetadataByLineId: Record<string, MetadataList>;
  getCachedLineMetadataSnapshot(lineId: string): MetadataList | undefined;
  cacheLineMetadataSnapshot(lineId: string, list: unknown): void;
  stopMutationObserving(): void;
  startMutationObserving(): void;
  scheduleCollectionHydration(defineLineIds: readonly string[]): void;
}

export type { MountRangeOptions };

const COLLECTION_DEFINE_MARK = '$c{';

/**
 * Looks in the prefetched lists first, then in the editor's snapshot cache, and reads the line's
 * own text only when both miss. A record without metadata gets an empty list with no lookup.
 */
function metadataOf(
  editor: MountingEditor,
  record: { id: string; text: string; hasMetadata: boolean },
  insideFence: boolean,
): MetadataList {
  if (record.hasMetadata) {
    const prefetched = editor.prefetchedMetadataByLineId[record.id];
    if (prefetched) return prefetched;
    const cached = editor.getCachedLineMetadataSnapshot(record.id);
    if (cached) return cached;
    return metadataListOf(record.text, !insideFence);
  }
  return [];
}

export function mountModelRange(
  editor: MountingEditor,
  start: number,
  end: number,
  options: MountRangeOptions = {},
): void {
  const model = editor.lineModel;
  // Only the range's records: a fill step mounts a few lines of a note of any length.
  const records: LineRecord[] = [];
  // The end is exclusive and capped at the model's length: 8 to 20 in a model of 12 lines yields
  // 8, 9, 10 and 11.
  for (let index = Math.max(0, start); index < Math.min(end, model.length); index += 1) {
    records.push(model.at(index) as LineRecord);
  }
  // Returns before observation is stopped, so an empty range leaves the observer untouched.
  if (records.length === 0) return;
  // Entries are looked up by model-wide index, so a structure passed in must describe the model as
  // it is now.
  const structure = options.structure ?? model.structure();
  const area = editor.editorArea;
  // An anchor that is not a direct child of the editor area is ignored.
  const before = options.before?.parentElement === area ? options.before : null;
  const defineIds: string[] = [];
  const mounted = new Map<number, HTMLElement>();
  editor.stopMutationObserving();
  try {
    records.forEach((record, offset) => {
      const index = start + offset;
      const text = record.isVirtual ? '' : record.text;
      const line = createLineElement(before !== null, {
        line: before,
        editor: area,
        id: record.id,
        text,
      });
      mounted.set(index, line);
      if (!record.isVirtual && record.text.includes(COLLECTION_DEFINE_MARK)) {
        defineIds.push(record.id);
      }
      if (options.selected?.(index)) {
        line.classList.add(EditorClassNames.inSelection);
        editor.selectedLines.push(line);
      }
      const insideFence = structure.lines[index]?.fence != null;
      editor.cacheLineMetadataSnapshot(record.id, metadataOf(editor, record, insideFence));
      // Virtual lines are left out of the rendering below, so their type is set here from the
      // record's text.
      if (record.isVirtual) setLineType(line, record.text);
    });
    const blocks = blockRenderHooks();
    const rendering = new Set<Element>();
    for (const [index, line] of mounted) if (!model.at(index)?.isVirtual) rendering.add(line);
    let last: Element | null = null;
    blocks.withCodeBlockBatch(() =>
      whileRenderingInTurn(rendering, () => {
        for (const line of rendering) {
          // The set holds the lines still waiting, so each one leaves it before its own turn.
          rendering.delete(line);
          renderLine(line, { caretRestore: false });
          refreshMetadataIcon(line);
          last = line;
        }
      }),
    );
    // The lines below the range take their runs from its last line as it finally stands.
    if (last) retagMarkersFrom(nextLine(last));
    let tablesMismatched = false;
    for (const run of structure.tableRuns) {
      // Only runs wholly inside the range are built. With five lines mounted from 10, a run from
      // 12 to 15 fits, while one from 13 to 16 is skipped.
      if (run.start < start || run.end > start + records.length) continue;
      const found: Element[] = [];
      for (let index = run.start; index < run.end; index += 1) {
        const line = mounted.get(index);
        if (line && getLineType(line) === LineType.TABLE_DEFINE) found.push(line);
      }
      if (found.length === run.end - run.start) blocks.renderTableFromDefines(found);
      else {
        tablesMismatched = true;
        console.warn('[SourceStructure] 표 묶음과 그려진 정의 줄이 다르다', {
          start: run.start,
          end: run.end,
          found: found.length,
        });
      }
    }
    // Runs once after the loop, however many runs mismatched.
    if (tablesMismatched) blocks.renderTablesInArea(area);
    for (const [index, line] of mounted) {
      if (!structure.lines[index]?.isLogicalLine || !line.isConnected) continue;
      if (structure.lines[index]?.isGroupTitle) {
        line.setAttribute(EditorAttributes.GROUP_TITLE, 'true');
      } else line.removeAttribute(EditorAttributes.GROUP_TITLE);
    }
  } finally {
    // Restarts observation even when a step above throws.
    editor.startMutationObserving();
  }
  if (editor.collectionHydrationReady && defineIds.length > 0) {
    editor.scheduleCollectionHydration(defineIds);
  }
}
