// The record formats as an agent reads them: the registry by group, one format in full with a
// bounded count of the records that break it, and a declaration compared with the registry.
// Everything here only reads.
import { parseHtmlArtifactWorkspaceDeclarations } from '../../../common/artifact-workspace/declarations';
import { serializeFlatCollectionCondition } from '../../../common/condition/serialize';
import type { FlatConditionClause } from '../../../common/condition/types';
import { educationalError } from '../../../common/errors';
import { DashboardPackageError } from '../../../common/messages';
import { formatKeyNames } from '../../../common/records/format-compare';
import type { DatabaseManager } from '../../db/database-manager';
import { queryLineMetadata } from '../../db/line-metadata-query/query';
import type { FormatDesk, RecordFormatEntry } from '../../db/stores/dashboard-package-store';
import { readFormatSection, validatePlainRecord } from '../../workspace/format-checks';
import { sectionContents } from '../../workspace/sections';
import { text, type AuthoringRequest } from './arguments';

/**
 * Bounds the records validated for one request, not the documents. The scan walks the documents in
 * pages of FILES_PER_PAGE and moves its offset by that same number, so pages neither overlap nor
 * leave gaps.
 */
export const FORMAT_SCAN_LIMIT = 2000;
const FILES_PER_PAGE = 100;

type FormatDb = Pick<DatabaseManager, 'dashboardPackages' | 'artifactWorkspace' | 'dataDb'> & {
  readArtifactWorkspaceDocument(fileId: string): { markdown: string } | null;
};

/**
 * Parse errors, refused definitions and mismatches with the registry all take this shape, so a
 * check can return them in one list.
 */
export interface DeclarationIssue {
  code: string;
  message: string;
}

/**
 * Only the part before the first dot counts. The words cross over: local.none gives 'artifact',
 * while 'local' is the answer for other namespaces, such as that of acme.tasks.
 */
export function formatSource(formatId: string): 'official' | 'artifact' | 'local' {
  const namespace = formatId.split('.', 1)[0];
  if (namespace === 'ovrila') return 'official';
  return namespace === 'local' ? 'artifact' : 'local';
}

/**
 * A desk that lists the format in several uses appears once for each of them. Arrays are copied so
 * the answer shares none with the registry data, and keys, body and create appear only when set.
 */
export function formatUsers(desks: readonly FormatDesk[], formatId: string) {
  const users: Array<Record<string, unknown>> = [];
  for (const desk of desks) {
    for (const use of desk.uses) {
      if (use.id !== formatId) continue;
      users.push({
        title: desk.title,
        access: [...use.access],
        minVersion: use.minVersion,
        ...(use.keys ? { keys: [...use.keys] } : {}),
        ...(use.body ? { body: true } : {}),
        ...(use.create ? { create: true } : {}),
      });
    }
  }
  return users;
}

/** The keys of the format's "fields" setting: user fields count as keys of the format. */
export function formatFieldKeys(db: FormatDb, formatId: string): string[] {
  // The setting is stored data of unknown shape. Anything but a list gives no keys, and entries
  // without a text key are dropped: [{ key: 'note' }, null, { key: 1 }] yields ['note'].
  const value = db.artifactWorkspace.readSettings(formatId, ['fields']).get('fields')?.value;
  if (!Array.isArray(value)) return [];
  return value.flatMap((field: unknown) => {
    const key = (field as { key?: unknown } | null)?.key;
    return typeof field === 'object' && field !== null && typeof key === 'string' ? [key] : [];
  });
}

/**
 * violationsCapped is true only if a further record was met after the limit; the other two numbers
 * then describe the part that was scanned.
 */
export interface FormatViolations {
  violations: number;
  violationsCapped: boolean;
  checkedRecords: number;
}

