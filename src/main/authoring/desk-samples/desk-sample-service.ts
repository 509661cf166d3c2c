// A desk's sample records in its connected folder: put in once after an
// install, counted for the desk's menu and the first-run banner, and cleared.
import {
  SAMPLE_RECORD_KEY,
  deskSampleOwner,
  deskSampleToday,
  parseDeskSampleFile,
  sampleMarkedLines,
  type DeskSampleManifest,
  type DeskSampleOwner,
} from '../../../common/desk-samples';
import { serializeFlatCollectionCondition } from '../../../common/condition/serialize';
import type { FlatConditionClause } from '../../../common/condition/types';
import { deriveDocumentName } from '../../../common/document-name/derive';
import type { FileTreeDeleteOperation } from '../../../common/ipc/records';
import type { DeskSamplesClearResult } from '../../../common/ipc/services';
import { issueRecordId } from '../../../common/records/record-ids';
import type { DatabaseManager } from '../../db/database-manager';
import { queryLineMetadata } from '../../db/line-metadata-query/query';
import type {
  ArtifactDocumentChange,
  RunArtifactDocumentMutation,
} from '../../ipc-handlers/desks/collaborators';
import { resolveWorkspaceLineEdits } from '../../workspace/line-edits';
import { deskSampleRemoval } from './removal';
import {
  dateSectionsIn,
  deskSampleLanguage,
  hasOwnSectionRecords,
  prepareDeskSamples,
  type DeskSectionSet,
} from './sample-sections';

/**
 * The manifest's samples value is looked up as a key in files, so both must use the same path
 * form.
 */
export interface DeskSampleInsertInput {
  manifest: DeskSampleManifest & { samples?: string };
  files: ReadonlyMap<string, Uint8Array>;
  connectedFolderId: string;
}

/**
 * A skip is decided before anything is written. For an insert, records counts marked lines over
 * new and appended texts, created counts new documents, and changed counts existing documents that
 * took an append.
 */
export type DeskSampleInsertResult =
  | { status: 'skipped'; reason: 'NO_SAMPLES' | 'RECORDS_EXIST' | 'SETTINGS_IN_USE' }
  | { status: 'inserted'; records: number; created: number; changed: number };

export interface DeskSampleServiceOptions {
  db: DatabaseManager;
  /**
   * Wraps each edit or deletion of an existing document. New documents are created outside it, in
   * a plain transaction.
   */
  runDocumentMutation: RunArtifactDocumentMutation;
  appLanguage: () => string;
  onDocumentCreated?: (documentId: string) => void;
  onDocumentChanged?: (change: ArtifactDocumentChange) => void;
  onDocumentsDeleted?: (operations: readonly FileTreeDeleteOperation[]) => void;
  /**
   * Time zone, clock and id source can be fixed by the caller; left out, they fall back to the
   * system's zone, the current time and freshly issued record ids.
   */
  timeZone?: string;
  now?: () => number;
  newId?: () => string;
  logger?: { warn(message: string, ...details: unknown[]): void };
}

export interface FolderDocument {
  id: string;
  name: string;
}

/**
 * Null columns count as the defaults: a document in the document space that is not deleted. Rows
 * without a creation time sort first, because IS NOT NULL gives 0 for them, and the id settles
 * ties so the order stays stable.
 */
const FOLDER_DOCUMENTS = `SELECT id, COALESCE(name, '') AS name FROM files
  WHERE parentId = ? AND type = 'md' AND COALESCE(fileSpace, 'document') = 'document'
    AND COALESCE(isDeleted, 0) = 0 AND linkTargetId IS NULL
  ORDER BY createDatetime IS NOT NULL, createDatetime, id`;

// The texts of the folder's documents holding a line with the sample key, read in one query:
// the desk menu asks for the count each time it opens.
const SAMPLE_DOCUMENT_LINES = `WITH sampled AS (
    SELECT DISTINCT f.id AS id, f.createDatetime AS createDatetime FROM metadata_values mv
      JOIN lines sl ON sl.id = mv.ownerId JOIN files f ON f.id = sl.fileId
    WHERE mv.ownerType = 'line' AND mv.key = @key AND f.parentId = @folderId
      AND f.type = 'md' AND COALESCE(f.fileSpace, 'document') = 'document'
      AND COALESCE(f.isDeleted, 0) = 0 AND f.linkTargetId IS NULL
      AND COALESCE(sl.isVirtual, 0) = 0 AND COALESCE(sl.isTable, 0) = 0)
  SELECT s.id AS fileId, l.text AS text FROM sampled s JOIN lines l ON l.fileId = s.id
  WHERE COALESCE(l.isVirtual, 0) = 0 AND COALESCE(l.isTable, 0) = 0
  ORDER BY s.createDatetime IS NOT NULL, s.createDatetime, s.id, l.lineOrder, l.id`;

