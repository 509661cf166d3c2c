// Makes a fence's language ready for highlighting: its grammar and every grammar it requires or
// modifies, in order, each module loaded at most once per window. A module is found only by
// its language id in the fixed map built from the catalogue; fence text never becomes part of
// an import specifier or an address.
import { plainTextLanguageIds, type CodeLanguageCatalogue } from './code-language-catalogue';

/** The highlighter's registry of ready grammars. */
export interface CodeGrammarRegistry {
  has(id: string): boolean;
}

/** Language id → loading its grammar module, which registers the grammar under that id. */
export type CodeLanguageModules = ReadonlyMap<string, () => Promise<unknown>>;

export interface CodeLanguageLoaderOptions {
  readonly catalogue: CodeLanguageCatalogue;
  readonly registry: CodeGrammarRegistry;
  readonly modules: CodeLanguageModules;
  /** Ids whose grammars ship with the highlighter. */
  readonly preloaded: Iterable<string>;
}

export class CodeLanguageLoader {
  readonly preloadedCodeLanguages: Set<string>;
  readonly failedCodeLanguages = new Set<string>();
  readonly pendingCodeLanguageLoads = new Map<string, Promise<boolean>>();
  private readonly catalogue: CodeLanguageCatalogue;
  private readonly registry: CodeGrammarRegistry;
  private readonly modules: CodeLanguageModules;

  constructor(options: CodeLanguageLoaderOptions) {
    this.catalogue = options.catalogue;
    this.registry = options.registry;
    this.modules = options.modules;
    this.preloadedCodeLanguages = new Set(options.preloaded);
  }

  normalizeCodeLanguage(text: string): string {
    return this.catalogue.normalizeCodeLanguage(text);
  }

  codeLanguageTitle(text: string): string {
    return this.catalogue.codeLanguageTitle(text);
  }

  codeLanguageLoadOrder(text: string): string[] {
    return this.catalogue.codeLanguageLoadOrder(text);
  }

  /** Whether the grammar of a language id is registered; a registered one joins the ready set. */
  isReady(id: string): boolean {
    if (this.preloadedCodeLanguages.has(id)) return true;
    if (!this.registry.has(id)) return false;
    this.preloadedCodeLanguages.add(id);
    return true;
  }

  /** Loads one language's module; a missing, failing or non-registering module stays failed. */
  async loadCodeLanguageChunk(id: string): Promise<boolean> {
    if (this.isReady(id)) return true;
    if (this.failedCodeLanguages.has(id)) return false;
    const load = this.modules.get(id);
    if (!load) {
      this.failedCodeLanguages.add(id);
      return false;
    }
    try {
      await load();
    } catch {
      this.failedCodeLanguages.add(id);
      return false;
    }
    if (this.isReady(id)) return true;
    this.failedCodeLanguages.add(id);
    return false;
  }

  /** True when the language can be highlighted now; never throws. */
  load(text: string): Promise<boolean> {
    let id: string;
    try {
      id = this.normalizeCodeLanguage(text);
      if (id === '' || plainTextLanguageIds.has(id)) return Promise.resolve(false);
      if (this.isReady(id)) return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
    if (this.failedCodeLanguages.has(id)) return Promise.resolve(false);
    const pending = this.pendingCodeLanguageLoads.get(id);
    if (pending) return pending;
    // Recorded before the load settles, so a request in the meantime shares it.
    const shared = this.loadInOrder(id).finally(() => this.pendingCodeLanguageLoads.delete(id));
    this.pendingCodeLanguageLoads.set(id, shared);
    return shared;
  }

  private async loadInOrder(id: string): Promise<boolean> {
    try {
      for (const step of this.codeLanguageLoadOrder(id)) {
        if (!(await this.loadCodeLanguageChunk(step))) return false;
      }
      return this.isReady(id);
    } catch {
      this.failedCodeLanguages.add(id);
      return false;
    }
  }
}
