// A desk's text replacements written back as lines: untouched lines keep their
// ids, texts are stored as the desk wrote them, and the editors are told
// exactly which lines changed.
import { plannedNewLine } from '../agent-patches/planned-lines';
import type { CommitLine } from '../line-store';
import type { LineRow, NoteSourceLine } from '../lines/line-rows';
import { computeInlineMetadataEligibility } from '../metadata/eligibility';
import { parseInlineMetadata } from '../lines/shared-rules';
import { isSourceLine, readSourceLines } from './document-read';
import { planSourceReplacements, type SourceReplacement } from './replacement-plan';
import type {
  ArtifactWorkspaceReplacementResult,
  DeskDocumentStore,
  ExternalSourceChange,
} from './types';

/** Runs inside a transaction of the caller's (see `runArtifactWorkspaceTransaction`). */
export function applyArtifactWorkspaceReplacements(
  store: DeskDocumentStore,
  fileId: string,
  replacements: readonly SourceReplacement[],
): ArtifactWorkspaceReplacementResult {
  // Read before the commit: the change report pairs this revision with the one read after it, and
  // reading both afterwards would give the same number twice.
  const baseSourceRevision = store.getFileSourceRevision(fileId);
  const allLines = store.getNoteSourceLines(fileId);
  const before = allLines.filter(isSourceLine);
  const plan = planSourceReplacements(
    before.map((line) => ({ id: line.id, text: line.text ?? '' })),
    replacements,
  );
  // Leaving here skips the commit, so an edit that yields the old text does not raise the
  // revision.
  if (!plan.changed) return { changed: false, documentNameChange: null };

  // `from` indexes `before`, not `allLines`. A continued line is a copy of its old row, id
  // included, with just the text and its flag replaced.
  const working: CommitLine[] = plan.lines.map((line) => {
    const old = line.from >= 0 ? before[line.from] : undefined;
    if (!old) return plannedNewLine(fileId, line.text);
    return { ...old, text: line.text, textChanged: line.textChanged };
  });
  // Old ids that live on. An id missing here is marked deleted below, which covers removed source
  // lines as well.
  const continued = new Set(working.filter((line) => !line.isInserted).map((line) => line.id));
  // Virtual and table lines always go: the windows rebuild what they show.
  const initial: CommitLine[] = allLines.map((line) =>
    continued.has(line.id) ? line : { ...line, isDeleted: true },
  );
  // `initial` holds the whole old file with its deletions marked, while `working` holds the wanted
  // lines in their new order.
  const commit = store.commitMarkdownNoteLineState(fileId, initial, working, 'literal');

  const after = readSourceLines(store, fileId);
  return {
    changed: true,
    canonicalTextByLineId: commit.canonicalTextByLineId,
    documentNameChange: commit.documentNameChange,
    sourceChanges: describeSourceChange({
      baseSourceRevision,
      sourceRevision: store.getFileSourceRevision(fileId),
      before,
      after,
      insertedIds: new Set(working.filter((line) => line.isInserted).map((line) => line.id)),
    }),
  };
}

type EligibleLine = Pick<LineRow, 'id' | 'text' | 'isVirtual' | 'isTable'>;

/**
 * Eligibility is worked out over the whole list and comes back by position. Keying it by id lets a
 * line be compared with itself after insertions or deletions have moved it.
 */
function eligibilityById(lines: readonly EligibleLine[]): Map<string, boolean> {
  const eligible = computeInlineMetadataEligibility(lines);
  return new Map(lines.map((line, index) => [line.id, eligible[index] === true]));
}

/**
 * Two metadata lists count as equal when their JSON matches, so a different order of entries is a
 * change too.
 */
const metadataSignature = (text: string, enabled: boolean) =>
  JSON.stringify(parseInlineMetadata(text, { enabled }).metadataList);

function describeSourceChange(input: {
  baseSourceRevision: number | null;
  sourceRevision: number | null;
  before: readonly NoteSourceLine[];
  after: readonly LineRow[];
  insertedIds: ReadonlySet<string>;
}): ExternalSourceChange {
  const { before, after, insertedIds } = input;
  const oldText = new Map(before.map((line) => [line.id, line.text ?? '']));
  const eligibleBefore = eligibilityById(before);
  const eligibleAfter = eligibilityById(after);
  const change: ExternalSourceChange = {
    baseSourceRevision: input.baseSourceRevision,
    sourceRevision: input.sourceRevision,
    updatedLines: [],
    changedLineIds: [],
    insertedLineIds: [],
    deletedLineIds: [],
    metadataChangedLineIds: [],
  };
  // A new line compares with no metadata; a line whose text and eligibility stay parses alike.
  const noMetadata = JSON.stringify([]);
  after.forEach((line, sourceIndex) => {
    const text = line.text ?? '';
    // An id unknown to `before` also counts as new, even when the working lines did not mark it as
    // inserted.
    const isNew = insertedIds.has(line.id) || !oldText.has(line.id);
    const textChanged = isNew || oldText.get(line.id) !== text;
    const enabled = eligibleAfter.get(line.id) === true;
    const wasEnabled = eligibleBefore.get(line.id) === true;
    // Parsing is skipped when neither text nor eligibility moved. Turning `#k=1` into `#k=2`
    // changes the signature; so can an edit elsewhere that flips this line's eligibility while its
    // own text stays.
    const metadataChanged =
      (textChanged || enabled !== wasEnabled) &&
      (isNew ? noMetadata : metadataSignature(oldText.get(line.id) ?? '', wasEnabled)) !==
        metadataSignature(text, enabled);
    if (isNew) change.insertedLineIds.push(line.id);
    if (textChanged) change.changedLineIds.push(line.id);
    if (metadataChanged) change.metadataChangedLineIds.push(line.id);
    // A line with changed metadata but the same text is listed here and not in `changedLineIds`.
    // `sourceIndex` is zero-based and counts source lines only.
    if (textChanged || metadataChanged) change.updatedLines.push({ ...line, sourceIndex });
  });
  // Deletions are sought among the old source lines, so dropped virtual and table lines are not
  // reported.
  const remaining = new Set(after.map((line) => line.id));
  for (const line of before) if (!remaining.has(line.id)) change.deletedLineIds.push(line.id);
  return change;
}
