// Whether a desk's write may change a document the way it does: own sections
// freely, format sections within the declared scope, another desk's sections
// through a shared model, and outside the connected folder nothing but those
// sections, task states and a record note's title.
import { newlySampleMarkedLines } from '../../../common/desk-samples';
import { say } from '../../../common/messages';
import { formatKeyNames, newlyWrittenRecordIds } from '../../../common/records';
import type { RecordFormatUse } from '../../../common/records';
import type { ArtifactWorkspaceStore } from '../../db/stores/artifact-workspace-store';
import { checkPlainFormatWrite, type FormatWriteScope } from '../format-checks';
import {
  changedSections,
  onlyTaskStatesChanged,
  outsideSectionLines,
  recordNoteOwner,
  type LineIdentities,
  type SectionChange,
} from '../sections';
import type {
  DeskDeclarations,
  DeskPackageRules,
  SharedModelDeclaration,
} from './desk-package-rules';
import { WorkspaceFailure } from './failure';

/**
 * One write to check, with before and after holding the document's whole markdown, not just the
 * edited part. An absent outsideFolder counts as inside the connected folder, and absent
 * issuedRecordIds means that no new identifier is accepted.
 */
export interface SectionWrite {
  artifactId: string;
  before: string;
  after: string;
  documentId?: string;
  outsideFolder?: boolean;
  identities?: LineIdentities;
  /** Record ids the app issued during this write. */
  issuedRecordIds?: readonly string[];
}

interface Extras {
  documentId?: string;
}

/**
 * The constant has no type annotation of its own, so TypeScript does not treat a call to it as the
 * end of the path. That is why some callers put a bare return after it to narrow a value.
 */
const fail = (code: string, message: string, extras: Extras): never => {
  throw new WorkspaceFailure(code, message, extras);
};

const foreignSection = (extras: Extras) =>
  fail(
    'FOREIGN_SECTION_WRITE',
    say({
      en: "Another desk's section cannot be edited.",
      ko: '다른 데스크의 섹션은 고칠 수 없습니다.',
    }),
    extras,
  );

/**
 * Holds no state of its own between calls. Declarations, formats and desk ids come from the
 * packages, and field settings from the workspace store.
 */
export class SectionGuards {
  constructor(
    private readonly packages: DeskPackageRules,
    private readonly workspace: ArtifactWorkspaceStore,
  ) {}

  /**
   * Returns quietly when the write is allowed and throws at the first rule it breaks. Identifiers
   * come first, then the folder limit, then sample marks, then the owner of each changed section.
   * It changes nothing itself.
   */
  assertSectionWrites(write: SectionWrite): void {
    const extras: Extras = write.documentId === undefined ? {} : { documentId: write.documentId };
    // Splitting an empty string gives one empty line, so an empty document is turned into no lines
    // at all.
    const beforeLines = write.before === '' ? [] : write.before.split('\n');
    const afterLines = write.after.split('\n');
    const changes = changedSections(write.before, write.after);

    // This looks at the whole document and runs before any ownership check, so even a desk's own
    // section cannot bring in an identifier the app did not issue.
    const written = newlyWrittenRecordIds(beforeLines, afterLines, write.issuedRecordIds ?? []);
    if (written.length > 0) {
      fail(
        'RECORD_ID_RESERVED',
        say({
          en: `A record identifier (@id=${written[0]}) was written into the source — the app issues identifiers (use the { recordId: 'new' } part).`,
          ko: `원문에 기록 식별자(@id=${written[0]})를 직접 썼습니다 — 식별자는 앱이 발급합니다({ recordId: 'new' } 조각을 쓰세요).`,
        }),
        extras,
      );
    }

    // This must run before the early return below, because an edit that touches only lines outside
    // sections need not show up in changes.
    if (write.outsideFolder) {
      // A null before means that the section did not exist until this write.
      if (changes.some((change) => change.before === null)) {
        fail(
          'OUT_OF_SCOPE',
          say({
            en: 'New sections are not created in documents outside the connected folder — new records go in the connected folder.',
            ko: '연결된 폴더 밖의 문서에는 새 섹션을 만들지 않습니다 — 새 기록은 연결된 폴더에 둡니다.',
          }),
          extras,
        );
      }
      const outsideBefore = outsideSectionLines(write.before).join('\n');
      const outsideAfter = outsideSectionLines(write.after).join('\n');
      // Lines outside sections may differ in two cases only: a record note is renamed along with a
      // change to its owner's section, or nothing but task states changed.
      if (
        outsideBefore !== outsideAfter &&
        !this.renamesRecordNote(write.before, write.after, changes) &&
        !onlyTaskStatesChanged(write.before, write.after)
      ) {
        fail(
          'OUT_OF_SCOPE',
          say({
            en: 'In documents outside the connected folder, a desk edits only inside the sections it may edit.',
            ko: '연결된 폴더 밖의 문서에서는 데스크가 고칠 수 있는 섹션 안만 고칩니다.',
          }),
          extras,
        );
      }
    }

    // With no section changed there is no owner to ask about, so inside the connected folder an
    // edit to ordinary text ends here.
    if (changes.length === 0) return;

    const sampled = newlySampleMarkedLines(
      changes.map((change) => ({
        before: change.before ?? undefined,
        after: change.after ?? undefined,
        beforeStart: change.beforeStart ?? undefined,
        afterStart: change.afterStart ?? undefined,
      })),
      write.identities,
    );
    if (sampled.length > 0) {
      fail(
        'SAMPLE_MARK_RESERVED',
        say({
          en: `The sample label (sample) was newly added to the line "${sampled[0]}" — only the app adds that label.`,
          ko: `"${sampled[0]}" 줄에 샘플 표시(sample)가 새로 붙었습니다 — 그 표시는 앱만 붙입니다.`,
        }),
        extras,
      );
    }

    // Sections of this desk that belong to no format pass the loop below without a further check.
    const ownDesk = this.packages.dashboardId(write.artifactId);
    let declarations: DeskDeclarations | undefined;
    // Read on first need and then kept for the rest of the loop. A write that touches only the
    // desk's own plain sections never loads the declarations.
    const declared = () => (declarations ??= this.packages.declarationsOf(write.artifactId));
    for (const change of changes) {
      const { owner } = change;
      // A desk id can be an alias of a format, so the format is looked up before the owner is
      // compared. A desk's own section under such an alias still has to pass the format's checks,
      // though with owner scope.
      const format = owner.kind === 'format' ? owner.id : this.packages.formatForAlias(owner.id);
      if (format) {
        this.assertFormatSectionWrite(
          format,
          change,
          owner.kind === 'desk' && owner.id === ownDesk,
          declared(),
          extras,
          write.identities,
        );
      } else if (owner.id !== ownDesk) {
        this.assertDeskSectionWrite(owner.id, declared().sharedModels, extras);
      }
    }
  }

