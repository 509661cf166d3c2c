// Turns a template manifest's source spec into its data document by reading
// through the internal read routes. Synchronous, so one read transaction can
// hold every count and page of every section.
import { AgentApiError } from '../../../common/errors';
import { signalsRetired } from '../../agent-api/internal-read/request-checks';
import {
  UNIT_BY_SPEC_TYPE,
  buildRecordMeta,
  type FileRow,
  type LineRowV1,
  type LineRowV2,
  type RecordUnit,
  type TemplateData,
  type TemplateDataSection,
  type TemplateManifest,
  type UnitSourceSpec,
} from '../template';

/**
 * The limit holds for each search, not for the document: a manifest with three search sections can
 * carry up to 1500 items.
 */
export const MAX_REFRESH_ITEMS = 500;
export const PAGE_LIMIT = 100;

/**
 * The result must be the answer itself. A promise would pass asAnswer as an object without the
 * expected fields and be read as a count of 0 with no rows.
 */
export type RunReadOperation = (route: string, body: unknown) => unknown;

type Row = LineRowV1 | LineRowV2 | FileRow;
type Answer = Record<string, unknown>;

interface UnitResult {
  unit: RecordUnit;
  items: Row[];
  /**
   * For searches this is the route's count; for explicit lists it is the number of entries asked
   * for, including those not found.
   */
  totalCount: number;
  truncated: boolean;
  missingLines?: Array<{ fileId: string; lineId: string }>;
  missingFiles?: Array<{ fileId: string }>;
}

export interface Materialised {
  document: TemplateData;
  itemCount: number;
  totalCount: number;
  truncated: boolean;
}

/**
 * Anything but an object becomes an empty one, so later field reads give undefined instead of
 * throwing.
 */
const asAnswer = (value: unknown): Answer =>
  typeof value === 'object' && value !== null ? (value as Answer) : {};
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const projectionMissing = () =>
  new AgentApiError('READ_FAILED', 'The line metadata projection is missing.', 500);

/**
 * A row without a string body or an object of metadata throws, which fails the whole document
 * rather than writing a partial v2 row. Arrays need their own test because typeof reports them as
 * objects too.
 */
function v2Fields(row: Answer): { body: string; metadata: Record<string, string[]> } {
  const metadata = row.metadata;
  if (
    typeof row.body !== 'string' ||
    typeof metadata !== 'object' ||
    metadata === null ||
    Array.isArray(metadata)
  ) {
    throw projectionMissing();
  }
  return { body: row.body, metadata: metadata as Record<string, string[]> };
}

/**
 * The spreads also fix the key order in the output: head, then the version's own fields, then the
 * dates. A v1 row carries signals as null in place of body and metadata.
 */
function searchLineRow(row: Answer, v2: boolean): LineRowV1 | LineRowV2 {
  const head = {
    lineId: row.lineId as string,
    fileId: row.fileId as string,
    text: row.text as string,
    title: text(row.title),
    folderPath: text(row.folderPath),
    status: text(row.status),
  };
  const tail = {
    lineUpdateDatetime: text(row.lineUpdateDatetime),
    fileUpdateDatetime: text(row.fileUpdateDatetime),
  };
  return v2 ? { ...head, ...v2Fields(row), ...tail } : { ...head, signals: null, ...tail };
}

/**
 * Searches leave tags and lineCount null, meaning not read; explicit.files fills both from the
 * full note.
 */
function searchFileRow(row: Answer): FileRow {
  return {
    fileId: row.fileId as string,
    title: text(row.title),
    folderPath: text(row.folderPath),
    createDatetime: text(row.createDatetime),
    updateDatetime: text(row.updateDatetime),
    tags: null,
    lineCount: null,
  };
}

