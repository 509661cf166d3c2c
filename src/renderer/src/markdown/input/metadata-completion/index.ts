// The inline metadata completion of an editor, wired to the window's metadata statistics, the
// record formats and the translations.
import { i18nService } from '../../../i18n';
import { metadataContextStore } from '../../../metadata';
import { recordFormatStore } from '../record-formats/record-format-store.svelte';
import { recordKindOfLine, type RecordEditor } from '../record-formats/record-command-provider';
import { InlineMetadataCompletion, type CompletionEditor } from './inline-metadata-completion';

export { InlineMetadataCompletion } from './inline-metadata-completion';
export { metadataTokenAtCaret, type MetadataCaretToken } from './metadata-token';
export {
  collectMetadataSuggestions,
  completionInsertText,
  type MetadataSuggestion,
  type RecordKindContext,
} from './metadata-suggestions';
export { planKeyShortcut, type KeyShortcutPlan } from './key-shortcut-plan';

/**
 * Every language other than 'ko' reads as 'en', so the lookup of a record key's description gets
 * one of these two codes.
 */
export const interfaceLanguage = (): 'ko' | 'en' =>
  i18nService.currentLanguage === 'ko' ? 'ko' : 'en';

/**
 * The object returned is idle until its attach() is called, and destroy() must be called to take
 * its listeners off again. The editor has to satisfy both interfaces because the record lookup
 * reads the same editor.
 */
export function createInlineMetadataCompletion(
  editor: CompletionEditor & RecordEditor,
): InlineMetadataCompletion {
  return new InlineMetadataCompletion({
    editor,
    candidates: metadataContextStore,
    // The definitions are read from the store at each lookup, so a definition replaced later is
    // used without building a new completion.
    recordKindOfLine: (line) => recordKindOfLine(editor, line, recordFormatStore.definitions),
    translate: (key) => i18nService.translate(key),
    language: interfaceLanguage,
  });
}
