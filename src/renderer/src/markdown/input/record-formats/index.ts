// Record-format commands and rules of an editor, wired to the window's format store.
import { i18nService } from '../../../i18n';
import { interfaceLanguage } from '../metadata-completion';
import { RecordCommandProvider, type RecordEditor } from './record-command-provider';
import { recordFormatStore } from './record-format-store.svelte';

export {
  RecordCommandProvider,
  documentTextsAround,
  needsRecordContentIndent,
  recordKindOfLine,
  type DocumentTexts,
  type SectionCommand,
} from './record-command-provider';
export {
  findRecordKindAt,
  planRecordFormatCommands,
  type RecordCommandPlan,
} from './record-format-plan';
export { RecordFormatStore, recordFormatStore } from './record-format-store.svelte';

/**
 * Each provider belongs to one editor, but all of them share the window's format store.
 */
export const createRecordCommandProvider = (editor: RecordEditor): RecordCommandProvider =>
  new RecordCommandProvider({
    editor,
    // Passed as a function because a refresh replaces the store's array; a list captured here
    // would go stale, while this reads the current one whenever the provider plans.
    definitions: () => recordFormatStore.definitions,
    language: interfaceLanguage,
    translate: (key, values) => i18nService.translate(key, values),
  });
