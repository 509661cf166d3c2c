/*
 * Checks that translation keys composed or looked up at run time lead to real text in both English
 * and Korean. Two shared catalogues are initialised before the tests, while `runTimeKeys` is built
 * as the module loads, by calling the key helpers, which need no catalogue for that. A
 * parameterised test sends each list through `unresolved`, which asks both catalogues. The other
 * tests fix exact choices: which key a code, state or count selects, and how some texts read once
 * their values are filled in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SHORTCUT_CONTEXTS, shortcutGroupOrder, shortcutRegistry } from '../shortcuts';
import { TranslationCatalogue } from '.';
import {
  catalogEntryButtonKey,
  clearSamplesQuestion,
  collectionDefineDiagnosticCodes,
  defineDiagnosticKey,
  deployFailureCodes,
  deployFailureHint,
  deployReasonKey,
  deskCardLabelKey,
  deskViewerNoticeKey,
  documentAccessKey,
  documentAccessKinds,
  exportStepKey,
  exportWizardSteps,
  feedbackCategories,
  feedbackErrorCodes,
  feedbackErrorText,
  firstRunNoticeKey,
  firstRunNotices,
  formatWriteKey,
  galleryErrorKey,
  importColumnKey,
  importEntrySeverities,
  importEntryStatuses,
  importReportTabs,
  importReportValueKey,
  importSourceChoices,
  importStepKey,
  importSummaryCardKeys,
  importWizardSteps,
  manualCheckResultKeys,
  memoColumnKey,
  metadataBadgeKey,
  metadataSuggestionKeys,
  metadataValueDescriptionKey,
  quitPreparationKeys,
  refreshErrorKey,
  repoCheckLine,
  revealImageLabelKey,
  setupStepLabelKeys,
  sharedWriteKey,
  shortcutCommandKey,
  shortcutContextKey,
  shortcutDescriptionKey,
  shortcutGroupKey,
  siteRowState,
  siteStatusLabelKey,
  siteTemplateIds,
  siteTemplateKeys,
  staleChangeKinds,
  staleSummaryParts,
  staticExportStepKey,
  staticExportSteps,
  TASKS_VIEW_LIMIT,
  taskStateSuggestions,
  TOKEN_CALL_FAILED_KEY,
  tokenRefusalKey,
  updateErrorKeys,
  type DocumentAccessContext,
} from './text-keys';

const en = new TranslationCatalogue();
const ko = new TranslationCatalogue();
// Initialisation is asynchronous and awaited here, so `translate` may be called inside tests but
// not at module level, where the table below is built.
beforeAll(async () => {
  await en.initialize('en');
  await ko.initialize('ko');
});

/** Keys that the given catalogue has no text for. */
function unresolved(keys: readonly string[]): string[] {
  // One failing language is enough to report a key, so the result does not tell which of the two
  // lacks the text.
  return keys.filter((key) =>
    [en, ko].some((catalogue) => {
      const text = catalogue.translate(key);
      // A missing text shows up as the key handed back unchanged. The second condition catches a
      // key that names a group of texts rather than a single one. A real translation containing
      // that phrase would be reported too.
      return text === key || text.includes('returned an object');
    }),
  );
}

/**
 * Each row holds a label for the test title and the keys to resolve. Rows mapped from exported
 * lists grow with those lists, but rows with literal codes, such as the gallery errors, must be
 * extended by hand. The `?? ''` fallbacks turn a helper's null into a string to fit the row type.
 * The document access row crosses eight desk shapes with two kind lists; the list without `delete`
 * is needed to reach the plain write lines. That gives 8 × (5 + 3) + 8 × (2 + 3) = 104 keys,
 * repeats included.
 */
