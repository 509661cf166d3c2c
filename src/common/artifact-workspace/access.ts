// The five access words a desk's workspace connection may hold, in their
// canonical order. The ov tool keeps its own copy of this list; keep them equal.
export const HTML_ARTIFACT_WORKSPACE_ACCESS = Object.freeze([
  'read',
  'write',
  'query',
  'navigation',
  'delete',
] as const);

export type HtmlArtifactWorkspaceAccess = (typeof HTML_ARTIFACT_WORKSPACE_ACCESS)[number];

export function isWorkspaceAccessWord(value: unknown): value is HtmlArtifactWorkspaceAccess {
  return (
    typeof value === 'string' &&
    (HTML_ARTIFACT_WORKSPACE_ACCESS as readonly string[]).includes(value)
  );
}