  /**
   * True only if the note has the same owner before and after and a section of that owner changed
   * too. The second condition matters because the ownership loop looks only at changed sections,
   * so a title change alone would pass without anyone asking whether this desk may write for that
   * owner.
   */
  renamesRecordNote(before: string, after: string, changes: readonly SectionChange[]): boolean {
    const was = recordNoteOwner(before);
    const now = recordNoteOwner(after);
    if (!was || !now || was.kind !== now.kind || was.id !== now.id) return false;
    return changes.some((change) => change.owner.kind === was.kind && change.owner.id === was.id);
  }

  /**
   * Another desk's section is open only through a shared model with the same record schema. If
   * this desk shares package P with schema S1 and the installed owner is P with S2, the result is
   * SHARED_SCHEMA_MISMATCH. With neither schema nor package in common it is FOREIGN_SECTION_WRITE.
   */
  assertDeskSectionWrite(
    deskId: string,
    sharedModels: readonly SharedModelDeclaration[],
    extras: Extras,
  ): void {
    const owner = this.packages.dashboardOwner(deskId);
    if (!owner) {
      fail(
        'FOREIGN_SECTION_WRITE',
        say({
          en: "This is another desk's section. That desk is not installed, so the section cannot be edited.",
          ko: '다른 데스크의 섹션입니다. 그 데스크가 설치되어 있지 않아 섹션을 고칠 수 없습니다.',
        }),
        extras,
      );
      // Never reached at run time; it tells the compiler that owner is set from here on.
      return;
    }
    // The schema decides first, so a match is enough even when the package differs.
    const bySchema = sharedModels.find((model) => model.recordSchemaId === owner.recordSchemaId);
    if (bySchema) return;
    const byPackage = sharedModels.find((model) => model.packageId === owner.packageId);
    if (!byPackage) foreignSection(extras);
    fail(
      'SHARED_SCHEMA_MISMATCH',
      say({
        en: "The installed desk's record format differs from the format this desk knows, so nothing was changed. Update both desks to the latest version.",
        ko: '설치된 데스크의 기록 형식이 이 데스크가 아는 형식과 달라 아무것도 바꾸지 않았습니다. 두 데스크를 모두 최신 버전으로 올리세요.',
      }),
      extras,
    );
  }

