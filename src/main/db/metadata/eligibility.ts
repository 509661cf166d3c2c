import { computeMarkdownEnabledByLine } from '../lines/shared-rules';

export interface EligibilitySourceLine {
  id?: string;
  text?: string | null;
  isVirtual?: number | boolean | null;
  isTable?: number | boolean | null;
}

/**
 * Whether each line (in document order) may carry inline metadata: markdown is
 * enabled on it and it is neither virtual nor a table line. Virtual and table
 * lines still take part in the fence tracking.
 */
export function computeInlineMetadataEligibility(
  lines: readonly EligibilitySourceLine[],
): boolean[] {
  const enabled = computeMarkdownEnabledByLine(lines.map((line) => line.text ?? ''));
  return lines.map((line, index) => enabled[index] === true && !line.isVirtual && !line.isTable);
}

export function getInlineMetadataEligibility(
  lines: ReadonlyArray<EligibilitySourceLine & { id: string }>,
): Map<string, boolean> {
  const eligible = computeInlineMetadataEligibility(lines);
  return new Map(lines.map((line, index) => [line.id, eligible[index] === true]));
}
