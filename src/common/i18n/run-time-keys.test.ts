import { beforeAll, describe, expect, it } from 'vitest';
import { TranslationCatalogue } from '.';
import {
  feedbackCategories,
  feedbackErrorCodes,
  feedbackErrorText,
  manualCheckResultKeys,
  memoColumnKey,
  metadataSuggestionKeys,
  metadataValueDescriptionKey,
  quitPreparationKeys,
  revealImageLabelKey,
  setupStepLabelKeys,
  shortcutCommandKey,
  shortcutContextKey,
  shortcutContexts,
  shortcutDescriptionKey,
  shortcutGroupKey,
  shortcutGroups,
  taskStateSuggestions,
  TASKS_VIEW_LIMIT,
  updateErrorKeys,
  collectionDefineDiagnosticCodes,
  defineDiagnosticKey,
  exportStepKey,
  exportWizardSteps,
  importColumnKey,
  importEntrySeverities,
  importEntryStatuses,
  importReportTabs,
  importReportValueKey,
  importSourceChoices,
  importStepKey,
  importSummaryCardKeys,
  importWizardSteps,
  metadataBadgeKey,
} from './text-keys';

// The translationKey of every row of the shortcut registry.
// prettier-ignore
const shortcutTranslationKeys = [
  'quit', 'newDocument', 'searchOrCreateDocument', 'newFolder', 'fileSearchForLink',
  'copyFileLink', 'searchInDocument', 'searchInAllDocuments', 'addTodo', 'openMetadataEditor',
  'openMetadataKeySuggestions', 'makeCollection', 'moveBack', 'moveForward', 'openMemos',
  'closePage', 'movePageLeft', 'movePageRight', 'movePageUp', 'movePageDown', 'copyPageLeft',
  'copyPageRight', 'copyPageUp', 'copyPageDown', 'undo', 'redo', 'cut', 'copy', 'paste',
  'globalQuickCapture', 'toggleLeftSidebar', 'toggleTerminalPanel', 'toggleRightSidebar',
  'windowMinimize', 'windowClose', 'toggleFullscreen', 'zoomReset', 'zoomIn', 'zoomOut',
];

const en = new TranslationCatalogue();
const ko = new TranslationCatalogue();
beforeAll(async () => {
  await en.initialize('en');
  await ko.initialize('ko');
});

/** Keys that the given catalogue has no text for. */
function unresolved(keys: readonly string[]): string[] {
  return keys.filter((key) =>
    [en, ko].some((catalogue) => {
      const text = catalogue.translate(key);
      return text === key || text.includes('returned an object');
    }),
  );
}

const runTimeKeys: Array<[string, string[]]> = [
  [
    'quit confirmation by target',
    (['app', 'window'] as const).flatMap((t) => Object.values(quitPreparationKeys(t))),
  ],
  ['reveal-image label by platform', ['darwin', 'win32', 'linux'].map(revealImageLabelKey)],
  [
    'shortcut commands and descriptions',
    shortcutTranslationKeys.flatMap((k) => [shortcutCommandKey(k), shortcutDescriptionKey(k)]),
  ],
  [
    'shortcut groups and contexts',
    [...shortcutGroups.map(shortcutGroupKey), ...shortcutContexts.map(shortcutContextKey)],
  ],
  [
    'update failures and manual check results',
    [
      ...(['check', 'download', 'install'] as const).flatMap((k) =>
        Object.values(updateErrorKeys(k)),
      ),
      ...(['alreadyDownloaded', 'upToDate'] as const).flatMap((r) =>
        Object.values(manualCheckResultKeys(r)),
      ),
    ],
  ],
  [
    'feedback categories and errors',
    [
      ...feedbackCategories.flatMap((c) => [
        `feedback.categories.${c}`,
        `feedback.placeholders.${c}`,
      ]),
      ...feedbackErrorCodes.map((code) => feedbackErrorText(code).key),
    ],
  ],
  [
    'metadata suggestions',
    [
      ...metadataSuggestionKeys.map((k) => `metadataSuggestions.keys.${k}`),
      ...taskStateSuggestions.map((s) => metadataValueDescriptionKey('task', s) ?? ''),
    ],
  ],
  [
    'collection define diagnostics',
    collectionDefineDiagnosticCodes.map((code) => defineDiagnosticKey(code) ?? code),
  ],
  [
    'metadata badge outcomes',
    ['jsonParseError', 'jsonFormatError', 'inputRequired', 'other'].map(metadataBadgeKey),
  ],
  [
    'wizard steps',
    [...importWizardSteps.map(importStepKey), ...exportWizardSteps.map(exportStepKey)],
  ],
  ['import sources', importSourceChoices.flatMap((s) => [s.nameKey, s.hintKey])],
  [
    'import report cards, tabs, columns and cell values',
    [
      ...importSummaryCardKeys(1),
      ...importReportTabs.flatMap((t) => [t.labelKey, ...t.columns.map(importColumnKey)]),
      ...importEntryStatuses.map((v) => importReportValueKey('status', v)),
      ...importEntrySeverities.map((v) => importReportValueKey('severity', v)),
    ],
  ],
];