/** One count, then pages of 100 until 500 rows are held or no more exist. */
function searchUnit(
  run: RunReadOperation,
  route: string,
  body: Answer,
  toRow: (row: Answer) => Row,
): Omit<UnitResult, 'unit'> {
  // The count is kept apart from the rows, so the document can report more matches than it holds.
  // An answer without a numeric count is taken as 0.
  const counted = asAnswer(run(route, { ...body, resultType: 'count' })).count;
  const totalCount = typeof counted === 'number' ? counted : 0;
  const items: Row[] = [];
  let offset = 0;
  let more = true;
  while (more && items.length < MAX_REFRESH_ITEMS) {
    const page = asAnswer(
      run(route, { ...body, resultType: 'data', page: { limit: PAGE_LIMIT, offset } }),
    );
    const rows = Array.isArray(page.items) ? (page.items as unknown[]) : [];
    // An empty page ends the loop even if it claims more rows, since otherwise an offset that does
    // not advance could repeat forever.
    if (rows.length === 0) {
      more = false;
      break;
    }
    for (const row of rows) {
      // A page may overshoot the limit: with 450 rows held and 100 arriving, 50 are taken and the
      // rest dropped.
      if (items.length >= MAX_REFRESH_ITEMS) break;
      items.push(toRow(asAnswer(row)));
    }
    // Going on takes both hasMore and a numeric nextOffset.
    more = page.hasMore === true && typeof page.nextOffset === 'number';
    offset = typeof page.nextOffset === 'number' ? page.nextOffset : offset + PAGE_LIMIT;
  }
  // With 230 matches, pages of 100, 100 and 30 give 230 items and no truncation. With 1200, the
  // loop stops after five full pages with 500 items while more is still true. The count comparison
  // also catches rows dropped from a last page.
  return { items, totalCount, truncated: more || totalCount > items.length };
}

