/*
 * Checks the command pop-over's filter and highlight arithmetic on small fixed lists. Each typed
 * text is normalized once and given to both matchers, which expect it already trimmed and in lower
 * case.
 */
import { describe, expect, it } from 'vitest';
import {
  matchingSectionCommands,
  matchingTools,
  moveHighlight,
  normalizeFilter,
} from './tools-filter';

/**
 * The query tool is disabled yet expected among the matches, so filtering must ignore the enabled
 * flag.
 */
const tools = [
  { id: 'metadata', label: 'Edit Metadata', enabled: true },
  { id: 'collection', label: 'Edit query', enabled: false },
  { id: 'task-list', label: 'Make child lists tasks', enabled: true },
] as const;
const sections = [
  { id: 'insert:journal', label: 'Journal section' },
  { id: 'mark:trip', label: 'Make this a Trip record' },
];

describe('tools pop-over filter', () => {
  it.each([
    [' TODO ', ['task-list'], 0],
    ['que', ['collection'], 0],
    ['section', [], 2],
    ['구역', [], 2],
    ['met', ['metadata'], 0],
    ['zzz', [], 0],
  ])('"%s" leaves the matching entries', (text, toolIds, sectionCount) => {
    const filter = normalizeFilter(text);
    expect(matchingTools(tools, filter).map((t) => t.id)).toEqual(toolIds);
    expect(matchingSectionCommands(sections, filter)).toHaveLength(sectionCount);
  });

  it('wraps the highlight and stays at 0 without rows', () => {
    // Worked through: (0 - 1 + 3) % 3 = 2 and (2 + 1 + 3) % 3 = 0. With no rows the count is
    // raised to 1, so (0 + 1 + 1) % 1 = 0 and not NaN.
    expect(moveHighlight(0, -1, 3)).toBe(2);
    expect(moveHighlight(2, 1, 3)).toBe(0);
    expect(moveHighlight(0, 1, 0)).toBe(0);
  });
});