describe('keys built at run time', () => {
  it.each(runTimeKeys)('resolve in both languages: %s', (_name, keys) => {
    expect(keys.length).toBeGreaterThan(0);
    expect(unresolved(keys)).toEqual([]);
  });

  it('fill the texts that callers compose', () => {
    const rateLimited = feedbackErrorText('rateLimited');
    expect(en.translate(rateLimited.key, rateLimited.values)).toBe(
      'Too many submissions. Please retry in 600 seconds.',
    );
    const retryIn = feedbackErrorText('rateLimited', 30);
    expect(ko.translate(retryIn.key, retryIn.values)).toBe(
      '제출이 많습니다. 30초 후 다시 시도해주세요.',
    );
    expect(en.translate('tasks.notice.truncated', { count: TASKS_VIEW_LIMIT })).toBe(
      'Showing the first 1000 tasks.',
    );
    expect([1, 2, 3].map((count) => en.translate(memoColumnKey(count), { count }))).toEqual([
      '1 column',
      '2 columns',
      '3 columns',
    ]);
    expect(
      en.translate('dialog.quitPreparationFailed.detail', {
        reason: en.translate('dialog.quitPreparationFailed.timeout'),
      }),
    ).toMatch(/^Reason: It did not answer in time\.\n\n/);
  });

  it('name each failed setup step once, in the order of the failure list', () => {
    const keys = setupStepLabelKeys(['write-drafts', 'router', 'legacy-guide-blocks', 'nope']);
    expect(keys.map((key) => en.translate(key)).join(', ')).toBe(
      'cleanup of old files, agent instructions (CLAUDE.md, etc.)',
    );
  });

  it('pick the sheet and wizard rows that a code or an outcome names', () => {
    expect(defineDiagnosticKey('syntax')).toBeNull();
    expect(en.translate(defineDiagnosticKey('unsupportedOption') ?? '', { option: 'colour' })).toBe(
      'Unsupported collection option: colour',
    );
    expect(metadataBadgeKey('somethingElse')).toBe('metadataEditor.badge.default');
    expect(metadataBadgeKey('__proto__')).toBe('metadataEditor.badge.default');
    expect(importSummaryCardKeys(0)).toHaveLength(6);
    expect(importSummaryCardKeys(3).at(-1)).toBe('importWizard.report.summary.titleLineAdded');
    expect(importSourceChoices.map((s) => s.type)).toEqual([
      'obsidian',
      'notion-markdown-export',
      'bear-markdown-export',
      'apple-notes-markdown-export',
      'logseq-graph',
      'markdown-folder',
      'markdown-file',
    ]);
  });

  it('let a shortcut row drop a description that repeats its command', () => {
    const same = (k: string) =>
      en.translate(shortcutDescriptionKey(k)).replace(/\s/g, '').toLowerCase() ===
      en.translate(shortcutCommandKey(k)).replace(/\s/g, '').toLowerCase();
    expect(same('undo')).toBe(true);
    expect(same('globalQuickCapture')).toBe(false);
  });
});
