// Which entries of the command pop-over match the text typed after "/": the line's tools by
// label, id and extra words, the record commands by label, id and the word "section".
export type ToolId = 'metadata' | 'collection' | 'task-list';

export interface ToolEntry {
  id: ToolId;
  label: string;
  enabled: boolean;
}

const TOOL_EXTRA_WORDS: Readonly<Record<ToolId, string>> = {
  metadata: '',
  collection: '',
  'task-list': 'todo checklist 할일 목록',
};

const SECTION_WORDS = ' section 구역';

export const normalizeFilter = (filterText: string): string => filterText.trim().toLowerCase();

export function matchingTools(tools: readonly ToolEntry[], filter: string): ToolEntry[] {
  return tools.filter((tool) =>
    `${tool.label} ${tool.id} ${TOOL_EXTRA_WORDS[tool.id]}`.toLowerCase().includes(filter),
  );
}

export function matchingSectionCommands<C extends { id: string; label: string }>(
  commands: readonly C[],
  filter: string,
): C[] {
  return commands.filter((c) =>
    `${c.label} ${c.id}${SECTION_WORDS}`.toLowerCase().includes(filter),
  );
}

/** The highlight after an arrow key, wrapping over at least one row. */
export const moveHighlight = (index: number, step: 1 | -1, count: number): number => {
  const rows = Math.max(1, count);
  return (index + step + rows) % rows;
};