/** Records of the format's sections (and its alias desk sections), at most 2000 counted. */
export function formatViolations(db: FormatDb, entry: RecordFormatEntry): FormatViolations {
  const id = entry.formatId;
  const aliases = db.dashboardPackages.aliasesOf(id);
  // Clauses form a flat list, so the section condition is repeated on the alias side to hold there
  // as well. That side is added only if aliases exist, which avoids an "in" over an empty list.
  const clauses: FlatConditionClause[] = [
    { kind: 'clause', field: 'schema', operator: '=', value: id },
    { kind: 'clause', field: 'section', operator: 'not exists', logic: 'and' },
  ];
  if (aliases.length > 0) {
    clauses.push(
      { kind: 'clause', field: 'desk', operator: 'in', value: aliases, logic: 'or' },
      { kind: 'clause', field: 'section', operator: 'not exists', logic: 'and' },
    );
  }
  const condition = { if: serializeFlatCollectionCondition(clauses), caseSensitive: true };
  // Read once before the scan, so every record is validated against the same user fields.
  const extraKeys = formatFieldKeys(db, id);
  let violations = 0;
  let checked = 0;
  // The loop has no condition of its own; it ends when the limit is passed or when a page reports
  // nothing more.
  for (let offset = 0; ; offset += FILES_PER_PAGE) {
    const page = queryLineMetadata(db.dataDb, condition, {
      resultType: 'files',
      limit: FILES_PER_PAGE,
      offset,
    });
    for (const item of page.items) {
      const markdown = db.readArtifactWorkspaceDocument(item.fileId)?.markdown;
      // A document that the query found but that cannot be read counts neither as checked nor as a
      // violation.
      if (markdown === undefined) continue;
      for (const section of sectionContents(markdown)) {
        // The query selects whole documents, and one document can hold sections of several
        // formats, so ownership is tested again for each section.
        const counts =
          section.owner.kind === 'format'
            ? section.owner.id === id
            : aliases.includes(section.owner.id);
        if (!counts) continue;
        const lines = section.lines.map((line) => ({ text: line }));
        for (const record of readFormatSection(lines, entry.definition).records) {
          // Tested before counting: with exactly 2000 records this line is never true and the
          // result is complete, while with 2001 the last one ends the scan at 2000 checked.
          if (checked === FORMAT_SCAN_LIMIT) {
            return { violations, violationsCapped: true, checkedRecords: checked };
          }
          checked += 1;
          // A record with several problems still counts as one violation.
          if (validatePlainRecord(entry.definition, record, extraKeys).length > 0) violations += 1;
        }
      }
    }
    if (!page.hasMore) return { violations, violationsCapped: false, checkedRecords: checked };
  }
}

function summary(db: FormatDb, entry: RecordFormatEntry, desks: readonly FormatDesk[]) {
  // The value on the registry entry wins over the one in the definition; with neither, the field
  // is left out.
  const supersedes = entry.supersedes ?? entry.definition.supersedes;
  return {
    id: entry.formatId,
    version: entry.version,
    title: entry.definition.title,
    source: formatSource(entry.formatId),
    definedBy: db.dashboardPackages.formatOwner(entry.formatId),
    usedBy: formatUsers(desks, entry.formatId),
    ...(supersedes ? { supersedes } : {}),
  };
}

