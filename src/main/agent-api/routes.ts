// The routes of the agent interface. The verbs join as entries; a route whose
// verb is not built yet answers as an unknown route.
export interface AgentVerbContext {
  /** The agent workspace folder, where drafts and the discovery file live. */
  workspaceDir: string;
}

export interface AgentVerb<Result extends object = object> {
  /** The method, one space and the path, for example "POST /v1/fs/ls". */
  route: string;
  handler: (body: unknown, context: AgentVerbContext) => Result | Promise<Result>;
  /** The result count of the usage event, for routes that have one. */
  count?: (result: Result) => number | undefined;
}

export const HEALTH_ROUTE = 'GET /health';
export const AUTHORING_ROUTE = 'POST /v1/html-artifacts/authoring';
export const IMPORT_ROUTE = 'POST /v1/html-artifacts/import';
export const RETIRED_ROUTES: readonly string[] = [
  'POST /v1/projects/create',
  'POST /v1/fs/signals',
];

export const RETIRED_MESSAGE =
  'The project- and signal-specific features were retired. Read and edit ordinary metadata with ov meta.';
export const AUTHORING_NOT_READY_MESSAGE =
  'The desk editing feature is not ready. Update the app and request again.';
