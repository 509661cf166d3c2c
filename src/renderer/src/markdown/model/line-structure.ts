// The outline of a document computed from its line texts alone: code-fence roles, table runs,
// levels, logical lines, group titles and group ends. Pure, so the model can answer for lines
// that are not mounted.
import { MarkdownCodeFenceState } from '../../../../common/line-syntax';
import {
  compareLineLevelFactorForGroup,
  sourceLineLevelFactor,
  type LineLevelFactor,
} from '../../../../common/line-structure';
import { isWhitespaceOnlyLineText } from '../../../../common/records/lines';

export type { LineLevelFactor };

export interface LineFence {
  role: 'open' | 'inside' | 'close';
  structuralTabs: number;
  language: string;
}

export interface TableRun {
  start: number;
  /** Exclusive. */
  end: number;
  numberOfTabs: number;
}

export interface StructureLine {
  fence: LineFence | null;
  tableRun: TableRun | null;
  level: LineLevelFactor;
  isLogicalLine: boolean;
  canBeTitle: boolean;
  isGroupTitle: boolean;
}

export interface LineStructure {
  readonly lines: readonly StructureLine[];
  readonly tableRuns: readonly TableRun[];
  readonly logicalIndexes: readonly number[];
  /** Exclusive end of the group of the line at the index. */
  groupEnd(index: number): number;
}

const leadingTabs = (text: string): number => {
  let tabs = 0;
  while (text.charCodeAt(tabs) === 9) tabs += 1;
  return tabs;
};

/** After its leading tabs the text is "|…|" with an unescaped last bar. */
export function isTableRowText(text: string): boolean {
  const rest = text.slice(leadingTabs(text));
  return rest.length >= 2 && rest.startsWith('|') && rest.endsWith('|') && rest.at(-2) !== '\\';
}

const HORIZONTAL_RULE = /^(?:---|\*\*\*)\s*$/;

/** After its leading tabs the text is "---" or "***" followed only by white space. */
export const isSourceHorizontalRule = (text: string): boolean =>
  HORIZONTAL_RULE.test(text.slice(leadingTabs(text)));

/** True when `other` nests under `base`. */
export const nestsUnder = (base: LineLevelFactor, other: LineLevelFactor): boolean =>
  compareLineLevelFactorForGroup(base, other) < 0;

/** True when `a` ranks above `b`. */
export const isAbove = (a: LineLevelFactor, b: LineLevelFactor): boolean =>
  compareLineLevelFactorForGroup(b, a) > 0;

/**
 * The parts of a text the structure depends on; equal keys mean an edit left the outline as it
 * was, so the cached structure can stay.
 */
export function lineStructuralKey(text: string): string {
  const tabs = leadingTabs(text);
  const rest = text.slice(tabs);
  const level = sourceLineLevelFactor(text);
  return [
    tabs,
    rest.startsWith('```') ? rest : '',
    isTableRowText(text) ? 1 : 0,
    level.headingSize,
    level.isListLine ? 1 : 0,
    level.hasHrBox ? 1 : 0,
    isWhitespaceOnlyLineText(text) ? 1 : 0,
  ].join('\u0000');
}

function fenceRoles(texts: readonly string[]): Array<LineFence | null> {
  const state = new MarkdownCodeFenceState();
  let current: Omit<LineFence, 'role'> | null = null;
  return texts.map((text) => {
    const step = state.consumeLine(text);
    if (!step.inFenceBefore && step.inFenceAfter && step.fenceLine !== null) {
      current = {
        structuralTabs: step.fenceLine.structuralTabs,
        language: step.fenceLine.language,
      };
      return { ...current, role: 'open' };
    }
    if (step.inFenceBefore && current !== null) {
      const fence: LineFence = { ...current, role: step.inFenceAfter ? 'inside' : 'close' };
      if (!step.inFenceAfter) current = null;
      return fence;
    }
    current = null;
    return null;
  });
}

/** What a text says about the outline on its own, apart from its neighbours. */
interface TextFacts {
  readonly tabs: number;
  readonly isTableRow: boolean;
  readonly level: LineLevelFactor;
  readonly isRule: boolean;
  readonly isBlank: boolean;
}

