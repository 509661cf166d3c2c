// Markdown an agent writes becomes note lines: leading spaces fold to tabs and
// task-list checkboxes become the task words the store turns into suffixes.
import { foldMarkdownLeadingSpaceIndentation } from '../../../common/markdown/space-indentation';
import { checkboxStateToTaskKeyword } from '../read/task-vocabulary';

const TASK_LIST_LINE = /^(\t*)((?:[-*+]|\d+\.) )?\[([ xX/-])\]\s+/;

export function normalizeTaskListSyntax(line: string): string {
  const match = TASK_LIST_LINE.exec(line);
  if (!match) return line;
  const word = checkboxStateToTaskKeyword(match[3] as string);
  if (word === null) return line;
  return `${match[1]}${match[2] ?? ''}${word} ${line.slice(match[0].length)}`;
}

export function normalizeImportedMarkdownSyntax(markdown: string): string {
  return foldMarkdownLeadingSpaceIndentation(markdown, normalizeTaskListSyntax);
}
