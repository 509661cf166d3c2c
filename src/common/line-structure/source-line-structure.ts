import { isWhitespaceOnlyLineText } from '../records/lines';

// The outline shape of a source line: its tab depth, heading size and list
// and rule markers. Line rows store the first two as columns; outline groups
// compare all four to decide which lines nest under which.

export interface SourceLineStructure {
  numberOfTabs: number;
  /** 8 minus the number of '#' of a heading (a level-one heading is 7); 1 for body text. */
  headingSize: number;
}

export interface LineLevelFactor extends SourceLineStructure {
  isListLine: boolean;
  hasHrBox: boolean;
}

const HEADING = /^(#{1,6})\s/;
const LIST_MARKER = /^(?:[-*+]|\d+\.)\s/;
const HORIZONTAL_RULE = /^(?:---|\*\*\*)\s*$/;

function leadingTabs(text: string): number {
  let tabs = 0;
  while (text.charCodeAt(tabs) === 9) tabs += 1;
  return tabs;
}

function headingSizeOf(rest: string): number {
  const heading = HEADING.exec(rest);
  return heading?.[1] ? 8 - heading[1].length : 1;
}

export function sourceLineStructure(text: string): SourceLineStructure {
  const numberOfTabs = leadingTabs(text);
  return { numberOfTabs, headingSize: headingSizeOf(text.slice(numberOfTabs)) };
}

// Built in one literal: group ends ask this of every line they pass.
export function sourceLineLevelFactor(text: string): LineLevelFactor {
  const numberOfTabs = leadingTabs(text);
  const rest = numberOfTabs === 0 ? text : text.slice(numberOfTabs);
  return {
    numberOfTabs,
    headingSize: headingSizeOf(rest),
    isListLine: LIST_MARKER.test(rest),
    hasHrBox: HORIZONTAL_RULE.test(rest),
  };
}

/** -1 when `candidate` nests under `base`; 0 or 1 when it does not. */
export function compareLineLevelFactorForGroup(
  base: LineLevelFactor,
  candidate: LineLevelFactor,
): -1 | 0 | 1 {
  if (base.numberOfTabs === candidate.numberOfTabs) {
    if (base.headingSize === candidate.headingSize) {
      if (candidate.isListLine && !base.isListLine) return -1;
      if (base.isListLine && !candidate.isListLine) return 1;
      return 0;
    }
    return base.headingSize > candidate.headingSize ? -1 : 1;
  }
  return base.numberOfTabs < candidate.numberOfTabs ? -1 : 1;
}

/** Index just after the group headed by `texts[baseIndex]`: the following lines that nest under it. */
export function sourceLineGroupEnd(texts: readonly string[], baseIndex: number): number {
  const base = texts[baseIndex];
  if (base === undefined || isWhitespaceOnlyLineText(base)) return baseIndex + 1;
  const factor = sourceLineLevelFactor(base);
  let end = baseIndex + 1;
  while (end < texts.length) {
    const text = texts[end] as string;
    if (compareLineLevelFactorForGroup(factor, sourceLineLevelFactor(text)) !== -1) break;
    end += 1;
  }
  return end;
}

/**
 * Exclusive end of the record starting at `texts[baseIndex]`: a top-level
 * non-heading line and the tab-indented rows right after it, never beyond its
 * group. Lines with tabs and headings take their whole group.
 */
export function sourceRecordEnd(texts: readonly string[], baseIndex: number): number {
  const groupEnd = sourceLineGroupEnd(texts, baseIndex);
  const base = texts[baseIndex];
  if (base === undefined) return groupEnd;
  const structure = sourceLineStructure(base);
  if (structure.numberOfTabs > 0 || structure.headingSize > 1) return groupEnd;
  let end = baseIndex + 1;
  while (end < groupEnd && (texts[end] as string).startsWith('\t')) end += 1;
  return end;
}
