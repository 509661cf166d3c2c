// Records of one desk, kept as plain lines in the desk's own section of day documents in the
// connected folder, written and read only through the page's workspace calls:
//
//   # 2026-12-28
//   ## Records #desk=<desk id>&date=2026-12-28
//   - first record #@id=<issued by the app>
//
// The app issues record ids ({ recordId: 'new' }) and creation times; the desk id comes from
// getContext, never from code. Field definitions and other desk values live in desk settings.
import {
  QueryClient,
  RecordSdkError,
  pageWorkspace,
  quoteCondition,
  unwrap,
  type LineItem,
  type LineQuery,
  type PageWorkspace,
} from './query-client';

export { QueryClient, RecordSdkError, quoteCondition, type LineItem, type LineQuery };

export const SDK_VERSION = '3.0.0';
export const RUNTIME_API_VERSION = 1;

/** Settings of the 2.x record SDK; the app now owns what they set. */
export const REMOVED_RECORD_SETTINGS = [
  'idKey',
  'createdKey',
  'dayKey',
  'titleTextKey',
  'titleMetadataKey',
  'initialClockMetadataKeys',
  'createOnMetadataInput',
  'recordOptions',
] as const;

/** Metadata keys the section markers use; a record may not carry them. */
export const RESERVED_RECORD_KEYS = ['desk', 'schema', 'section', 'date', '@id', 'sample'];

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

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const METADATA_KEY = /^[A-Za-z_][A-Za-z0-9_-]{0,63}$/;
const BAD_VALUE = /[#&=\r\n]/;

function operationId(): string {
  const random = Math.random().toString(36).slice(2, 12);
  return `rec-${Date.now().toString(36)}-${random}`;
}

function invalid(message: string): never {
  throw new RecordSdkError('INVALID_RECORD', message);
}

/** Today as "YYYY-MM-DD" in the given IANA time zone. */
export function dayIn(timeZone: string, at: Date = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

function metadataSuffix(metadata: NewRecord['metadata']): string {
  const pairs: string[] = [];
  for (const [key, raw] of Object.entries(metadata ?? {})) {
    if (!METADATA_KEY.test(key)) invalid(`The metadata key "${key}" is not valid.`);
    if (RESERVED_RECORD_KEYS.includes(key)) {
      invalid(`"${key}" is reserved for section markers; use another key (for example day).`);
    }
    for (const value of Array.isArray(raw) ? raw : [raw]) {
      if (typeof value !== 'string' || value.trim() === '' || BAD_VALUE.test(value)) {
        invalid(`The value of "${key}" must be text without #, &, = or line breaks.`);
      }
      pairs.push(`${key}=${value.trim()}`);
    }
  }
  return pairs.map((pair) => `${pair}&`).join('');
}

function recordText(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') invalid('A record needs some text.');
  const trimmed = (text as string).trim();
  if (/[\r\n]/.test(trimmed)) invalid('A record is one line: remove the line breaks.');
  if (/(^|\s)#\S*=/.test(trimmed)) invalid('A record text may not hold "#key=" metadata.');
  return trimmed;
}

/** The text of a record line without its list mark and metadata suffix. */
function visibleText(source: string): string {
  let text = source.replace(/^\t*(?:[-*+]\s+)?/, '');
  const suffix = text.search(/\s#[^\s#]*=[^]*$/);
  if (suffix >= 0) text = text.slice(0, suffix);
  return text.trim();
}

function toRecord(item: LineItem): DeskRecord {
  const metadata: Record<string, string[]> = {};
  let id: string | null = null;
  for (const [key, value] of Object.entries(item.metadata ?? {})) {
    const values = (Array.isArray(value) ? value : [value]).map(String);
    if (key === '@id') id = values[0] ?? null;
    else metadata[key] = values;
  }
  const date = item.section?.metadata?.date;
  return {
    id,
    text: visibleText(item.source),
    metadata,
    date: String((Array.isArray(date) ? date[0] : date) ?? ''),
    createdAt: item.lineCreatedAt ?? null,
    documentId: item.documentId,
    handle: item.handle,
    source: item.source,
  };
}

export class MarkdownRecordClient {
  private readonly workspace: PageWorkspace;
  private readonly queries: QueryClient;
  private readonly sectionTitle: string;
  private readonly sectionLevel: number;
  private context: WorkspaceContext | null = null;

  constructor(options: RecordClientOptions = {}) {
    const removed = REMOVED_RECORD_SETTINGS.filter((key) =>
      Object.prototype.hasOwnProperty.call(options, key),
    );
    if (removed.length > 0) {
      throw new RecordSdkError(
        'INVALID_CONFIG',
        `Removed record setting: ${removed.join(', ')}. The app issues record ids (@id) and keeps creation times; the record title is the first line of the body. Remove the setting.`,
      );
    }
    const level = options.sectionLevel ?? 2;
    if (!Number.isInteger(level) || level < 2 || level > 6) {
      throw new RecordSdkError(
        'INVALID_CONFIG',
        'sectionLevel must be a whole number from 2 to 6.',
      );
    }
    const title = (options.sectionTitle ?? 'Records').trim();
    if (title === '' || /[#\r\n]/.test(title)) {
      throw new RecordSdkError('INVALID_CONFIG', 'sectionTitle must be one line without "#".');
    }
    this.workspace = options.workspace ?? pageWorkspace();
    this.queries = new QueryClient(this.workspace);
    this.sectionTitle = title;
    this.sectionLevel = level;
  }

  /** Reads the context again; call it on the page object's accessChanged and resync events. */
  async refreshContext(): Promise<WorkspaceContext> {
    this.context = await unwrap<WorkspaceContext>(this.workspace.getContext());
    return this.context;
  }

  /**
   * A call's input bound to the connection the desk read: the app refuses it with
   * CONNECTION_CHANGED once the folder changed, and the desk then loads again.
   */
  private async bound<T extends object>(
    input: T,
  ): Promise<T & { expectedConnectionRevision: string }> {
    const context = this.context ?? (await this.refreshContext());
    if (!context.connection) {
      throw new RecordSdkError('NO_CONNECTION', 'This desk has no workspace connection.');
    }
    return { ...input, expectedConnectionRevision: context.connection.revision };
  }

  private async deskId(): Promise<string> {
    const context = this.context ?? (await this.refreshContext());
    if (!context.dashboardId) {
      throw new RecordSdkError(
        'NO_DASHBOARD_ID',
        'This desk has no desk id yet: register it with ov artifact first.',
      );
    }
    return context.dashboardId;
  }

  /** The query of this desk's own records: lines inside its own section only. */
  async recordQuery(extra: Omit<LineQuery, 'within' | 'outsideSections'> = {}): Promise<LineQuery> {
    const within = { if: `desk = ${quoteCondition(await this.deskId())}` };
    return this.bound({ ...extra, within });
  }

  /** The context and this desk's records (at most `maxItems`). */
  async load(maxItems = 500): Promise<LoadResult> {
    const context = await this.refreshContext();
    const records = context.permissions.includes('query') ? await this.list(maxItems) : [];
    return { context, records };
  }

  async list(maxItems = 500): Promise<DeskRecord[]> {
    const query = await this.recordQuery({ pageSize: 100 });
    const items = await this.queries.all(query, maxItems);
    // The section's own marker heading and its blank lines are not records.
    const isRecord = (item: LineItem) =>
      item.source.trim() !== '' &&
      !Object.prototype.hasOwnProperty.call(item.metadata ?? {}, 'desk');
    return items.filter(isRecord).map(toRecord);
  }

  /** Adds one record under this desk's section of the day document; returns its id. */
  async add(record: NewRecord): Promise<{ id: string | null; documentId: string }> {
    const text = recordText(record.text);
    const suffix = metadataSuffix(record.metadata);
    const context = this.context ?? (await this.refreshContext());
    const desk = await this.deskId();
    const date = record.date ?? dayIn(context.timeZone);
    if (!DATE.test(date)) invalid('date must be written as YYYY-MM-DD.');
    const day = await unwrap<{ documentId: string }>(
      this.workspace.ensureDocument(
        await this.bound({
          operationId: operationId(),
          creationKey: `day:${date}`,
          adoptIf: { if: `date = ${quoteCondition(date)}`, headingOnly: true },
          initialMarkdown: `# ${date}\n`,
        }),
      ),
    );
    const document = await unwrap<{ markdown: string }>(
      this.workspace.readDocument(await this.bound({ documentId: day.documentId })),
    );
    const line = { parts: [`- ${text} #${suffix}@id=`, { recordId: 'new' }] };
    const markerMeta = `#desk=${desk}&date=${date}`;
    const hasSection = document.markdown
      .split('\n')
      .some((row) => /^#{1,6}\s/.test(row) && row.includes(markerMeta));
    const edit = hasSection
      ? {
          type: 'append',
          under: {
            if: `desk = ${quoteCondition(desk)} AND date = ${quoteCondition(date)}`,
            headingOnly: true,
          },
          text: line,
        }
      : {
          type: 'append',
          blankLineBefore: true,
          text: {
            parts: [
              `${'#'.repeat(this.sectionLevel)} ${this.sectionTitle} ${markerMeta}\n`,
              ...line.parts,
            ],
          },
        };
    const written = await unwrap<{ documentId: string; recordIds?: string[] }>(
      this.workspace.editLines(
        await this.bound({ operationId: operationId(), documentId: day.documentId, edits: [edit] }),
      ),
    );
    return { id: written.recordIds?.[0] ?? null, documentId: day.documentId };
  }

  /** Replaces a record's text, keeping its id and metadata. */
  async update(record: DeskRecord, text: string): Promise<void> {
    const next = recordText(text);
    const at = record.source.indexOf(record.text);
    if (at < 0) invalid('The record changed since it was read; load it again.');
    const source = record.source.slice(0, at) + next + record.source.slice(at + record.text.length);
    await unwrap(
      this.workspace.editLines(
        await this.bound({
          operationId: operationId(),
          documentId: record.documentId,
          edits: [
            {
              type: 'replace',
              target: { handle: record.handle },
              scope: 'line',
              expectedText: record.source,
              text: source,
            },
          ],
        }),
      ),
    );
  }

  /** Removes one record line (needs nothing beyond write: the line is the desk's own). */
  async remove(record: DeskRecord): Promise<void> {
    await unwrap(
      this.workspace.editLines(
        await this.bound({
          operationId: operationId(),
          documentId: record.documentId,
          edits: [{ type: 'remove', target: { handle: record.handle } }],
        }),
      ),
    );
  }
}

export interface SettingsLoad {
  settings: Record<string, unknown>;
  revisions: Record<string, string>;
}

/**
 * Desk values (field definitions, the source language, …) in the desk settings, not in a
 * document. Each write names the revision it read, so a change made elsewhere is not lost.
 */
export class FieldDefinitionStore {
  private readonly workspace: PageWorkspace;
  private revisions: Record<string, string> = {};

  constructor(options: { workspace?: PageWorkspace } = {}) {
    this.workspace = options.workspace ?? pageWorkspace();
  }

  private async bound<T extends object>(
    input: T,
  ): Promise<T & { expectedConnectionRevision: string }> {
    const context = await unwrap<WorkspaceContext>(this.workspace.getContext());
    if (!context.connection) {
      throw new RecordSdkError('NO_CONNECTION', 'This desk has no workspace connection.');
    }
    return { ...input, expectedConnectionRevision: context.connection.revision };
  }

  async load(keys?: string[]): Promise<SettingsLoad> {
    const read = await unwrap<{ values: Record<string, { value: unknown; revision: string }> }>(
      this.workspace.settings.read(await this.bound(keys === undefined ? {} : { keys })),
    );
    const settings: Record<string, unknown> = {};
    const revisions: Record<string, string> = {};
    for (const [key, entry] of Object.entries(read.values)) {
      settings[key] = entry.value;
      revisions[key] = entry.revision;
    }
    this.revisions = { ...this.revisions, ...revisions };
    return { settings, revisions };
  }

  /** Writes each value (null deletes it); a key changed since the load throws SETTING_CONFLICT. */
  async saveSettings(values: Record<string, unknown>): Promise<Record<string, string>> {
    const written: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) {
      const expectedRevision = this.revisions[key] ?? 'setting:0';
      const result = await unwrap<{ revision: string }>(
        this.workspace.settings.write(
          await this.bound({
            operationId: operationId(),
            key,
            value: value === undefined ? null : value,
            expectedRevision,
          }),
        ),
      );
      this.revisions[key] = result.revision;
      written[key] = result.revision;
    }
    return written;
  }
}
