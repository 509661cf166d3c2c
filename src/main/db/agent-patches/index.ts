export { applyMarkdownNotePatch } from './apply-patch';
export type { AgentNoteStore } from './note-store';
export { replaceMarkdownNoteBody } from './replace-body';
export type * from './types';
