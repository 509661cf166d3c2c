// The page's workspace calls, as the frame's page object `window.ovrila` offers them, and the
// paged line query. Every call completes with a result envelope and never throws; the helpers
// here turn a failed envelope into a RecordSdkError so desk code can use try/catch.

export interface WorkspaceError {
  code: string;
  message: string;
  retryable: boolean;
  documentId?: string;
  currentRevision?: string;
}

export type WorkspaceCallResult<T = unknown> =
  { ok: true; value: T } | { ok: false; error: WorkspaceError };

type Call = (input?: unknown) => Promise<WorkspaceCallResult>;

/** The part of `window.ovrila.workspace` the record SDK calls. */
export interface PageWorkspace {
  getContext: Call;
  readDocument: Call;
  queryLines: Call;
  releaseQuery: Call;
  ensureDocument: Call;
  commitDocument: Call;
  editLines: Call;
  getOperationResult: Call;
  settings: { read: Call; write: Call };
}

export class RecordSdkError extends Error {
  readonly code: string;
  readonly retryable: boolean;
  readonly currentRevision?: string;
  constructor(code: string, message: string, retryable = false, currentRevision?: string) {
    super(message);
    this.name = 'RecordSdkError';
    this.code = code;
    this.retryable = retryable;
    if (currentRevision !== undefined) this.currentRevision = currentRevision;
  }
}

/** The value of a successful call; a failure throws RecordSdkError with its code. */
export async function unwrap<T>(pending: Promise<WorkspaceCallResult>): Promise<T> {
  const result = await pending;
  if (result.ok) return result.value as T;
  const { code, message, retryable, currentRevision } = result.error;
  throw new RecordSdkError(code, message, retryable, currentRevision);
}

/** The page object's workspace, or a clear failure outside a desk frame. */
export function pageWorkspace(): PageWorkspace {
  const page = (globalThis as { ovrila?: { workspace?: PageWorkspace } }).ovrila;
  if (!page?.workspace) {
    throw new RecordSdkError(
      'API_UNAVAILABLE',
      'window.ovrila.workspace is missing: open this page as a desk in the app.',
    );
  }
  return page.workspace;
}

export interface LineItem {
  documentId: string;
  documentRevision: string;
  documentName: string;
  documentKind: string;
  documentCreatedAt: string;
  range: { start: number; end: number };
  source: string;
  metadata: Record<string, unknown>;
  tabDepth: number;
  handle: string;
  lineCreatedAt?: string;
  recordIdOwner?: boolean;
  section?: { metadata: Record<string, unknown> };
}

export interface LinePage {
  items: LineItem[];
  totalCount: number;
  nextCursor?: string | null;
  snapshotCursor: string;
}

/** A line query as "queryLines" takes it. */
export interface LineQuery {
  if?: string;
  caseSensitive?: boolean;
  sort?: Array<{ field: string; order: 'asc' | 'desc'; type?: 'text' | 'number' | 'date' }>;
  within?: { if: string; caseSensitive?: boolean };
  outsideSections?: boolean;
  documentIds?: string[];
  tabDepth?: number;
  headingOnly?: boolean;
  includeGroup?: boolean;
  pageSize?: number;
  /** The connection revision the desk read (getContext); a changed folder refuses the query. */
  expectedConnectionRevision?: string;
}

/** A condition-language text literal. */
export function quoteCondition(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/**
 * Pages of one query through its cursor. The query session is released when the walk ends
 * early, so the desk's few sessions are not held until they expire.
 */
export class QueryClient {
  constructor(private readonly workspace: PageWorkspace = pageWorkspace()) {}

  page(query: LineQuery): Promise<LinePage> {
    return unwrap<LinePage>(this.workspace.queryLines(query));
  }

  /** The next page: the cursor belongs to the query, so the same query goes with it. */
  next(query: LineQuery, cursor: string): Promise<LinePage> {
    return unwrap<LinePage>(this.workspace.queryLines({ ...query, cursor }));
  }

  async release(query: LineQuery, cursor: string): Promise<void> {
    const { expectedConnectionRevision } = query;
    await this.workspace.releaseQuery(
      expectedConnectionRevision === undefined
        ? { cursor }
        : { cursor, expectedConnectionRevision },
    );
  }

  /** Every item of the query, up to `maxItems`. */
  async all(query: LineQuery, maxItems = 1000): Promise<LineItem[]> {
    const items: LineItem[] = [];
    let page = await this.page(query);
    for (;;) {
      items.push(...page.items);
      const cursor = page.nextCursor;
      if (!cursor) return items.slice(0, maxItems);
      if (items.length >= maxItems) {
        await this.release(query, cursor);
        return items.slice(0, maxItems);
      }
      page = await this.next(query, cursor);
    }
  }
}
