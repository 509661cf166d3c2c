// Keys of the markdown import and export wizards that are composed from a step, a card or a value.

export const importWizardSteps = ['source', 'options', 'report', 'progress', 'done'] as const;
export type ImportWizardStep = (typeof importWizardSteps)[number];
export const importStepKey = (step: ImportWizardStep) => `importWizard.steps.${step}`;

export interface ImportSourceChoice {
  /** The source type the wizard sends to the core. */
  readonly type: string;
  readonly nameKey: string;
  readonly hintKey: string;
}

const source = (name: string, type: string): ImportSourceChoice => ({
  type,
  nameKey: `importWizard.source.${name}`,
  hintKey: `importWizard.source.hint.${name}`,
});

/** The seven sources of the source step, in the order the wizard lists them. */
export const importSourceChoices: readonly ImportSourceChoice[] = [
  source('obsidian', 'obsidian'),
  source('notion', 'notion-markdown-export'),
  source('bear', 'bear-markdown-export'),
  source('appleNotes', 'apple-notes-markdown-export'),
  source('logseq', 'logseq-graph'),
  source('folder', 'markdown-folder'),
  source('file', 'markdown-file'),
];

/** The summary cards of the dry-run report; the title-line card comes last and only when used. */
export const importSummaryCards = [
  'notes',
  'folders',
  'attachments',
  'links',
  'warnings',
  'errors',
] as const;
export const IMPORT_TITLE_LINE_CARD = 'titleLineAdded';
export const importSummaryKey = (card: string) => `importWizard.report.summary.${card}`;

/** The cards to show: six always, the seventh when at least one note gets a title line. */
export function importSummaryCardKeys(titleLinesAdded: number): string[] {
  const cards: string[] = [...importSummaryCards];
  if (titleLinesAdded > 0) cards.push(IMPORT_TITLE_LINE_CARD);
  return cards.map(importSummaryKey);
}

export type ImportReportTab = 'notes' | 'attachments' | 'links' | 'conflicts' | 'log';

/** Each report tab with its label and the column heads it shows, in order. */
export const importReportTabs: ReadonlyArray<{
  readonly tab: ImportReportTab;
  readonly labelKey: string;
  readonly columns: readonly string[];
}> = [
  {
    tab: 'notes',
    labelKey: 'importWizard.report.notesTab',
    columns: ['source', 'target', 'status', 'remark'],
  },
  {
    tab: 'attachments',
    labelKey: 'importWizard.report.attachmentsTab',
    columns: ['note', 'attachment', 'status', 'reason'],
  },
  {
    tab: 'links',
    labelKey: 'importWizard.report.linksTab',
    columns: ['note', 'link', 'status', 'reason'],
  },
  {
    tab: 'conflicts',
    labelKey: 'importWizard.report.conflictsTab',
    columns: ['source', 'target', 'reason'],
  },
  {
    tab: 'log',
    labelKey: 'importWizard.report.logTab',
    columns: ['severity', 'message', 'source', 'detail'],
  },
];

export const importColumnKey = (column: string) => `importWizard.report.columns.${column}`;

export const importEntryStatuses = ['ok', 'renamed', 'skipped', 'converted'] as const;
export const importEntrySeverities = ['warning', 'error'] as const;

/** The text of a status or severity cell: `importWizard.report.` with the cell's kind and value. */
export const importReportValueKey = (kind: 'status' | 'severity', value: string) =>
  `importWizard.report.${kind}.${value}`;

export const exportWizardSteps = ['scope', 'dryRun', 'progress', 'done'] as const;
export type ExportWizardStep = (typeof exportWizardSteps)[number];
export const exportStepKey = (step: ExportWizardStep) => `exportWizard.steps.${step}`;
