// The lines payload of a logical range over the line model, for selections that reach lines the
// line window has not mounted. A table run goes whole or not at all.
import { planClipboardCopySegment } from '../../model-edits/clipboard-copy-plan';
import type { LogicalRange } from '../../model-edits/replace-model-range';
import type { LineModel } from '../../model/line-model';
import type { LinesClipboardItem } from './lines-payload';

/**
 * Walks the range in model order and gives one item per copied line. A range whose lines are
 * unknown or out of order gives an empty list.
 */
export function modelClipboardItems(model: LineModel, range: LogicalRange): LinesClipboardItem[] {
  const start = model.indexOf(range.start.lineId);
  const end = model.indexOf(range.end.lineId);
  // An unknown end line has index -1, which is below any valid start, so the second test covers
  // it.
  if (start < 0 || end < start) return [];
  const structure = model.structure();
  const items: LinesClipboardItem[] = [];
  for (let index = start; index <= end; index += 1) {
    const line = model.at(index)!;
    if (line.isVirtual) continue;
    const run = structure.lines[index]?.tableRun ?? null;
    if (run) {
      const cutAtStart = run.start <= start && !(run.start === start && range.start.offset === 0);
      const last = model.at(run.end - 1)!;
      // The run's end is exclusive, so its last row is end - 1. A range that stops on that row
      // must reach the end of its text.
      const cutAtEnd =
        run.end - 1 >= end && !(run.end - 1 === end && range.end.offset >= last.text.length);
      if (!cutAtStart && !cutAtEnd) items.push({ kind: 'full', markdown: line.text });
      continue;
    }
    const role =
      start === end ? 'single' : index === start ? 'front' : index === end ? 'back' : 'middle';
    const plan = planClipboardCopySegment({
      role,
      isTableHtml: false,
      isCollection: false,
      markdown: line.text,
      startIndex: index === start ? range.start.offset : null,
      endIndex: index === end ? range.end.offset : null,
    });
    if (plan.kind === 'full') items.push({ kind: 'full', markdown: line.text });
    else if (plan.kind === 'partial') items.push({ kind: 'partial', text: plan.text });
  }
  return items;
}
