// What the mutation processor asks of parts built elsewhere: collections, tables, the task list,
// the window's line-update relay and the input trace. Each default does what an editor without
// that part needs: no collection block or table is rendered, so there is nothing to refresh.
import { tableRowDefineText } from '../rendering/blocks/tables';
import type { LineRow, LineUpdateRecord } from '../../../../common/ipc';
import type { LineLevelFactor } from '../model/line-structure';
import { logEditorInput, type LogOptions } from '../tracing/input-log';
import { isEditorInputDebugOn } from '../tracing/switches';

export type MutationTrace = (
  event: string,
  payload: Record<string, unknown>,
  options?: LogOptions,
) => void;

export interface CollectionMemberRender {
  collectionLineId: string;
  defineLineId: string | null;
  overrides?: ReadonlyMap<string, LineLevelFactor>;
}

export interface MutationProcessorHooks {
  dispatchLineUpdate(records: LineUpdateRecord[]): void;
  queueCollectionDefineUpdate(line: Element): void;
  queueCollectionRefresh(defineLine: Element, editor: unknown): void;
  applyPendingCollectionUpdates(editor: unknown, options?: Record<string, unknown>): Promise<void>;
  replicaGroupOf(line: Element): Element[];
  getLinesUnderLine(
    fileId: string,
    lineId: string,
    overrides?: ReadonlyMap<string, LineLevelFactor>,
  ): Promise<LineRow[]>;
  /** Renders a direct match's members after it; answers the rendered lines. */
  renderCollectionMembers(
    line: Element,
    rows: readonly LineRow[],
    options: CollectionMemberRender,
  ): Element[] | Promise<Element[]>;
  refreshCollectionSourceHeaders(nestedArea: Element): void;
  reconcilePlaceholders(editor: unknown): void;
  tableRowModelUpdate(lineId: string, editor: unknown): Partial<LineUpdateRecord> | undefined;
  tableRowDefineText(row: Element): string | undefined;
  /** Readies the line added when the document's last line was removed. */
  prepareAutoAddedLine(line: HTMLElement, editor: unknown): HTMLElement;
  trace: MutationTrace;
  isTracing(): boolean;
}

export const defaultMutationHooks: MutationProcessorHooks = {
  dispatchLineUpdate: (records) => {
    const dispatch = (globalThis as { dispatchLineUpdate?: (records: LineUpdateRecord[]) => void })
      .dispatchLineUpdate;
    dispatch?.(records);
  },
  queueCollectionDefineUpdate: () => {},
  queueCollectionRefresh: () => {},
  applyPendingCollectionUpdates: async () => {},
  replicaGroupOf: (line) => [line],
  getLinesUnderLine: async () => [],
  renderCollectionMembers: () => [],
  refreshCollectionSourceHeaders: () => {},
  reconcilePlaceholders: () => {},
  tableRowModelUpdate: () => undefined,
  tableRowDefineText,
  prepareAutoAddedLine: (line) => line,
  trace: (event, payload, options) => logEditorInput(event, payload, options),
  isTracing: isEditorInputDebugOn,
};
