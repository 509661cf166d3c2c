export { HTML_ARTIFACT_WORKSPACE_ACCESS, isWorkspaceAccessWord } from './access';
export type { HtmlArtifactWorkspaceAccess } from './access';
export { WORKSPACE_RUNTIME_API_VERSION, parseHtmlArtifactWorkspaceConfig } from './config';
export type { WorkspaceConnectionConfig } from './config';
export { parseHtmlArtifactWorkspaceDeclarations } from './declarations';
export type { WorkspaceDeclarations } from './declarations';
export {
  READ_ONLY_METHODS,
  WORKSPACE_METHODS,
  WORKSPACE_METHOD_RULES,
  workspaceError,
  workspaceMethodRule,
} from './methods';
export type {
  WorkspaceCallFailure,
  WorkspaceCallResult,
  WorkspaceMethodKind,
  WorkspaceMethodRule,
} from './methods';
