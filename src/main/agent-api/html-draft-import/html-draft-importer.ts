// The import route's service: the destination from the document path, then
// the import with the server's database, workspace and refresh service.
import type { AgentVerbContext } from '../routes';
import type { HtmlDraftImporter, HtmlDraftImportResult } from './draft-importer';
import { importHtmlArtifactDraft, type ImportHtmlArtifactParams } from './import-draft';
import { resolveArtifactDestination, type DestinationResolvers } from './request-checks';

export interface DraftImportServiceOptions extends Omit<ImportHtmlArtifactParams, 'workspaceDir'> {
  /** Document paths resolved as the agent's read verbs resolve them. */
  resolvers: DestinationResolvers;
}

export class DraftImportService implements HtmlDraftImporter {
  constructor(private readonly options: DraftImportServiceOptions) {}

  async importDraft(body: unknown, context: AgentVerbContext): Promise<HtmlDraftImportResult> {
    const { resolvers, ...params } = this.options;
    const destination = resolveArtifactDestination(resolvers, body);
    const imported = await importHtmlArtifactDraft(
      { ...params, workspaceDir: context.workspaceDir },
      destination.body,
    );
    const result: HtmlDraftImportResult = {
      fileId: imported.fileId,
      title: imported.title,
      location: imported.location,
      parentId: imported.parentId,
      warnings: imported.warnings ?? [],
    };
    if (destination.path !== undefined) result.path = destination.path;
    if (imported.templateSeeded) {
      result.refresh = {
        itemCount: imported.refreshedItemCount ?? 0,
        truncated: imported.refreshTruncated === true,
        totalCount: imported.refreshTotalCount ?? 0,
      };
    }
    return result;
  }
}
