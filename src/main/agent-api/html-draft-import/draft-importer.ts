// What the agent server asks of the import route's service.
import type { AgentVerbContext } from '../routes';

export interface HtmlDraftImportResult {
  fileId: string;
  title: string;
  location: string;
  /** The new desk's folder; the top level when absent. */
  parentId?: string | null;
  /** Only when the request named a destination path. */
  path?: string;
  /** Only when the import seeded a data file from a source spec. */
  refresh?: { itemCount: number; truncated: boolean; totalCount: number };
  warnings: readonly string[];
}

/** Turns an agent's HTML draft in the inbox into a desk. */
export interface HtmlDraftImporter {
  importDraft(body: unknown, context: AgentVerbContext): Promise<HtmlDraftImportResult>;
}
