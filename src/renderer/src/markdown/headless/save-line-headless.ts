// Writes a new text into one stored line of any document, open or not, through the page's save
// queue, and tells every open editor of the document, here and in other windows.
import type { LineRow } from '../../../../common/ipc';
import type { AdjacentIds } from '../../../../common/ipc/services';
import { escapeHtmlText } from '../line-html/escape';
import { setLineMarkdownHtml } from '../rendering/line-element';
import { renderLine } from '../rendering/render-line';
import { lineUpdateRecord } from '../saving/line-update-record';
import { saveQueue } from '../saving/page-save-queue';
import type { SaveQueue } from '../saving/save-queue';
import { EditorAttributes } from '../vocabulary/attributes';

export const headlessPageId = (fileId: string) => `headless-document:${fileId}`;

export interface HeadlessLineDeps {
  queue: SaveQueue;
  getLineById(lineId: string): Promise<LineRow | null | undefined>;
  getAdjacentLineIds(fileId: string, lineId: string): Promise<AdjacentIds | null | undefined>;
  dispatchLineUpdate(records: ReturnType<typeof lineUpdateRecord>[]): void;
}

const defaultDeps = (): HeadlessLineDeps => ({
  queue: saveQueue(),
  getLineById: (lineId) => api.getLineById(lineId),
  getAdjacentLineIds: (fileId, lineId) => api.getAdjacentLineIds(fileId, lineId),
  dispatchLineUpdate: (records) => window.dispatchLineUpdate(records),
});

function detachedLine(row: LineRow, text: string): HTMLElement {
  const line = document.createElement('div');
  line.setAttribute(EditorAttributes.LINE, 'true');
  line.id = row.id;
  if (row.createDatetime)
    line.setAttribute(EditorAttributes.LINE_CREATE_DATETIME, row.createDatetime);
  setLineMarkdownHtml(line, text ? escapeHtmlText(text) : '<br />', true);
  renderLine(line, { caretRestore: false });
  return line;
}

/** Resolves once the save was sent and announced; does nothing for a line the store lacks. */
export async function saveLineHeadless(
  lineId: string,
  fileId: string,
  text: string,
  deps: HeadlessLineDeps = defaultDeps(),
): Promise<void> {
  // Reserved first, so an older save of the line still being built is dropped.
  const sourceVersion = deps.queue.reserveLineSnapshot(fileId, lineId);
  const stored = await deps.getLineById(lineId);
  if (!stored) return;
  deps.queue.enqueue({
    pageId: headlessPageId(fileId),
    fileId,
    lineId,
    mdText: text,
    lineOrder: stored.lineOrder,
    isVirtual: stored.isVirtual === 1,
    isTable: stored.isTable === 1,
    sourceVersion,
  });
  await deps.queue.flushNow();
  const [after, adjacent] = await Promise.all([
    deps.getLineById(lineId),
    deps.getAdjacentLineIds(fileId, lineId),
  ]);
  // Another save overtook this one: the editors hear of that one instead.
  if (!after || after.text !== text) return;
  const record = lineUpdateRecord(
    detachedLine(after, after.text),
    headlessPageId(fileId),
    fileId,
    false,
    false,
    null,
    {
      neighbors: false,
    },
  );
  if (adjacent?.previousLineId) record.prevLineId = adjacent.previousLineId;
  if (adjacent?.nextLineId) record.nextLineId = adjacent.nextLineId;
  deps.dispatchLineUpdate([record]);
}