const runTimeKeys: Array<[string, string[]]> = [
  [
    'quit confirmation by target',
    (['app', 'window'] as const).flatMap((t) => Object.values(quitPreparationKeys(t))),
  ],
  ['reveal-image label by platform', ['darwin', 'win32', 'linux'].map(revealImageLabelKey)],
  [
    'shortcut commands and descriptions',
    shortcutRegistry.flatMap((row) => [
      shortcutCommandKey(row.translationKey),
      shortcutDescriptionKey(row.translationKey),
    ]),
  ],
  [
    'shortcut groups and contexts',
    [
      ...shortcutGroupOrder.map(shortcutGroupKey),
      ...SHORTCUT_CONTEXTS.map(shortcutContextKey),
      ...shortcutRegistry.flatMap((row) => [
        shortcutGroupKey(row.group),
        ...row.contexts.map(shortcutContextKey),
      ]),
    ],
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
  [
    'desk refresh and gallery errors',
    [
      ...['SOURCE_REMOVED', 'MANIFEST_INVALID', 'DATA_TOO_LARGE', 'OTHER'].map(refreshErrorKey),
      ...[
        'APP_VERSION_UNSUPPORTED',
        'FOLDER_REQUIRED',
        'CATALOG_ORIGIN_DENIED',
        'INVALID_PATH',
      ].map(galleryErrorKey),
      ...['ARCHIVE_TOO_LARGE', 'TOO_MANY_PREPARATIONS', 'DASHBOARD_FAILED'].map(galleryErrorKey),
    ],
  ],
  [
    'desk states, catalog buttons and first-run notices',
    [
      ...['suspended', 'removed', 'needs-connection', 'recovery-failed'].flatMap((status) => [
        deskCardLabelKey(status) ?? '',
        deskViewerNoticeKey(status) ?? '',
      ]),
      deskViewerNoticeKey('upgrading') ?? '',
      ...[true, false].flatMap((installedFromCatalog) =>
        [true, false].map((compatibleVersion) =>
          catalogEntryButtonKey({ installedFromCatalog, compatibleVersion }),
        ),
      ),
      ...firstRunNotices.map(firstRunNoticeKey),
    ],
  ],
  [
    'gallery hints and dialog titles composed from an action',
    ['restore', 'discard']
      .map((action) => `dashboard.${action}Hint`)
      .concat(
        ['install', 'update', 'updateAllTitle', 'remove', 'restore', 'discard'].map(
          (action) => `dashboard.${action}`,
        ),
        ['legacyExportTitle', 'changeRecordFolderTitle', 'reconnectTitle'].map(
          (t) => `dashboard.${t}`,
        ),
      ),
  ],
  [
    'document access lines for every kind and desk shape',
    [true, false].flatMap((catalogEntry) =>
      [true, false].flatMap((wholeStore) =>
        [true, false].flatMap((hasRecordFolder) =>
          [[...documentAccessKinds], ['read', 'write']].flatMap((kinds) => [
            ...kinds.map(
              (kind) =>
                documentAccessKey(kind, { catalogEntry, wholeStore, hasRecordFolder, kinds }) ?? '',
            ),
            sharedWriteKey(wholeStore),
            formatWriteKey(wholeStore, true),
            formatWriteKey(wholeStore, false),
          ]),
        ),
      ),
    ),
  ],
  [
    'static export steps and templates',
    [
      ...staticExportSteps.map(staticExportStepKey),
      ...siteTemplateIds.flatMap((id) => Object.values(siteTemplateKeys(id))),
    ],
  ],
  [
    'site states, stale changes, deploy reasons and repository checks',
    [
      ...(['broken', 'deploying', 'failed', 'stale'] as const).map(
        (s) => siteStatusLabelKey(s) ?? '',
      ),
      ...staleChangeKinds.map((kind) => `staticSites.staleSummary.${kind}`),
      ...deployFailureCodes.map(deployReasonKey),
      ...['ok', 'no-push', 'not-found', 'no-token', 'auth', 'rate-limit', 'weird', null].map(
        (answer) => repoCheckLine(answer).key,
      ),
      ...['network', 'encryption-unavailable', 'bad-scope'].map(tokenRefusalKey),
      TOKEN_CALL_FAILED_KEY,
    ],
  ],
];

describe('keys built at run time', () => {
  it.each(runTimeKeys)('resolve in both languages: %s', (_name, keys) => {
    // An empty list would pass the next check without testing anything.
    expect(keys.length).toBeGreaterThan(0);
    // Comparing with an empty array makes a failure print the missing keys themselves.
    expect(unresolved(keys)).toEqual([]);
  });

  it('fill the texts that callers compose', () => {
    // With no second argument, the helper must supply a wait of 600 seconds itself.
    const rateLimited = feedbackErrorText('rateLimited');
    expect(en.translate(rateLimited.key, rateLimited.values)).toBe(
      'Too many submissions. Please retry in 600 seconds.',
    );
    const retryIn = feedbackErrorText('rateLimited', 30);
    expect(ko.translate(retryIn.key, retryIn.values)).toBe(
      '제출이 많습니다. 30초 후 다시 시도해주세요.',
    );
    // The limit is checked through the finished sentence, so changing the constant also means
    // changing the expected text.
    expect(en.translate('tasks.notice.truncated', { count: TASKS_VIEW_LIMIT })).toBe(
      'Showing the first 1000 tasks.',
    );
    // The count is passed twice, once to select the key and once as a value for the text.
    expect([1, 2, 3].map((count) => en.translate(memoColumnKey(count), { count }))).toEqual([
      '1 column',
      '2 columns',
      '3 columns',
    ]);
    // The reason is translated first and then inserted into another text. The pattern is anchored
    // only at the start, so whatever follows the blank line may be reworded freely.
    expect(
      en.translate('dialog.quitPreparationFailed.detail', {
        reason: en.translate('dialog.quitPreparationFailed.timeout'),
      }),
    ).toMatch(/^Reason: It did not answer in time\.\n\n/);
  });

  it('name each failed setup step once, in the order of the failure list', () => {
    // Four step ids must come out as two labels, so a list with one entry per id would fail here.
    const keys = setupStepLabelKeys(['write-drafts', 'router', 'legacy-guide-blocks', 'nope']);
    expect(keys.map((key) => en.translate(key)).join(', ')).toBe(
      'cleanup of old files, agent instructions (CLAUDE.md, etc.)',
    );
  });

  it('pick the sheet and wizard rows that a code or an outcome names', () => {
    // Null is a valid answer for a code without a key. In the table above such a code falls back
    // to itself and would be reported as unresolved, so codes in the exported list need a key.
    expect(defineDiagnosticKey('syntax')).toBeNull();
    expect(en.translate(defineDiagnosticKey('unsupportedOption') ?? '', { option: 'colour' })).toBe(
      'Unsupported collection option: colour',
    );
    expect(metadataBadgeKey('somethingElse')).toBe('metadataEditor.badge.default');
    // Plain objects inherit `__proto__`, so a bare property lookup would find an object there
    // instead of reaching the default.
    expect(metadataBadgeKey('__proto__')).toBe('metadataEditor.badge.default');
    expect(importSummaryCardKeys(0)).toHaveLength(6);
    expect(importSummaryCardKeys(3).at(-1)).toBe('importWizard.report.summary.titleLineAdded');
    // The comparison covers order as well as content, so adding, removing or moving a source fails
    // here.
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

  it('choose desk rows by code and state', () => {
    expect(refreshErrorKey('DATA_TOO_LARGE')).toBe('htmlArtifact.tooLarge');
    // `constructor` is inherited by plain objects. The `Object.hasOwn` check in the lookup keeps
    // it from matching, so the general failure row is used.
    expect(refreshErrorKey('constructor')).toBe('htmlArtifact.failed');
    // The key takes its name from the group that lists the code, not from the code: archive and
    // package size errors share one row.
    expect(galleryErrorKey('ARCHIVE_TOO_LARGE')).toBe('dashboard.packageTooLarge');
    expect(galleryErrorKey('__proto__')).toBe('dashboard.actionFailed');
    // A missing code skips the lookup. Null and an empty string end at the same fallback, because
    // the helper joins it with `||`; with `??` an empty string would be returned as the key.
    expect(galleryErrorKey(undefined)).toBe('dashboard.actionFailed');
    expect(deskCardLabelKey('active')).toBeNull();
    // Null means the desk opens, so an unknown status must not produce it.
    expect(deskViewerNoticeKey('active')).toBeNull();
    // The viewer has no row of its own for `suspended`, so it gets the pending notice, as
    // `upgrading` does. The card label for the same status does have its own row.
    expect(deskViewerNoticeKey('suspended')).toBe('dashboard.transitionPending');
    expect(deskViewerNoticeKey('needs-connection')).toBe('dashboard.needsConnection');
    // The helper tests `!(count > 0)`, so negative numbers and NaN also ask nothing.
    expect(clearSamplesQuestion(0)).toBeNull();
    expect(clearSamplesQuestion(1)?.key).toBe('htmlArtifact.clearSamplesMessageOne');
    const many = clearSamplesQuestion(3);
    expect(en.translate(many?.key ?? '', many?.values)).toBe(
      'Clear 3 sample records from this folder?',
    );
  });

  // Each row gives a desk shape and the expected keys in the order read, write, delete. `kinds` is
  // left out of the shape because the test body supplies it.
  it.each<[string, Omit<DocumentAccessContext, 'kinds'>, string[]]>([
    [
      'a whole-store desk with a record folder',
      { catalogEntry: false, wholeStore: true, hasRecordFolder: true },
      ['storeReadPermission', 'storeWriteWithDeletePermission', 'deletePermission'],
    ],
    [
      'the same desk bound to one folder',
      { catalogEntry: false, wholeStore: false, hasRecordFolder: true },
      ['readPermission', 'writeWithDeletePermission', 'deletePermission'],
    ],
    [
      'a whole-store desk without a record folder',
      { catalogEntry: false, wholeStore: true, hasRecordFolder: false },
      ['storeReadPermission', 'storeWriteNoFolderPermission', 'deletePermission'],
    ],
    [
      'a catalog entry',
      { catalogEntry: true, wholeStore: true, hasRecordFolder: true },
      ['catalogReadPermission', 'catalogWriteWithDeletePermission', 'catalogDeletePermission'],
    ],
  ])('list document access for %s', (_name, shape, rows) => {
    const kinds = ['read', 'write', 'delete'];
    // The order of the helper's checks shows here. A catalog entry wins even with `wholeStore`
    // true, and a missing record folder decides the write line before `delete` is considered.
    // Deleting has no whole-store form, so it falls through to the plain `deletePermission`.
    expect(kinds.map((kind) => documentAccessKey(kind, { ...shape, kinds }))).toEqual(
      rows.map((row) => `dashboard.${row}`),
    );
    // The write line mentions deleting only when `delete` is among the requested kinds. The same
    // shapes therefore yield a different key, or an unchanged one for the desk without a record
    // folder.
    expect(documentAccessKey('write', { ...shape, kinds: ['write'] })).not.toMatch(/WithDelete/);
    // Unknown kinds are turned away before a key is composed from their name.
    expect(documentAccessKey('toString', { ...shape, kinds })).toBeNull();
  });

  it('choose site rows by state, change kind, reason and answer', () => {
    const site = {
      sourceFolderMissing: false,
      deploying: false,
      lastDeployFailed: false,
      neverDeployed: true,
      hasChanges: false,
    };
    // `neverDeployed` is the one flag set, and it alone makes the site stale; with it cleared, the
    // next line expects `fresh`.
    expect(siteRowState(site)).toBe('stale');
    expect(siteRowState({ ...site, neverDeployed: false })).toBe('fresh');
    expect(siteStatusLabelKey('fresh')).toBeNull();
    // Three flags are set here, since `neverDeployed` carries over from the base object, and the
    // missing source folder outranks the others.
    expect(siteRowState({ ...site, lastDeployFailed: true, sourceFolderMissing: true })).toBe(
      'broken',
    );
    expect(staleSummaryParts({})).toEqual([]);
    // The zero count is dropped and `true` yields a part without a number. Edits come first in the
    // result although `template` is written first, so the order does not follow the object's
    // properties.
    const hint = staleSummaryParts({ template: true, content: 2, moved: 0 })
      .map((part) => en.translate(part.key, part.values))
      .join(', ');
    expect(hint).toBe('2 edited, template changed');
    // A known reason code takes precedence, and the raw message is not used.
    expect(deployFailureHint('remote-conflict', 'ignored')).toEqual({
      key: 'staticSites.deployReason.remote-conflict',
    });
    expect(ko.translate(deployReasonKey('remote-conflict'))).toBe(
      '원격 저장소가 변경되어 배포에 실패했습니다. 다시 시도해 주세요.',
    );
    // Without a code the trimmed message is returned under `text` rather than `key`, so it is
    // shown as it stands instead of being translated. An empty message leads to the unknown-reason
    // key.
    expect(deployFailureHint(undefined, ' Push rejected ')).toEqual({ text: 'Push rejected' });
    expect(deployFailureHint(undefined, '')).toEqual({ key: 'staticSites.deployReason.unknown' });
    expect(repoCheckLine('no-push')).toEqual({
      key: 'staticSites.settings.repoCheckNoPush',
      tone: 'warning',
    });
    // An absent answer is reported as a network error, whereas a repository without push rights is
    // only a warning.
    expect(repoCheckLine(undefined)).toEqual({
      key: 'staticSites.settings.repoCheckNetwork',
      tone: 'error',
    });
    expect(tokenRefusalKey('bad-scope')).toBe('staticSites.github.invalidToken');
  });

  it('let a shortcut row drop a description that repeats its command', () => {
    // Whitespace and letter case are removed before comparing, so "Quick Note" and "quick note"
    // would count as the same.
    const same = (k: string) =>
      en.translate(shortcutDescriptionKey(k)).replace(/\s/g, '').toLowerCase() ===
      en.translate(shortcutCommandKey(k)).replace(/\s/g, '').toLowerCase();
    // Both results depend on the English wording, so rewording either command or its description
    // can change them.
    expect(same('undo')).toBe(true);
    expect(same('globalQuickCapture')).toBe(false);
  });
});