/** The members present in the spec, in the order given. */
function present(spec: object, names: readonly string[]): Answer {
  const out: Answer = {};
  for (const name of names) {
    const value = (spec as Answer)[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

const isFileMissing = (error: unknown) =>
  error instanceof AgentApiError && error.code === 'FILE_NOT_FOUND';

/**
 * Null means the note was not found, which callers record as missing. Other errors are rethrown
 * and end the refresh.
 */
function readNote(run: RunReadOperation, body: Answer): Answer | null {
  try {
    const note = asAnswer(run('/v1/read/notes/get', body)).note;
    return typeof note === 'object' && note !== null ? (note as Answer) : null;
  } catch (error) {
    if (isFileMissing(error)) return null;
    throw error;
  }
}

function runUnit(run: RunReadOperation, spec: UnitSourceSpec, v2: boolean): UnitResult {
  const unit = UNIT_BY_SPEC_TYPE[spec.type];
  switch (spec.type) {
    case 'signals.search':
      // Throws instead of returning an empty result, so one such section fails the entire
      // document.
      throw signalsRetired();
    case 'lines.search':
      return {
        unit,
        ...searchUnit(
          run,
          '/v1/read/lines/search',
          present(spec, ['if', 'caseSensitive', 'sort']),
          (row) => searchLineRow(row, true),
        ),
      };
    // Metadata is requested only for v2, where v2Fields would throw without it.
    case 'tasks.search':
      return {
        unit,
        ...searchUnit(
          run,
          '/v1/read/tasks/search',
          {
            ...(v2 ? { includeMetadata: true } : {}),
            ...present(spec, ['statuses', 'projectNames', 'fileTags', 'sort']),
          },
          (row) => searchLineRow(row, v2),
        ),
      };
    case 'notes.recent':
      return {
        unit,
        ...searchUnit(
          run,
          '/v1/read/notes/recent',
          present(spec, ['projectNames', 'fileTags', 'sort']),
          searchFileRow,
        ),
      };
    case 'explicit.files': {
      const items: FileRow[] = [];
      const missingFiles: Array<{ fileId: string }> = [];
      // Items follow the order of the spec, and an id listed twice is read and listed twice.
      for (const fileId of spec.fileIds) {
        const note = readNote(run, { fileId, format: 'lines', includeTags: true });
        if (!note) {
          missingFiles.push({ fileId });
          continue;
        }
        items.push({
          fileId,
          title: text(note.title),
          folderPath: text(note.folderPath),
          createDatetime: text(note.createDatetime),
          updateDatetime: text(note.updateDatetime),
          tags: Array.isArray(note.tags) ? (note.tags as string[]) : [],
          lineCount: Array.isArray(note.lines) ? note.lines.length : 0,
        });
      }
      // With three ids of which one is gone, this gives two items, a total of 3 and one missing
      // file. Truncated stays false because no limit cut the list.
      return { unit, items, totalCount: spec.fileIds.length, truncated: false, missingFiles };
    }
    case 'explicit.lines': {
      // Each note is read once however many of its lines are asked for: ten lines from two notes
      // take two reads. Missing notes are stored as null, so the check uses has, not get, to avoid
      // reading them again.
      const notes = new Map<string, Answer | null>();
      for (const { fileId } of spec.lines) {
        if (notes.has(fileId)) continue;
        notes.set(
          fileId,
          readNote(run, { fileId, format: 'lines', ...(v2 ? { includeMetadata: true } : {}) }),
        );
      }
      const items: Row[] = [];
      const missingLines: Array<{ fileId: string; lineId: string }> = [];
      for (const { fileId, lineId } of spec.lines) {
        const note = notes.get(fileId);
        const lines = Array.isArray(note?.lines) ? (note.lines as Answer[]) : [];
        const line = lines.find((candidate) => candidate.lineId === lineId);
        // A missing note and a missing line in an existing note are reported alike, as a file and
        // line pair.
        if (!note || !line) {
          missingLines.push({ fileId, lineId });
          continue;
        }
        const head = {
          lineId,
          fileId,
          text: typeof line.text === 'string' ? line.text : '',
          title: text(note.title),
          folderPath: text(note.folderPath),
          status: v2 ? text(line.status) : null,
        };
        // The line's own date is null on this path; only the note's date is filled in.
        const tail = { lineUpdateDatetime: null, fileUpdateDatetime: text(note.updateDatetime) };
        items.push(
          v2 ? { ...head, ...v2Fields(line), ...tail } : { ...head, signals: null, ...tail },
        );
      }
      return { unit, items, totalCount: spec.lines.length, truncated: false, missingLines };
    }
  }
}

export function materialise(
  run: RunReadOperation,
  manifest: TemplateManifest,
  generatedAt: string,
): Materialised {
  const spec = manifest.sourceSpec;
  if (spec.type === 'sections') {
    const v2 = manifest.dataSchema === 'ovrila.sections.v2';
    const sections: Record<string, TemplateDataSection> = {};
    let itemCount = 0;
    let totalCount = 0;
    let truncated = false;
    for (const { name, spec: inner } of spec.sections) {
      // Nothing here catches errors, so a throw in one section leaves no document at all. All
      // sections go through the same run, which lets the caller put them in one transaction.
      const result = runUnit(run, inner, v2);
      itemCount += result.items.length;
      totalCount += result.totalCount;
      // Once one section is truncated, the whole result stays marked so.
      truncated ||= result.truncated;
      const stableKey = result.unit === 'file' ? 'fileId' : 'lineId';
      const meta = buildRecordMeta(result.unit, result);
      // A v2 section names its own schema, because file and line sections can sit side by side in
      // one document; a v1 section has only its unit and key.
      sections[name] = v2
        ? {
            unit: result.unit,
            schema: result.unit === 'file' ? 'ovrila.file-records.v1' : 'ovrila.line-records.v2',
            stableKey,
            items: result.items,
            meta,
          }
        : { unit: result.unit, stableKey, items: result.items, meta };
    }
    return {
      document: { schema: manifest.dataSchema, generatedAt, stableKey: 'sectioned', sections },
      itemCount,
      totalCount,
      truncated,
    };
  }
  // Without sections, the manifest's schema name alone selects v2 rows, and the stable key is
  // taken from the manifest instead of being derived from the unit.
  const result = runUnit(run, spec, manifest.dataSchema === 'ovrila.line-records.v2');
  return {
    document: {
      schema: manifest.dataSchema,
      generatedAt,
      stableKey: manifest.stableKey,
      items: result.items,
      meta: buildRecordMeta(result.unit, result),
    },
    itemCount: result.items.length,
    totalCount: result.totalCount,
    truncated: result.truncated,
  };
}
