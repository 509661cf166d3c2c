// The highlighter's language catalogue read as lookups: a fence's language text to a language
// id, the title its fence line shows, and the order in which a language's grammars load.
// Every lookup goes through maps built from the catalogue once, so a fence text such as
// "constructor" or "__proto__" never reaches an object's prototype.

export const PLAIN_TEXT_TITLE = 'Plain text';

/** Fence languages that mean plain text: never loaded, never highlighted. */
export const plainTextLanguageIds: ReadonlySet<string> = new Set([
  'plain',
  'plaintext',
  'text',
  'txt',
]);

/** The grammars bundled with the window page (prism-runtime.ts); every other one loads lazily. */
export const PRELOADED_CODE_LANGUAGES = [
  'markup',
  'css',
  'clike',
  'javascript',
  'typescript',
  'jsx',
  'tsx',
  'json',
  'bash',
  'yaml',
  'markdown',
  'sql',
] as const;

type OneOrMany = string | readonly string[];

/** One catalogue entry, as the highlighter ships it; a plain text is only a title. */
export type CodeLanguageEntry =
  | string
  | {
      readonly title?: string;
      readonly alias?: OneOrMany;
      readonly aliasTitles?: Readonly<Record<string, string>>;
      readonly require?: OneOrMany;
      readonly modify?: OneOrMany;
    };

/** Language id → entry, in the catalogue's order (the order decides which alias wins). */
export type CodeLanguageEntries = Readonly<Record<string, CodeLanguageEntry>>;

interface Language {
  readonly title: string | undefined;
  readonly aliasTitles: ReadonlyMap<string, string>;
  readonly needs: readonly string[];
}

const listOf = (value: OneOrMany | undefined): readonly string[] =>
  value === undefined ? [] : typeof value === 'string' ? [value] : value;

const lowerTrimmed = (text: string): string => text.trim().toLocaleLowerCase();

export class CodeLanguageCatalogue {
  private readonly languages = new Map<string, Language>();
  private readonly aliases = new Map<string, string>();

  constructor(entries: CodeLanguageEntries) {
    for (const [id, entry] of Object.entries(entries)) {
      const fields = typeof entry === 'string' ? { title: entry } : entry;
      this.languages.set(id, {
        title: fields.title || undefined,
        aliasTitles: new Map(Object.entries(fields.aliasTitles ?? {})),
        needs: [...listOf(fields.require), ...listOf(fields.modify)],
      });
      for (const alias of listOf(fields.alias)) {
        if (!this.aliases.has(alias)) this.aliases.set(alias, id);
      }
    }
  }

  has(id: string): boolean {
    return this.languages.has(id);
  }

  /** The language id of a fence's language text: itself when unknown, "" when empty. */
  normalizeCodeLanguage(text: string): string {
    const name = lowerTrimmed(text);
    if (name === '' || plainTextLanguageIds.has(name) || this.languages.has(name)) return name;
    return this.aliases.get(name) ?? name;
  }

  /** The title a fence line shows; never empty. */
  codeLanguageTitle(text: string): string {
    const name = lowerTrimmed(text);
    if (name === '' || plainTextLanguageIds.has(name)) return PLAIN_TEXT_TITLE;
    const own = this.languages.get(name);
    if (own) return own.title ?? PLAIN_TEXT_TITLE;
    const id = this.aliases.get(name);
    const language = id === undefined ? undefined : this.languages.get(id);
    if (!language) return PLAIN_TEXT_TITLE;
    return language.aliasTitles.get(name) ?? language.title ?? PLAIN_TEXT_TITLE;
  }

  /** The language after everything it requires or modifies, each once; cycles are cut. */
  codeLanguageLoadOrder(text: string): string[] {
    const order: string[] = [];
    const visited = new Set<string>();
    const visit = (id: string): void => {
      if (visited.has(id)) return;
      visited.add(id);
      for (const need of this.languages.get(id)?.needs ?? []) {
        const needed = this.normalizeCodeLanguage(need);
        if (needed !== '' && !plainTextLanguageIds.has(needed)) visit(needed);
      }
      order.push(id);
    };
    const id = this.normalizeCodeLanguage(text);
    if (id !== '' && !plainTextLanguageIds.has(id)) visit(id);
    return order;
  }
}
