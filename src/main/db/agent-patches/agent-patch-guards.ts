import { AgentApiError } from '../../../common/errors';
import type { LineRow } from '../lines/line-rows';

/** A line of an agent patch's working map; `isDeleted` marks lines an earlier operation removed. */
export type PatchLine = Pick<
  LineRow,
  'id' | 'fileId' | 'text' | 'isVirtual' | 'isTable' | 'collectionDefine' | 'collectionLineId'
> & { isDeleted?: boolean };

export type PatchLineMap = ReadonlyMap<string, PatchLine>;

export function requireExistingPatchLine(
  lines: PatchLineMap,
  lineId: string,
  fileId: string,
): PatchLine {
  const line = lines.get(lineId);
  if (!line || line.isDeleted || line.fileId !== fileId) {
    throw new AgentApiError('LINE_NOT_FOUND', 'lineId does not exist in fileId.', 404, { lineId });
  }
  return line;
}

/** Table, virtual and collection lines cannot be patched or anchored on: it would break their block. */
export function requireAgentPatchAnchorLine(
  lines: PatchLineMap,
  lineId: string,
  fileId: string,
): PatchLine {
  const line = requireExistingPatchLine(lines, lineId, fileId);
  if (line.isTable || line.isVirtual || line.collectionDefine || line.collectionLineId) {
    throw new AgentApiError('UNSUPPORTED_LINE_TYPE', 'This line type cannot be patched.', 400, {
      lineId,
    });
  }
  return line;
}

/** The guard of the target of replace_line and delete_line: the same tests as for an anchor. */
export const requireAgentPatchLine = requireAgentPatchAnchorLine;

export function assertAgentPatchExpectedText(
  line: Pick<PatchLine, 'id' | 'text'>,
  expectedText: string,
  opIndex: number,
  field: 'expectedText' | 'expectedAnchorText' = 'expectedText',
): void {
  const currentText = line.text ?? '';
  if (currentText === expectedText) return;
  throw new AgentApiError('CONFLICT', `${field} does not match the current line text.`, 409, {
    opIndex,
    lineId: line.id,
    expectedText,
    currentText,
  });
}
