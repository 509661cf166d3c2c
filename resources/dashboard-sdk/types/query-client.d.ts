export interface WorkspaceError {
    code: string;
    message: string;
    retryable: boolean;
    documentId?: string;
    currentRevision?: string;
}
export type WorkspaceCallResult<T = unknown> = {
    ok: true;
    value: T;
} | {
    ok: false;
    error: WorkspaceError;
};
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
    settings: {
        read: Call;
        write: Call;
    };
}
export declare class RecordSdkError extends Error {
    readonly code: string;
    readonly retryable: boolean;
    readonly currentRevision?: string;
    constructor(code: string, message: string, retryable?: boolean, currentRevision?: string);
}
/** The value of a successful call; a failure throws RecordSdkError with its code. */
export declare function unwrap<T>(pending: Promise<WorkspaceCallResult>): Promise<T>;
/** The page object's workspace, or a clear failure outside a desk frame. */
export declare function pageWorkspace(): PageWorkspace;
export interface LineItem {
    documentId: string;
    documentRevision: string;
    documentName: string;
    documentKind: string;
    documentCreatedAt: string;
    range: {
        start: number;
        end: number;
    };
    source: string;
    metadata: Record<string, unknown>;
    tabDepth: number;
    handle: string;
    lineCreatedAt?: string;
    recordIdOwner?: boolean;
    section?: {
        metadata: Record<string, unknown>;
    };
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
    sort?: Array<{
        field: string;
        order: 'asc' | 'desc';
        type?: 'text' | 'number' | 'date';
    }>;
    within?: {
        if: string;
        caseSensitive?: boolean;
    };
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
export declare function quoteCondition(text: string): string;
/**
 * Pages of one query through its cursor. The query session is released when the walk ends
 * early, so the desk's few sessions are not held until they expire.
 */
export declare class QueryClient {
    private readonly workspace;
    constructor(workspace?: PageWorkspace);
    page(query: LineQuery): Promise<LinePage>;
    /** The next page: the cursor belongs to the query, so the same query goes with it. */
    next(query: LineQuery, cursor: string): Promise<LinePage>;
    release(query: LineQuery, cursor: string): Promise<void>;
    /** Every item of the query, up to `maxItems`. */
    all(query: LineQuery, maxItems?: number): Promise<LineItem[]>;
}
export {};