  /**
   * Settles what this desk may do with the format, then leaves the comparison of lines to
   * checkPlainFormatWrite. A format that is not registered is refused even for its own desk, since
   * there is no definition to check against.
   */
  assertFormatSectionWrite(
    formatId: string,
    change: SectionChange,
    ownDesk: boolean,
    declarations: DeskDeclarations,
    extras: Extras,
    identities?: LineIdentities,
  ): void {
    const registered = this.packages.recordFormat(formatId);
    if (!registered) {
      fail(
        'FOREIGN_SECTION_WRITE',
        say({
          en: `This is a section of format ${formatId}. That format is not registered in this app, so the section cannot be edited.`,
          ko: `형식 ${formatId}의 섹션입니다. 이 앱에 등록되지 않은 형식이라 섹션을 고칠 수 없습니다.`,
        }),
        extras,
      );
      return;
    }
    // scopeOf answers null when nothing grants access, and foreignSection then throws, so scope is
    // always set below.
    const scope =
      this.scopeOf(formatId, ownDesk, declarations, registered.definition) ??
      foreignSection(extras);
    // Identities are indexed by line of the whole document, so the section's start is added. In a
    // section that starts at 4, the line at index 2 takes the id at 6. A missing id becomes null,
    // and a side that does not exist stays null and does not become an empty list.
    const side = (lines: string[] | null, start: number | null, ids?: Array<string | null>) =>
      lines === null
        ? null
        : lines.map((text, index) => ({
            text,
            lineId: ids?.[(start ?? 0) + index] ?? null,
          }));
    const result = checkPlainFormatWrite({
      definition: registered.definition,
      before: side(change.before, change.beforeStart, identities?.before),
      after: side(change.after, change.afterStart, identities?.after),
      scope,
      extraKeys: this.formatFieldKeys(formatId),
    });
    if (!result.ok) fail(result.code, result.message, extras);
  }

  /**
   * The grants are tried from widest to most specific, with shared models last, and the first
   * match wins.
   */
  private scopeOf(
    formatId: string,
    ownDesk: boolean,
    declarations: DeskDeclarations,
    definition: Parameters<typeof formatKeyNames>[0],
  ): FormatWriteScope | null {
    if (ownDesk || declarations.defines.some((format) => format.id === formatId)) return 'owner';
    // A use that is declared without write access is passed over here, so a shared model can still
    // grant the write.
    const use = declarations.uses.find(
      (entry) => entry.id === formatId && entry.access.includes('write'),
    );
    if (use) return use;
    const definers = new Set(this.packages.formatDefinerSchemaIds(formatId));
    if (declarations.sharedModels.some((model) => definers.has(model.recordSchemaId))) {
      // Sharing the schema of a desk that defines the format counts as a full use: every key named
      // in the definition, the body, and new records.
      const full: RecordFormatUse = {
        id: formatId,
        minVersion: 1,
        access: ['read', 'write'],
        keys: formatKeyNames(definition),
        body: true,
        create: true,
      };
      return full;
    }
    return null;
  }

  /**
   * Field settings are stored under the format's id and are not trusted to have the right shape. A
   * value that is not an array gives no keys, and bad entries are dropped: [{ key: 'mood' }, null,
   * { key: 3 }] gives ['mood'].
   */
  formatFieldKeys(formatId: string): string[] {
    const value = this.workspace.readSettings(formatId, ['fields']).get('fields')?.value;
    if (!Array.isArray(value)) return [];
    return value.flatMap((entry: unknown) => {
      const key = (entry as { key?: unknown } | null)?.key;
      return typeof entry === 'object' && entry !== null && typeof key === 'string' ? [key] : [];
    });
  }

  /**
   * Describes the declared formats to the desk. The result is an empty object, without the
   * recordFormats key, when the desk is not connected or declares no format.
   */
  recordFormatContext(artifactId: string, connected: boolean): { recordFormats?: unknown } {
    if (!connected) return {};
    const declarations = this.packages.declarationsOf(artifactId);
    if (declarations.defines.length === 0 && declarations.uses.length === 0) return {};
    const registered = (id: string) => this.packages.recordFormat(id);
    const definitions: Record<string, unknown> = {};
    const aliases: Record<string, string[]> = {};
    // Fills both maps as a side effect. An unregistered format gets no entry in them but is still
    // listed under defines or uses. The aliases are copied before sorting, so the packages' own
    // collection keeps its order.
    const note = (id: string) => {
      const format = registered(id);
      if (!format) return;
      definitions[id] = format.definition;
      aliases[id] = [...this.packages.aliasesOf(id)].sort();
    };
    const defines = declarations.defines.map((format) => {
      note(format.id);
      // The registered version wins over the declared one, which serves only when the format is
      // not registered.
      return { id: format.id, version: registered(format.id)?.version ?? format.version };
    });
    const uses = declarations.uses.map((use) => {
      note(use.id);
      const installedVersion = registered(use.id)?.version ?? null;
      // With a minVersion of 3, no installed format gives missing, version 2 gives version-low,
      // and version 3 gives ready.
      const status =
        installedVersion === null
          ? 'missing'
          : installedVersion < use.minVersion
            ? 'version-low'
            : 'ready';
      return { ...use, installedVersion, status };
    });
    return { recordFormats: { defines, uses, definitions, aliases } };
  }

  /**
   * Follows the same pattern: the key is left out altogether when there is nothing to report.
   */
  sharedModelContext(artifactId: string, connected: boolean): { sharedModels?: unknown } {
    if (!connected) return {};
    const models = this.packages.sharedModelStatus(artifactId);
    return models.length > 0 ? { sharedModels: models } : {};
  }
}