/** The "formats" action: one format in full, or the registry by group. */
export function formats(db: FormatDb, request: AuthoringRequest): Record<string, unknown> {
  const packages = db.dashboardPackages;
  // A format id takes precedence: a group sent along with it is not looked at.
  if (request.formatId !== undefined) {
    const formatId = text(request.formatId, 'formatId');
    const entry = packages.recordFormat(formatId);
    if (!entry) {
      throw educationalError(
        'NOT_FOUND',
        `Not a registered format: ${formatId}. Check the installed formats with ov artifact formats.`,
        404,
      );
    }
    // version and supersedes are taken out so that they come from the summary and follow the
    // definition's own fields. Left in, version would keep the position it has in the definition.
    const { version: _version, supersedes: _supersedes, ...fields } = entry.definition;
    // id and title are dropped because the definition's fields already carry them; rest then holds
    // at most supersedes.
    const {
      id: _id,
      title: _title,
      version,
      source,
      definedBy,
      usedBy,
      ...rest
    } = summary(db, entry, packages.formatDesks());
    // The violation scan runs only for a single format, so listing the registry reads no
    // documents.
    return {
      ok: true,
      action: 'formats',
      format: {
        ...fields,
        version,
        source,
        definedBy,
        usedBy,
        ...rest,
        aliases: packages.aliasesOf(formatId),
        ...formatViolations(db, entry),
      },
    };
  }
  const group = request.group === undefined ? undefined : text(request.group, 'group');
  const entries = packages.listRecordFormats();
  const desks = packages.formatDesks();
  // Defining a format and using it both bring it into the groups of the desk.
  const touches = (desk: FormatDesk, formatId: string) =>
    desk.defines.includes(formatId) || desk.uses.some((use) => use.id === formatId);
  // Labels are deduplicated and compared with < and >, so their order does not change with the
  // user's locale.
  const labels = [...new Set(desks.flatMap((desk) => desk.groups))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  const reached = new Set<string>();
  // A format can appear in several groups, since each label gathers the formats of all desks
  // carrying it. reached remembers those placed at least once.
  const groups: Array<{ id: string | null; formats: unknown[] }> = labels.map((label) => {
    const carriers = desks.filter((desk) => desk.groups.includes(label));
    const inGroup = entries.filter((entry) =>
      carriers.some((desk) => touches(desk, entry.formatId)),
    );
    for (const entry of inGroup) reached.add(entry.formatId);
    return { id: label, formats: inGroup.map((entry) => summary(db, entry, desks)) };
  });
  // Formats that no grouped desk touches are kept under a null id. If no desk has a group, the
  // whole registry ends up there.
  const rest = entries.filter((entry) => !reached.has(entry.formatId));
  if (rest.length > 0) groups.push({ id: null, formats: rest.map((e) => summary(db, e, desks)) });
  // Filtering comes last, so an unknown group gives an empty list instead of an error.
  return {
    ok: true,
    action: 'formats',
    groups: group === undefined ? groups : groups.filter((entry) => entry.id === group),
  };
}

/** What registration or a later config change would refuse in a declaration; changes nothing. */
export function declarationIssues(
  db: FormatDb,
  declare: unknown,
  fileId: string | null,
): DeclarationIssue[] {
  let parsed: ReturnType<typeof parseHtmlArtifactWorkspaceDeclarations>;
  // A declaration that cannot be parsed leaves nothing to compare, so its error is the only issue.
  // Errors of other kinds are not findings about the declaration and are passed on.
  try {
    parsed = parseHtmlArtifactWorkspaceDeclarations(declare);
  } catch (error) {
    if (error instanceof DashboardPackageError)
      return [{ code: error.code, message: error.message }];
    throw error;
  }
  const issues: DeclarationIssue[] = [];
  const packages = db.dashboardPackages;
  // A draft without a file, or a desk without a connection, has no dashboard id to offer as an
  // alias.
  const aliasDashboardId =
    fileId === null ? null : (db.artifactWorkspace.getConnection(fileId)?.dashboardId ?? null);
  // Definitions are planned one by one, each in its own try, so a refused one does not hide
  // problems in those after it.
  for (const definition of parsed.recordFormats?.defines ?? []) {
    try {
      packages.planRecordFormats({
        definitions: [definition],
        publisherId: 'local',
        source: 'artifact',
        ownerKey: `artifact:${fileId ?? '(draft)'}`,
        aliasDashboardId,
        allowLocalOfficialNamespace: false,
      });
    } catch (error) {
      if (!(error instanceof DashboardPackageError)) throw error;
      issues.push({ code: error.code, message: error.message });
    }
  }
  for (const use of parsed.recordFormats?.uses ?? []) {
    const entry = packages.recordFormat(use.id);
    // Without an entry there is no version and no key list to compare, so the remaining tests are
    // skipped for this use.
    if (!entry) {
      issues.push({
        code: 'FORMAT_NOT_REGISTERED',
        message: `${use.id} is not a format registered in this app. Check the installed formats with ov artifact formats.`,
      });
      continue;
    }
    // A low version does not end the examination: the keys are still compared, and one use can
    // yield both issues.
    if (entry.version < use.minVersion) {
      issues.push({
        code: 'FORMAT_VERSION_LOW',
        message: `The installed version ${entry.version} of ${use.id} is lower than the declared minVersion ${use.minVersion}.`,
      });
    }
    // User fields from the format's settings count like keys of the definition, so a field added
    // there can be declared without a new format version.
    const known = new Set([...formatKeyNames(entry.definition), ...formatFieldKeys(db, use.id)]);
    const unknown = (use.keys ?? []).filter((key) => !known.has(key));
    // All unknown keys of one use are joined into a single issue.
    if (unknown.length > 0) {
      issues.push({
        code: 'FORMAT_KEY_UNKNOWN',
        message: `Keys that ${use.id} does not have (${unknown.join('·')}) cannot be declared as keys to edit. Check the keys with ov artifact formats <format ID>; if it is a new field, first add it as a user field in the format settings.`,
      });
    }
  }
  return issues;
}

/** Adds the declaration fields to a check result when a declaration was sent. */
export function withDeclarationCheck(
  db: FormatDb,
  result: Record<string, unknown>,
  request: AuthoringRequest,
  fileId: string | null,
): Record<string, unknown> {
  // Tests for presence, not for a value: a declaration sent as null is still checked, while a
  // request without the field gets its result back unchanged and without declarationChecked.
  if (!Object.hasOwn(request, 'declare')) return result;
  const issues = declarationIssues(db, request.declare, fileId);
  // The declaration can only turn valid to false. Without issues, the verdict already in the
  // result stands.
  return issues.length > 0
    ? { ...result, valid: false, issues, declarationChecked: true }
    : { ...result, declarationChecked: true };
}
