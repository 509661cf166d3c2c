// Short descriptions of mutation records for warnings and traces; never the text itself.
import { EditorSelectors } from '../vocabulary/class-names';

/**
 * A text or comment node has no tag of its own, so its parent element stands in; a detached one
 * yields null.
 */
const elementOf = (node: Node): Element | null =>
  node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;

export interface MutationRecordSummary {
  type: string;
  targetTag: string | null;
  targetLineId: string | null;
  attributeName: string | null;
  addedNodes: number;
  removedNodes: number;
}

/**
 * `closest` starts at the target itself, so a line element reports its own id. `||` rather than
 * `??` also turns an empty id into null.
 */
export function summarizeRecord(record: MutationRecord): MutationRecordSummary {
  const target = elementOf(record.target);
  return {
    type: record.type,
    targetTag: target?.tagName ?? null,
    targetLineId: target?.closest(EditorSelectors.line)?.id || null,
    attributeName: record.attributeName,
    addedNodes: record.addedNodes.length,
    removedNodes: record.removedNodes.length,
  };
}

/**
 * Records past the twentieth are dropped without a sign: 50 records give 20 summaries.
 */
export const recordSummaries = (records: readonly MutationRecord[]): MutationRecordSummary[] =>
  records.slice(0, 20).map(summarizeRecord);

/** "type:TAG:lineId+added-removed@attribute", as the follow-up warning lists them. */
export function recordSummary(record: MutationRecord): string {
  const s = summarizeRecord(record);
  const attribute = s.attributeName ? `@${s.attributeName}` : '';
  // Two nodes added and one removed in a DIV outside a line give "childList:DIV:no-line+2-1".
  return `${s.type}:${s.targetTag ?? 'N/A'}:${s.targetLineId ?? 'no-line'}+${s.addedNodes}-${s.removedNodes}${attribute}`;
}
