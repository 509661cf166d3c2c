// Whether what a site last published still matches its notes, measured against the snapshot of
// its last successful deploy, and how that deploy went.
import type { FileRow } from '../../../common/ipc/records';
import type {
  DeployStatus,
  SiteRecord,
  SiteStaleness,
  StaleReason,
  StaticSiteOptions,
} from '../../../common/static-sites/site-records';
import type { ExternalPageMode, SiteMembershipEntry } from '../site-plan';

/**
 * Either lookup may come back empty: a missing row counts as a folder that is gone, and a null
 * revision is compared with the published one like any other value.
 */
export interface StalenessFiles {
  getFileById(fileId: string): Pick<FileRow, 'type' | 'isDeleted'> | null | undefined;
  getFileSourceRevision(fileId: string): number | null;
}

export interface MembershipSource {
  /**
   * Null means the membership could not be read and is reported as broken. An empty array is a
   * proper answer, and then each published page counts as removed.
   */
  buildSiteMembership(folderId: string, mode: ExternalPageMode): SiteMembershipEntry[] | null;
  /** The same, built in slices so that listing many large sites never holds the core. */
  buildSiteMembershipPaced?(
    folderId: string,
    mode: ExternalPageMode,
  ): Promise<SiteMembershipEntry[] | null>;
}

type OutputOptions = Pick<
  StaticSiteOptions,
  'externalPageMode' | 'includeExternalAssets' | 'keepDateSeparators' | 'theme'
>;

/**
 * Compares just the four options of OutputOptions. A missing object reads as undefined in each of
 * them, so null equals an empty object, while an absent flag and an explicit false differ.
 */
export function optionsAffectOutputEqual(
  a: Partial<OutputOptions> | null | undefined,
  b: Partial<OutputOptions> | null | undefined,
): boolean {
  return (
    a?.externalPageMode === b?.externalPageMode &&
    a?.includeExternalAssets === b?.includeExternalAssets &&
    a?.keepDateSeparators === b?.keepDateSeparators &&
    a?.theme === b?.theme
  );
}

const isLiveFolder = (row: ReturnType<StalenessFiles['getFileById']>) =>
  !!row && row.type === 'folder' && !row.isDeleted;

/** "never-generated" or "broken" when the site's state answers at once, else null. */
function stalenessBeforeMembers(files: StalenessFiles, record: SiteRecord): SiteStaleness | null {
  // Asked before the folder, so a site that was never generated says so even when its folder is
  // gone. It is also what lets compareWithSnapshot assert that lastGeneration is set.
  if (!record.lastGeneration) return { status: 'never-generated', reasons: [] };
  if (!isLiveFolder(files.getFileById(record.folderId))) return { status: 'broken', reasons: [] };
  return null;
}

export function evaluateStaleness(
  files: StalenessFiles,
  exporter: MembershipSource,
  record: SiteRecord,
): SiteStaleness {
  const early = stalenessBeforeMembers(files, record);
  if (early) return early;
  const mode = record.options?.externalPageMode ?? 'none';
  return compareWithSnapshot(files, record, exporter.buildSiteMembership(record.folderId, mode));
}

/** `evaluateStaleness` with the membership built in slices, when the exporter can. */
export async function evaluateStalenessPaced(
  files: StalenessFiles,
  exporter: MembershipSource,
  record: SiteRecord,
): Promise<SiteStaleness> {
  // Asked here to spare the membership walk, and again after the await, since the folder can be
  // deleted in between. The record is the same object both times.
  const early = stalenessBeforeMembers(files, record);
  if (early) return early;
  const mode = record.options?.externalPageMode ?? 'none';
  const members = exporter.buildSiteMembershipPaced
    ? await exporter.buildSiteMembershipPaced(record.folderId, mode)
    : exporter.buildSiteMembership(record.folderId, mode);
  // The site may have changed while its membership was read.
  return stalenessBeforeMembers(files, record) ?? compareWithSnapshot(files, record, members);
}

/**
 * Matches members and published pages by fileId and appends reasons in a fixed order: added,
 * removed, differences page by page, then config and template. One page can give several, as when
 * a renamed and moved note yields "renamed" and then "moved".
 */
function compareWithSnapshot(
  files: StalenessFiles,
  record: SiteRecord,
  members: SiteMembershipEntry[] | null,
): SiteStaleness {
  const snapshot = record.lastGeneration!;
  if (!members) return { status: 'broken', reasons: [] };

  const pages = new Map(snapshot.pages.map((page) => [page.fileId, page]));
  const memberIds = new Set(members.map((member) => member.fileId));
  const reasons: StaleReason[] = [];
  for (const member of members) {
    if (!pages.has(member.fileId)) {
      reasons.push({ kind: 'added', fileId: member.fileId, name: member.name });
    }
  }
  for (const page of snapshot.pages) {
    if (!memberIds.has(page.fileId)) {
      // The page is no longer a member, so its name can only come from the snapshot.
      reasons.push({ kind: 'removed', fileId: page.fileId, name: page.name });
    }
  }
  for (const member of members) {
    const page = pages.get(member.fileId);
    // Added members were reported above and have no published page to compare with.
    if (!page) continue;
    const about = { fileId: member.fileId, name: member.name };
    // The revision belongs to resolvedFileId, while the page is matched and reported under fileId.
    if (files.getFileSourceRevision(member.resolvedFileId) !== page.sourceRevision) {
      reasons.push({ kind: 'content', ...about });
    }
    if (member.name !== page.name) reasons.push({ kind: 'renamed', ...about });
    if (member.treePath !== page.treePath) reasons.push({ kind: 'moved', ...about });
  }
  if (!optionsAffectOutputEqual(record.options, snapshot.optionsUsed)) {
    reasons.push({ kind: 'config' });
  }
  if (record.templateId !== snapshot.templateId) reasons.push({ kind: 'template' });
  // A chosen first page that has left the site adds its own "config", so that kind can appear
  // twice in one list.
  if (record.firstPageFileId && !memberIds.has(record.firstPageFileId)) {
    reasons.push({ kind: 'config' });
  }
  return reasons.length > 0 ? { status: 'stale', reasons } : { status: 'fresh', reasons: [] };
}

/**
 * The order decides: without a target the answer is "not-configured" whatever was deployed before,
 * and a failed last attempt hides an earlier success.
 */
export function deriveDeployStatus(record: SiteRecord): DeployStatus {
  if (!record.deployConfig) return 'not-configured';
  if (record.lastDeployAttempt && record.lastDeployAttempt.ok === false) return 'failed';
  if (record.lastDeploy) return 'deployed';
  return 'not-deployed';
}