// Each line inserted or removed rebuilds the outline of the whole document, from texts that are
// nearly all the ones of the last build: what each says on its own is remembered.
const factsByText = new Map<string, TextFacts>();
const REMEMBERED_TEXTS = 50_000;

// A text that begins with a letter is body text: no tabs, table bar, heading, list or rule
// marker, and not blank. Most lines of a note are, and opening one builds the outline of all.
const BODY_TEXT_FACTS: TextFacts = Object.freeze({
  tabs: 0,
  isTableRow: false,
  level: Object.freeze({ numberOfTabs: 0, headingSize: 1, isListLine: false, hasHrBox: false }),
  isRule: false,
  isBlank: false,
});

const startsWithLetter = (text: string): boolean => {
  const code = text.charCodeAt(0);
  return (
    (code >= 97 && code <= 122) ||
    (code >= 65 && code <= 90) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0x4e00 && code <= 0x9fff) ||
    (code >= 0x3040 && code <= 0x30ff)
  );
};

function factsOf(text: string): TextFacts {
  if (startsWithLetter(text)) return BODY_TEXT_FACTS;
  let facts = factsByText.get(text);
  if (facts === undefined) {
    if (factsByText.size >= REMEMBERED_TEXTS) factsByText.clear();
    facts = {
      tabs: leadingTabs(text),
      isTableRow: isTableRowText(text),
      level: Object.freeze(sourceLineLevelFactor(text)),
      isRule: isSourceHorizontalRule(text),
      isBlank: isWhitespaceOnlyLineText(text),
    };
    factsByText.set(text, facts);
  }
  return facts;
}

export function buildLineStructure(texts: readonly string[]): LineStructure {
  const fences = fenceRoles(texts);
  const facts = texts.map(factsOf);
  const tableRuns: TableRun[] = [];
  const runOf: Array<TableRun | null> = [];
  let run: TableRun | null = null;
  facts.forEach(({ isTableRow, tabs }, index) => {
    if (fences[index] === null && isTableRow) {
      if (run !== null && run.end === index && run.numberOfTabs === tabs) run.end = index + 1;
      else {
        run = { start: index, end: index + 1, numberOfTabs: tabs };
        tableRuns.push(run);
      }
      runOf.push(run);
    } else {
      run = null;
      runOf.push(null);
    }
  });

  const lines: StructureLine[] = facts.map(({ level: source, isRule, isBlank }, index) => {
    const fence = fences[index] ?? null;
    const tableRun = runOf[index] ?? null;
    const level = fence
      ? { numberOfTabs: source.numberOfTabs, headingSize: 1, isListLine: false, hasHrBox: false }
      : source;
    const canBeTitle = tableRun === null && !(fence === null && isRule) && !isBlank;
    const isLogicalLine = tableRun === null || tableRun.start === index;
    return { fence, tableRun, level, isLogicalLine, canBeTitle, isGroupTitle: false };
  });
  const logicalIndexes: number[] = [];
  lines.forEach((line, index) => {
    if (line.isLogicalLine) logicalIndexes.push(index);
  });
  logicalIndexes.forEach((index, position) => {
    const next = logicalIndexes[position + 1];
    const line = lines[index] as StructureLine;
    if (next !== undefined && line.canBeTitle) {
      line.isGroupTitle = nestsUnder(line.level, (lines[next] as StructureLine).level);
    }
  });

  const nextLogicalAfter = (index: number): number => {
    let next = index + 1;
    while (next < lines.length && !(lines[next] as StructureLine).isLogicalLine) next += 1;
    return next;
  };
  const groupEnd = (index: number): number => {
    const line = lines[index];
    if (line === undefined) return lines.length;
    const base = line.tableRun?.start ?? index;
    let next = nextLogicalAfter(base);
    if ((facts[base] as TextFacts).isBlank) return next;
    while (next < lines.length && nestsUnder(line.level, (lines[next] as StructureLine).level)) {
      next = nextLogicalAfter(next);
    }
    return next;
  };
  return { lines, tableRuns, logicalIndexes, groupEnd };
}
