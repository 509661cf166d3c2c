import { QueryClient, RecordSdkError, quoteCondition, type LineItem, type LineQuery, type PageWorkspace } from './query-client';
export { QueryClient, RecordSdkError, quoteCondition, type LineItem, type LineQuery };
export declare const SDK_VERSION = "3.0.0";
export declare const RUNTIME_API_VERSION = 1;
/** Settings of the 2.x record SDK; the app now owns what they set. */
export declare const REMOVED_RECORD_SETTINGS: readonly ["idKey", "createdKey", "dayKey", "titleTextKey", "titleMetadataKey", "initialClockMetadataKeys", "createOnMetadataInput", "recordOptions"];
/** Metadata keys the section markers use; a record may not carry them. */
export declare const RESERVED_RECORD_KEYS: string[];
export interface WorkspaceContext {
    apiVersion: number;
    connection: null | {
        folderId: string | null;
        folderName: string | null;
        folderPath: string | null;
        revision: string;
        includeDescendants: boolean;
        readScope: 'store' | 'connection';
    };
    dashboardId: string | null;
    permissions: string[];
    supportedMethods: string[];
    isWriter: boolean;
    timeZone: string;
    changeCursor: string;
    limits: Record<string, number>;
}
export interface RecordClientOptions {
    /** The section heading's title, shown to the user in the day documents. */
    sectionTitle?: string;
    /** Heading level of the section marker, 2 by default (the day title is level 1). */
    sectionLevel?: number;
    /** The workspace to call; `window.ovrila.workspace` by default. */
    workspace?: PageWorkspace;
}
export interface DeskRecord {
    /** The app-issued record id, or null for a line without one. */
    id: string | null;
    text: string;
    metadata: Record<string, string[]>;
    /** The day of the section the record sits in ("YYYY-MM-DD"), or "". */
    date: string;
    createdAt: string | null;
    documentId: string;
    /** The line handle: edits address the record by it. */
    handle: string;
    source: string;
}
export interface NewRecord {
    text: string;
    metadata?: Record<string, string | string[]>;
    /** The day document to write into ("YYYY-MM-DD"); today in the desk's time zone by default. */
    date?: string;
}
export interface LoadResult {
    context: WorkspaceContext;
    records: DeskRecord[];
}
/** Today as "YYYY-MM-DD" in the given IANA time zone. */
export declare function dayIn(timeZone: string, at?: Date): string;
export declare class MarkdownRecordClient {
    private readonly workspace;
    private readonly queries;
    private readonly sectionTitle;
    private readonly sectionLevel;
    private context;
    constructor(options?: RecordClientOptions);
    /** Reads the context again; call it on the page object's accessChanged and resync events. */
    refreshContext(): Promise<WorkspaceContext>;
    /**
     * A call's input bound to the connection the desk read: the app refuses it with
     * CONNECTION_CHANGED once the folder changed, and the desk then loads again.
     */
    private bound;
    private deskId;
    /** The query of this desk's own records: lines inside its own section only. */
    recordQuery(extra?: Omit<LineQuery, 'within' | 'outsideSections'>): Promise<LineQuery>;
    /** The context and this desk's records (at most `maxItems`). */
    load(maxItems?: number): Promise<LoadResult>;
    list(maxItems?: number): Promise<DeskRecord[]>;
    /** Adds one record under this desk's section of the day document; returns its id. */
    add(record: NewRecord): Promise<{
        id: string | null;
        documentId: string;
    }>;
    /** Replaces a record's text, keeping its id and metadata. */
    update(record: DeskRecord, text: string): Promise<void>;
    /** Removes one record line (needs nothing beyond write: the line is the desk's own). */
    remove(record: DeskRecord): Promise<void>;
}
export interface SettingsLoad {
    settings: Record<string, unknown>;
    revisions: Record<string, string>;
}
/**
 * Desk values (field definitions, the source language, …) in the desk settings, not in a
 * document. Each write names the revision it read, so a change made elsewhere is not lost.
 */
export declare class FieldDefinitionStore {
    private readonly workspace;
    private revisions;
    constructor(options?: {
        workspace?: PageWorkspace;
    });
    private bound;
    load(keys?: string[]): Promise<SettingsLoad>;
    /** Writes each value (null deletes it); a key changed since the load throws SETTING_CONFLICT. */
    saveSettings(values: Record<string, unknown>): Promise<Record<string, string>>;
}
