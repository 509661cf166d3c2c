export { MultiLineEditHandler, type ClipboardDropFactory } from './multi-line-edit-handler';
export type { ClipboardDropListeners } from './clipboard-listeners';
export type { CaretOptions, MultiLineEditor } from './multi-line-editor';
export { SURROUND_PAIRS, splitInsertedText } from './insert-text';
