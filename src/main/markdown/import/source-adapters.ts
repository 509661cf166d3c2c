// The seven kinds of import source: one pipeline, a handful of switches each.
export type NoteTitleSource = 'none' | 'obsidian' | 'logseq';

/**
 * The pipeline branches on these switches, so a source is described by data plus one directory
 * rule. The rewriter also compares `sourceType` with `logseq-graph` directly, so that string is
 * more than a label.
 */
export interface ImportSourceAdapter {
  sourceType: string;
  isSingleFileSource: boolean;
  shouldReadObsidianAttachmentFolder: boolean;
  shouldConvertMarkdownTaskSyntax: boolean;
  shouldConvertObsidianLinkSyntax: boolean;
  shouldIndexAttachmentsByBaseName: boolean;
  shouldStripNotionPageIds: boolean;
  noteTitleSource: NoteTitleSource;
  shouldSkipDirectory(name: string, isDirectlyInRoot: boolean): boolean;
}

export const OBSIDIAN_CONFIG_DIRECTORY_NAME = '.obsidian';
export const LOGSEQ_CONFIG_DIRECTORY_NAME = 'logseq';

/**
 * A leading dot covers `.obsidian` too, so the Obsidian adapter needs no rule of its own.
 */
const skipHidden = (name: string) => name.startsWith('.');

/**
 * Every switch is off here and the adapters spread this object, so each one states just its
 * differences. A new switch gets its default here.
 */
const base: ImportSourceAdapter = {
  sourceType: 'markdown-folder',
  isSingleFileSource: false,
  shouldReadObsidianAttachmentFolder: false,
  shouldConvertMarkdownTaskSyntax: false,
  shouldConvertObsidianLinkSyntax: false,
  shouldIndexAttachmentsByBaseName: false,
  shouldStripNotionPageIds: false,
  noteTitleSource: 'none',
  shouldSkipDirectory: skipHidden,
};

/**
 * This is the base object itself and not a copy, so changing one changes the other.
 */
export const plainMarkdownAdapter: ImportSourceAdapter = base;
export const markdownFileAdapter: ImportSourceAdapter = {
  ...base,
  sourceType: 'markdown-file',
  isSingleFileSource: true,
};
export const notionMarkdownExportAdapter: ImportSourceAdapter = {
  ...base,
  sourceType: 'notion-markdown-export',
  shouldConvertMarkdownTaskSyntax: true,
  shouldStripNotionPageIds: true,
};
export const bearMarkdownExportAdapter: ImportSourceAdapter = {
  ...base,
  sourceType: 'bear-markdown-export',
  shouldConvertMarkdownTaskSyntax: true,
};
export const appleNotesMarkdownExportAdapter: ImportSourceAdapter = {
  ...base,
  sourceType: 'apple-notes-markdown-export',
  shouldConvertMarkdownTaskSyntax: true,
};
export const logseqGraphAdapter: ImportSourceAdapter = {
  ...base,
  sourceType: 'logseq-graph',
  shouldConvertMarkdownTaskSyntax: true,
  shouldConvertObsidianLinkSyntax: true,
  noteTitleSource: 'logseq',
  // This replaces the inherited rule instead of adding to it, hence the repeated `skipHidden`. A
  // `logseq` directory is skipped directly below the root, while `notes/logseq` is still read.
  shouldSkipDirectory: (name, inRoot) =>
    skipHidden(name) || (inRoot && name === LOGSEQ_CONFIG_DIRECTORY_NAME),
};
export const obsidianAdapter: ImportSourceAdapter = {
  ...base,
  sourceType: 'obsidian',
  shouldReadObsidianAttachmentFolder: true,
  shouldConvertMarkdownTaskSyntax: true,
  shouldConvertObsidianLinkSyntax: true,
  shouldIndexAttachmentsByBaseName: true,
  noteTitleSource: 'obsidian',
};

/**
 * The lookup returns the first match, so source types have to be unique, and an adapter left out
 * of this list cannot be selected.
 */
const ADAPTERS = [
  plainMarkdownAdapter,
  markdownFileAdapter,
  notionMarkdownExportAdapter,
  bearMarkdownExportAdapter,
  appleNotesMarkdownExportAdapter,
  logseqGraphAdapter,
  obsidianAdapter,
];

export function resolveImportSourceAdapter(sourceType: string): ImportSourceAdapter {
  // An unknown source type is imported as a plain Markdown folder and raises no error.
  return ADAPTERS.find((adapter) => adapter.sourceType === sourceType) ?? plainMarkdownAdapter;
}