/**
 * The markdown is put together from line rows and serves for counting and for choosing candidates;
 * clear reads the document again before it edits.
 */
interface SampleDocument {
  id: string;
  markdown: string;
}

/**
 * Becomes the error message when a setting write is refused; a language other than ko gets the
 * English text.
 */
const SETTING_FAILED = {
  ko: (key: string, message: string) => `샘플 설정 ${key}를 쓰지 못했습니다: ${message}`,
  en: (key: string, message: string) => `Could not write the sample setting ${key}: ${message}`,
};

/**
 * Insert works in three stages: checks that may skip, one transaction for settings and new
 * documents, then one mutation for each append. Count and clear share the same removal plan, so
 * the number shown and the number removed follow one rule.
 */
export class DeskSampleService {
  private readonly db: DatabaseManager;

  constructor(private readonly options: DeskSampleServiceOptions) {
    this.db = options.db;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private timeZone(): string {
    return this.options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  folderDocuments(folderId: string): FolderDocument[] {
    return this.db.dataDb.prepare(FOLDER_DOCUMENTS).all(folderId) as FolderDocument[];
  }

  /**
   * Narrows documents to those with a line whose metadata meets the clauses. This is a line-level
   * filter, so callers still read the text to learn which section a match belongs to.
   */
  documentsWith(
    documents: readonly FolderDocument[],
    clauses: readonly FlatConditionClause[],
  ): FolderDocument[] {
    // An empty folder returns here, before a query with no file ids and a limit of 0.
    if (documents.length === 0) return [];
    const page = queryLineMetadata(
      this.db.dataDb,
      { if: serializeFlatCollectionCondition(clauses), caseSensitive: true },
      { fileIds: documents.map((d) => d.id), resultType: 'files', limit: documents.length },
    );
    const found = new Set(page.items.map((item) => item.fileId));
    // Filtering the input list keeps folder order, whatever order the query answers in.
    return documents.filter((document) => found.has(document.id));
  }

  /**
   * A document that can't be read gives an empty text, which has no records to remove, so clear
   * passes over it.
   */
  private text(documentId: string): string {
    return this.db.readArtifactWorkspaceDocument(documentId)?.markdown ?? '';
  }

  /**
   * Adds the desk ids aliased to each of the owner's formats, once each in the order found, so
   * sections written under an alias count as the desk's own.
   */
  private sectionSet(owner: DeskSampleOwner): DeskSectionSet {
    const aliases: string[] = [];
    for (const formatId of owner.formatIds) {
      for (const alias of this.db.dashboardPackages.aliasesOf(formatId)) {
        if (!aliases.includes(alias)) aliases.push(alias);
      }
    }
    return { ...owner, aliases };
  }

  /**
   * The write is already stored when this runs, so a throwing listener is logged and the loop goes
   * on to the remaining documents.
   */
  private notify(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.options.logger?.warn('[DeskSamples] saved document notification failed.', error);
    }
  }

  async insert(input: DeskSampleInsertInput): Promise<DeskSampleInsertResult> {
    const owner = deskSampleOwner(input.manifest);
    const path = input.manifest.samples;
    const bytes = typeof path === 'string' ? input.files.get(path) : undefined;
    // No samples path, no file under that path or no owner all end here. A file of zero bytes is
    // not undefined and goes on to the parser.
    if (!owner || bytes === undefined) return { status: 'skipped', reason: 'NO_SAMPLES' };
    const file = parseDeskSampleFile(new TextDecoder().decode(bytes), owner);
    const set = this.sectionSet(owner);
    const folderId = input.connectedFolderId;
    const documents = this.folderDocuments(folderId);

    const deskIds = [owner.dashboardId, ...set.aliases];
    // A section may be marked by desk id or by format id, so either one makes a document a
    // candidate. The schema clause is left out when the desk has no formats, which avoids an empty
    // list.
    const clauses: FlatConditionClause[] = [
      { kind: 'clause', field: 'desk', operator: 'in', value: deskIds },
    ];
    if (owner.formatIds.length > 0) {
      clauses.push({
        kind: 'clause',
        field: 'schema',
        operator: 'in',
        value: owner.formatIds,
        logic: 'or',
      });
    }
    for (const document of this.documentsWith(documents, clauses)) {
      // A candidate may hold just a bare marker. One document with real records in an own section
      // stops the whole insert, whatever dates the samples have.
      if (hasOwnSectionRecords(this.text(document.id), set)) {
        return { status: 'skipped', reason: 'RECORDS_EXIST' };
      }
    }

    const workspace = this.db.artifactWorkspace;
    // Settings are stored under the first format id, or under the desk id when there is no format.
    // Reads and writes below must use this same owner.
    const settingsOwner = owner.formatIds[0] ?? owner.dashboardId;
    const storedLanguage =
      file.languageSetting === undefined
        ? null
        : (workspace.readSettings(settingsOwner, [file.languageSetting]).get(file.languageSetting)
            ?.value ?? null);
    const appLanguage = this.options.appLanguage();
    const chosen = deskSampleLanguage(file, storedLanguage, appLanguage);

    const today = deskSampleToday(this.timeZone(), this.now());
    // Ids handed out during this run are not in the database yet, so the database check alone
    // could give the same id twice.
    const issued = new Set<string>();
    const newId =
      this.options.newId ??
      (() =>
        issueRecordId((candidate) => issued.has(candidate) || this.db.isRecordIdTaken(candidate)));
    const prepared = prepareDeskSamples(
      file.languages[chosen.language],
      {
        today,
        timeZone: this.timeZone(),
        // Records each id in issued, also when it comes from the caller's own newId.
        newId: () => {
          const id = newId();
          issued.add(id);
          return id;
        },
      },
      owner,
    );

    const keys = Object.keys(prepared.settings);
    const current = workspace.readSettings(settingsOwner, keys);
    const writes: Array<{ key: string; value: unknown }> = [];
    if (chosen.store && file.languageSetting !== undefined) {
      // The choice is stored as a list of one, such as ["en"], the form in which
      // deskSampleLanguage reads it back.
      writes.push({ key: file.languageSetting, value: [chosen.language] });
    }
    for (const key of keys) {
      // A missing or null setting is free to take, and an equal one needs no write. The comparison
      // is of JSON text, so objects with the same keys in another order count as different. With
      // list stored and board wanted, the insert stops.
      const value = current.get(key)?.value ?? null;
      if (value === null) writes.push({ key, value: prepared.settings[key] });
      else if (JSON.stringify(value) !== JSON.stringify(prepared.settings[key])) {
        return { status: 'skipped', reason: 'SETTINGS_IN_USE' };
      }
    }

    // Planning fills these two lists without writing: appends for dates that have a document
    // already, newTexts for documents to create.
    const appends: Array<{ documentId: string; date: string; text: string }> = [];
    const newTexts: string[] = [];
    for (const entry of prepared.dates) {
      // The query matches a date on any line; dateSectionsIn then asks for it on a section's
      // marker line.
      const dated = this.documentsWith(documents, [
        { kind: 'clause', field: 'date', operator: '=', value: entry.date },
      ]);
      let target: { id: string; own: boolean } | null = null;
      for (const document of dated) {
        const sections = dateSectionsIn(this.text(document.id), entry.date, set);
        if (sections.any) {
          // The first document in folder order with a section of this date becomes the target, and
          // the search ends there.
          target = { id: document.id, own: sections.own };
          break;
        }
      }
      // The desk already has a section for this date there, so the date's samples are left out and
      // add nothing to the counts.
      if (target?.own) continue;
      if (target) appends.push({ documentId: target.id, date: entry.date, text: entry.text });
      else newTexts.push(`# ${entry.date}\n${entry.text}`);
    }
    // A record sample whose first line gives a name already used in the folder is left out. The
    // names are those of documents present before the insert.
    const names = new Set(documents.map((document) => document.name));
    for (const record of prepared.records) {
      const firstLine = record.text.split('\n')[0] ?? '';
      const name = deriveDocumentName([{ id: '', text: firstLine }]).name;
      if (names.has(name)) continue;
      newTexts.push(record.text);
    }

    const at = new Date(this.now()).toISOString();
    const language = appLanguage === 'ko' ? 'ko' : 'en';
    const created = this.db.runArtifactWorkspaceTransaction(() => {
      // Settings go first, so a refused one throws before the first document is created.
      for (const write of writes) {
        // The revision is read inside the transaction, right before the write, so the checked
        // write compares against the current one.
        const revision = workspace
          .readSettings(settingsOwner, [write.key])
          .get(write.key)?.revision;
        const answer = workspace.writeSettingChecked(
          settingsOwner,
          write.key,
          write.value,
          revision,
          at,
        );
        // A string answer means the setting was written; otherwise the answer carries the message.
        if (typeof answer !== 'string') {
          throw new Error(SETTING_FAILED[language](write.key, answer.message));
        }
      }
      return newTexts.map((text) => {
        const { fileId } = this.db.createDocumentFile({ parentId: folderId });
        // The new file starts empty, so the text goes in at the range 0 to 0.
        this.db.applyArtifactWorkspaceReplacements(fileId, [{ range: { start: 0, end: 0 }, text }]);
        return fileId;
      });
    });
    // Listeners are told after the transaction has returned, not while it may still fail.
    for (const fileId of created) this.notify(() => this.options.onDocumentCreated?.(fileId));

    let records = newTexts.reduce(
      (sum, text) => sum + sampleMarkedLines(text.split('\n')).length,
      0,
    );
    let changed = 0;
    for (const append of appends) {
      const applied = await this.options.runDocumentMutation(append.documentId, () =>
        this.db.runArtifactWorkspaceTransaction(() => {
          const document = this.db.readArtifactWorkspaceDocument(append.documentId);
          // Planning happened before this awaited step, so the document may be gone or may have
          // gained an own section since. Either way null skips the append and its records are not
          // counted.
          if (!document) return null;
          if (dateSectionsIn(document.markdown, append.date, set).own) return null;
          const markdown = document.markdown;
          const replacements = resolveWorkspaceLineEdits({
            markdown,
            rows: markdown.split('\n'),
            edits: [{ type: 'append', text: append.text }],
            maxEdits: 1,
            // An append points at no existing line, so locate has nothing to return, and its value
            // is plain text that passes through unchanged.
            text: (value) => value as string,
            locate: () => [],
          });
          return this.db.applyArtifactWorkspaceReplacements(append.documentId, replacements);
        }),
      );
      if (!applied) continue;
      records += sampleMarkedLines(append.text.split('\n')).length;
      // Documents whose text did not change are left out of the changed count and raise no
      // notification.
      if (!applied.changed) continue;
      changed += 1;
      this.notify(() =>
        this.options.onDocumentChanged?.({
          fileId: append.documentId,
          documentNameChange: applied.documentNameChange,
          sourceChanges: applied.sourceChanges,
        }),
      );
    }
    return { status: 'inserted', records, created: created.length, changed };
  }

  /** The folder's documents with a sample line and their texts, in folder order. */
  private sampleDocuments(folderId: string): SampleDocument[] {
    const rows = this.db
      .statement(SAMPLE_DOCUMENT_LINES)
      .all({ folderId, key: SAMPLE_RECORD_KEY }) as Array<{ fileId: string; text: string | null }>;
    // A Map keeps insertion order, so the documents come out in the order of the query. A null
    // line text becomes a blank line, which keeps later lines in place.
    const lines = new Map<string, string[]>();
    for (const row of rows) {
      let text = lines.get(row.fileId);
      if (!text) lines.set(row.fileId, (text = []));
      text.push(row.text ?? '');
    }
    const documents: SampleDocument[] = [];
    for (const [id, text] of lines) documents.push({ id, markdown: text.join('\n') });
    return documents;
  }

  /**
   * Counts with the plan that clear uses, not with the raw key matches: a marked line inside a
   * code fence is found by the query but is no record.
   */
  count(folderId: string): number {
    return this.sampleDocuments(folderId).reduce(
      (sum, document) => sum + deskSampleRemoval(document.markdown).removed,
      0,
    );
  }

  async clear(folderId: string): Promise<DeskSamplesClearResult> {
    const totals: DeskSamplesClearResult = { removed: 0, changed: 0, deleted: 0 };
    // Drops documents whose marked lines the plan doesn't treat as records, so no mutation is
    // started for them.
    const documents = this.sampleDocuments(folderId).filter(
      (document) => deskSampleRemoval(document.markdown).removed > 0,
    );
    for (const document of documents) {
      const outcome = await this.options.runDocumentMutation(document.id, () =>
        this.db.runArtifactWorkspaceTransaction(() => {
          // The plan is made again from the current text, because earlier documents were awaited
          // in between. Its offsets fit just the text they were computed from, so reading and
          // editing share one transaction.
          const plan = deskSampleRemoval(this.text(document.id));
          if (plan.removed === 0) return null;
          if (plan.empty) {
            // The whole document is deleted without editing it first, so the ranges go unused
            // here.
            return { plan, deleted: this.db.deleteFile(document.id), edited: null };
          }
          const edited = this.db.applyArtifactWorkspaceReplacements(
            document.id,
            plan.ranges.map((range) => ({ range, text: '' })),
          );
          return { plan, deleted: null, edited };
        }),
      );
      if (!outcome) continue;
      totals.removed += outcome.plan.removed;
      if (outcome.deleted) {
        totals.deleted += 1;
        const operations = outcome.deleted;
        // The document counts as deleted even if the list of operations is empty; just the
        // notification needs one.
        if (operations.length > 0) this.notify(() => this.options.onDocumentsDeleted?.(operations));
        continue;
      }
      const edited = outcome.edited;
      if (edited?.changed) {
        totals.changed += 1;
        this.notify(() =>
          this.options.onDocumentChanged?.({
            fileId: document.id,
            documentNameChange: edited.documentNameChange,
            sourceChanges: edited.sourceChanges,
          }),
        );
      }
    }
    return totals;
  }
}
