// The user's published sites: one per folder, never two writing into one place of a branch, and
// a deploy that regenerates the whole site into a fresh temporary folder, pushes it and keeps
// only the outcome. A failed deploy leaves the record of what is really published in place.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeId, makeSiteId } from '../../../common/ids';
import type {
  SiteDeployProgress,
  StaticWebsiteExportProgress,
  StaticWebsiteExportRequest,
  StaticWebsiteExportResult,
} from '../../../common/ipc/services';
import {
  DeployConfigMessages,
  sameDeployBranch,
  sameDeployTarget,
  subPathsOverlap,
  validateDeployConfigFormat,
} from '../../../common/static-sites/deploy-config';
import type {
  DeployConfig,
  SiteCreateRequest,
  SiteDeleteResult,
  SiteDeployResult,
  SiteListItem,
  SiteRecord,
  SiteSaveResult,
  SiteUpdateRequest,
  StaticSiteOptions,
} from '../../../common/static-sites/site-records';
import type { StaticSiteRecord } from '../../db/static-sites/static-site-store';
import type { GithubDeployInput, GithubDeployResult } from '../github/github-deployer';
import {
  deriveDeployStatus,
  evaluateStaleness,
  evaluateStalenessPaced,
  type MembershipSource,
  type StalenessFiles,
} from './site-staleness';

/**
 * For a create request with a blank name; an update with a blank name is refused instead.
 */
export const UNNAMED_SITE = '이름 없는 사이트';
export const SITE_NOT_FOUND = '사이트를 찾을 수 없습니다.';
export const FOLDER_ALREADY_SITE = '이 폴더는 이미 사이트로 배포되어 있습니다.';
/**
 * mkdtemp adds random characters to this, so deploys of different sites at the same time get
 * separate folders.
 */
export const TEMP_DIR_PREFIX = 'ovrila-site-';
export const CLEANUP_WARNING = '[StaticSiteManager] temp export dir cleanup failed';

/**
 * A save takes the whole record, so callers spread the stored one and override what changed.
 */
export interface SiteRecordStore {
  listStaticSites(): StaticSiteRecord[];
  getStaticSite(id: string): StaticSiteRecord | null;
  findStaticSiteByFolder(folderId: string): StaticSiteRecord | null;
  saveStaticSiteRecord(site: StaticSiteRecord): void;
  deleteStaticSite(id: string): boolean;
}

export interface SiteGenerator extends MembershipSource {
  /**
   * Has to write the site into the request's exportDir, because the deployer is handed that folder
   * together with the snapshot's outputFiles. A rejection is reported as "generation-failed".
   */
  execute(
    request: StaticWebsiteExportRequest,
    onProgress: (progress: StaticWebsiteExportProgress) => void,
  ): Promise<StaticWebsiteExportResult>;
}

export interface SiteDeployer {
  /**
   * A failed push may come back as a result with ok false or as a rejection; deploySite records an
   * attempt for both.
   */
  deploy(input: GithubDeployInput): Promise<GithubDeployResult>;
}

export interface StaticSiteManagerOptions {
  sites: SiteRecordStore;
  files: StalenessFiles;
  exporter: SiteGenerator;
  tokenStore: { getToken(): string | null };
  deployer: SiteDeployer;
  broadcastChange: () => void;
  /** Where deploy folders are made; the system's temporary folder unless a test says. */
  tempRoot?: string;
  now?: () => Date;
  warn?: (message: string, ...details: unknown[]) => void;
  /** Removes a deploy folder with its content; a test may make it fail. */
  removeDir?: (path: string) => Promise<void>;
}

/**
 * Gives a string for a value of any type, so a malformed request reaches the checks instead of
 * throwing on trim.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * typeof says "object" for null and for arrays too, so both are excluded by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Picks just the four target fields and drops the rest. That is why it can also read the target
 * out of a lastDeploy record, where they lie beside commitSha and outputFiles.
 */
function readDeployConfig(value: unknown): DeployConfig {
  const fields = isObject(value) ? value : {};
  return {
    repoOwner: text(fields.repoOwner),
    repoName: text(fields.repoName),
    branch: text(fields.branch),
    subPath: text(fields.subPath),
  };
}

/**
 * Makes sure there is an object to read fields from; the field values pass through unchanged.
 */
const readOptions = (value: unknown): StaticSiteOptions =>
  (isObject(value) ? value : {}) as StaticSiteOptions;

export class StaticSiteManager {
  readonly #o: StaticSiteManagerOptions;
  /**
   * Holds only sites with a running deploy, and an absent id means idle. It lives in memory, so a
   * restart leaves no site stuck as deploying.
   */
  readonly #busy = new Map<string, 'deploying'>();
  /**
   * Sites whose running deploy was asked to stop. cancelDeploy adds the id, the deployer asks for
   * it through isCanceled, and deploySite clears it before it starts and after it ends, so a late
   * mark cannot cancel the next deploy.
   */
  readonly #stopMarks = new Set<string>();

  constructor(options: StaticSiteManagerOptions) {
    this.#o = options;
  }

  #now = () => (this.#o.now?.() ?? new Date()).toISOString();

  getRecord(siteId: string): SiteRecord | null {
    return this.#o.sites.getStaticSite(siteId) as SiteRecord | null;
  }

  getRecordByFolder(folderId: string): SiteRecord | null {
    return this.#o.sites.findStaticSiteByFolder(folderId) as SiteRecord | null;
  }

  #records = () => this.#o.sites.listStaticSites() as SiteRecord[];

  getBusy(siteId: string): 'idle' | 'deploying' {
    return this.#busy.get(siteId) ?? 'idle';
  }

  setBusy(siteId: string, state: 'idle' | 'deploying'): void {
    if (state === 'idle') this.#busy.delete(siteId);
    else this.#busy.set(siteId, state);
  }

  /** Stops the site's running deploy at the deployer's next cancel point. */
  cancelDeploy(siteId: string): void {
    // An idle site has nothing to stop, so no mark is left for it.
    if (this.getBusy(siteId) === 'deploying') this.#stopMarks.add(siteId);
  }

  /**
   * Reads the membership in one go, which suits the single site of a save or a deploy; list takes
   * the sliced way.
   */
  toListItem(record: SiteRecord): SiteListItem {
    return {
      record,
      staleness: evaluateStaleness(this.#o.files, this.#o.exporter, record),
      deployStatus: deriveDeployStatus(record),
      busy: this.getBusy(record.id),
    };
  }

  /** Every site with its staleness, read site after site in slices: a list never holds the core. */
  async list(): Promise<SiteListItem[]> {
    const items: SiteListItem[] = [];
    for (const record of this.#records()) {
      const staleness = await evaluateStalenessPaced(this.#o.files, this.#o.exporter, record);
      // The busy state is read after the await and is current, while the record is the one fetched
      // before the loop began.
      items.push({
        record,
        staleness,
        deployStatus: deriveDeployStatus(record),
        busy: this.getBusy(record.id),
      });
    }
    return items;
  }

  validateDeployConfigFormat(config: DeployConfig): string | null {
    return validateDeployConfigFormat(config);
  }

  /**
   * Returns the message for the first stored site whose target overlaps, or null. ownId leaves out
   * the site being edited, which would otherwise conflict with its own stored target.
   */
  findDeployConflict(ownId: string, config: DeployConfig): string | null {
    for (const site of this.#records()) {
      if (site.id === ownId || !site.deployConfig) continue;
      const other = readDeployConfig(site.deployConfig);
      // Paths can only collide within one branch: blog and blog/2024 conflict on the same
      // gh-pages, but not when one of them is on main.
      if (!sameDeployBranch(other, config)) continue;
      if (subPathsOverlap(other.subPath, config.subPath)) {
        return DeployConfigMessages.conflict(site.name, other.repoOwner, other.repoName);
      }
    }
    return null;
  }

  #checkTarget(ownId: string, config: DeployConfig): SiteSaveResult | null {
    // The format goes first, so only well-formed sub-paths are compared for overlap.
    const formatError = validateDeployConfigFormat(config);
    if (formatError) return { ok: false, reason: 'invalid-deploy-config', message: formatError };
    const conflict = this.findDeployConflict(ownId, config);
    if (conflict) return { ok: false, reason: 'deploy-target-conflict', message: conflict };
    return null;
  }

  #save(record: SiteRecord): SiteListItem {
    this.#o.sites.saveStaticSiteRecord(record);
    return this.toListItem(record);
  }

  create(request: SiteCreateRequest): SiteSaveResult {
    const deployConfig = readDeployConfig(request?.deployConfig);
    const refused = this.#checkTarget('', deployConfig);
    if (refused) return refused;
    const folderId = text(request.folderId);
    // A site without a deploy target still occupies its folder.
    if (this.#o.sites.findStaticSiteByFolder(folderId)) {
      return { ok: false, reason: 'already-exists', message: FOLDER_ALREADY_SITE };
    }
    const now = this.#now();
    // With no generation and no deploy yet, the returned item reads "never-generated" and
    // "not-deployed".
    const item = this.#save({
      id: makeSiteId(),
      name: text(request.name).trim() || UNNAMED_SITE,
      folderId,
      exportDir: '',
      options: readOptions(request.options),
      templateId: text(request.templateId),
      firstPageFileId: text(request.firstPageFileId) || null,
      lastGeneration: null,
      deployConfig,
      lastDeploy: null,
      lastDeployAttempt: null,
      createdAt: now,
      updatedAt: now,
    });
    // Sent after the save, so a listener that reads the list again finds the new site.
    this.#o.broadcastChange();
    return { ok: true, item };
  }

  updateSettings(request: SiteUpdateRequest): SiteSaveResult {
    const site = this.getRecord(text(request?.id));
    if (!site) return { ok: false, reason: 'not-found' };
    // A deploy ends by saving a record built from the one it read at its start, which would
    // overwrite a change accepted in the meantime.
    if (this.getBusy(site.id) === 'deploying') return { ok: false, reason: 'busy' };
    const name = text(request.name).trim();
    if (!name) return { ok: false, reason: 'empty-name' };
    let deployConfig: DeployConfig | null = null;
    // A request without a target is valid: it skips the check and clears the stored one.
    if (request.deployConfig) {
      deployConfig = readDeployConfig(request.deployConfig);
      const refused = this.#checkTarget(site.id, deployConfig);
      if (refused) return refused;
    }
    // The spread keeps the folder, the snapshot and the deploy history, so the new settings are
    // measured against what was last published.
    const item = this.#save({
      ...site,
      name,
      options: readOptions(request.options),
      templateId: text(request.templateId),
      deployConfig,
      updatedAt: this.#now(),
    });
    this.#o.broadcastChange();
    return { ok: true, item };
  }

  delete(siteId: string): SiteDeleteResult {
    // The save at the end of a running deploy could bring the deleted record back.
    if (this.getBusy(siteId) === 'deploying') return { ok: false, reason: 'busy' };
    const removed = this.#o.sites.deleteStaticSite(siteId);
    if (!removed) return { ok: false };
    this.#o.broadcastChange();
    return { ok: true };
  }

  /**
   * Checks, generates, pushes and records, in that order. A refusal before the busy mark leaves
   * the record untouched. After it, a failure to generate or push becomes a saved attempt and an
   * ordinary answer instead of a rejection; only a failing save still rejects.
   */
  async deploySite(
    siteId: string,
    onProgress: (progress: SiteDeployProgress) => void,
  ): Promise<SiteDeployResult> {
    const site = this.getRecord(siteId);
    if (!site) return { ok: false, reason: 'unknown', message: SITE_NOT_FOUND };
    if (!site.deployConfig) return { ok: false, reason: 'no-deploy-config' };
    if (this.getBusy(site.id) === 'deploying') return { ok: false, reason: 'busy' };
    const token = this.#o.tokenStore.getToken();
    if (!token) return { ok: false, reason: 'no-token' };

    this.#stopMarks.delete(site.id);
    // Nothing is awaited between the busy check and this line, so two calls for one site cannot
    // both get through.
    this.setBusy(site.id, 'deploying');
    this.#o.broadcastChange();
    let outcome: { result: GithubDeployResult; record: SiteRecord };
    let folder: string | undefined;
    try {
      folder = await mkdtemp(join(this.#o.tempRoot ?? tmpdir(), TEMP_DIR_PREFIX));
      outcome = await this.#generateAndPush(site, token, folder, onProgress);
    } catch (error) {
      const failure = error instanceof GenerationFailure ? error.cause : error;
      // The stage counts before the stop mark: an exporter that throws after a cancel is still
      // "generation-failed". A stop mark explains only errors from outside the generation.
      const reason =
        error instanceof GenerationFailure
          ? 'generation-failed'
          : this.#stopMarks.has(site.id)
            ? 'canceled'
            : 'network';
      const message = failure instanceof Error ? failure.message : String(failure);
      // Built on the site as read at the start, so lastGeneration and lastDeploy go on describing
      // the last successful deploy.
      outcome = {
        result: { ok: false, reason, message } as GithubDeployResult,
        record: {
          ...site,
          lastDeployAttempt: { ok: false, reason, message, at: this.#now() },
          updatedAt: this.#now(),
        },
      };
    } finally {
      // Runs after success and failure alike. When mkdtemp itself failed, folder is still
      // undefined and there is nothing to remove.
      if (folder) await this.#removeFolder(folder);
    }
    try {
      this.#o.sites.saveStaticSiteRecord(outcome.record);
    } finally {
      // Happens even when the save throws, or the site would go on refusing deploys, edits and
      // deletion. It comes before the broadcast, so listeners read the site as idle.
      this.setBusy(site.id, 'idle');
      this.#stopMarks.delete(site.id);
      this.#o.broadcastChange();
    }
    return { ...outcome.result, item: this.toListItem(outcome.record) };
  }

  /**
   * Returns the push result with the record to store, but saves nothing itself. Errors of the
   * exporter leave wrapped as GenerationFailure, while a rejection of the deployer passes through
   * as it is.
   */
  async #generateAndPush(
    site: SiteRecord,
    token: string,
    folder: string,
    onProgress: (progress: SiteDeployProgress) => void,
  ): Promise<{ result: GithubDeployResult; record: SiteRecord }> {
    const config = readDeployConfig(site.deployConfig);
    const options = readOptions(site.options);
    // The site is written into the temporary folder, not into the exportDir of the stored record.
    const request: StaticWebsiteExportRequest = {
      folderId: site.folderId,
      exportDir: folder,
      externalPageMode: options.externalPageMode,
      includeExternalAssets: options.includeExternalAssets,
      keepDateSeparators: options.keepDateSeparators,
      theme: options.theme,
      conflictPolicy: 'overwrite',
      operationId: makeId('stexp'),
      ...(site.firstPageFileId ? { firstPageFileId: site.firstPageFileId } : {}),
      templateId: site.templateId,
      siteName: site.name,
    };
    let generated: StaticWebsiteExportResult;
    try {
      // Pages and assets are merged into one count: 3 of 10 pages and 2 of 5 assets are reported
      // as 5 of 15 files.
      generated = await this.#o.exporter.execute(request, (progress) =>
        onProgress({
          siteId: site.id,
          phase: 'generate',
          filesTotal: progress.pagesTotal + progress.assetsTotal,
          filesDone: progress.pagesDone + progress.assetsDone,
        }),
      );
    } catch (error) {
      throw new GenerationFailure(error);
    }
    const snapshot = generated.generationSnapshot;
    // Old files are deleted only from the place they were published to: after a change of
    // target, same-named files there belong to someone else.
    const last = site.lastDeploy;
    // With the target unchanged, a page dropped since the last deploy is in this list but not in
    // the new outputFiles, which tells the deployer it is old. After a move from me/site to
    // me/other the list is empty.
    const previousDeployedFiles =
      last && sameDeployTarget(readDeployConfig(last), config) ? last.outputFiles : [];
    const result = await this.#o.deployer.deploy({
      token,
      config,
      exportDir: folder,
      outputFiles: snapshot.outputFiles,
      previousDeployedFiles,
      siteId: site.id,
      // Looks into the set at each call, so a mark made while the push is running is seen.
      isCanceled: () => this.#stopMarks.has(site.id),
      onProgress,
    });
    const at = this.#now();
    if (result.ok && result.commitSha) {
      // The snapshot becomes the new baseline for staleness, and its first page becomes the site's
      // own. Generation and deploy are replaced together, so both describe the same publication.
      return {
        result,
        record: {
          ...site,
          firstPageFileId: snapshot.firstPageFileId,
          lastGeneration: snapshot,
          lastDeploy: {
            deployedGenerationId: snapshot.generationId,
            commitSha: result.commitSha,
            deployedAt: at,
            ...config,
            outputFiles: snapshot.outputFiles,
          },
          lastDeployAttempt: { ok: true, at },
          updatedAt: at,
        },
      };
    }
    // An ok result gets here only without a commit id, and is recorded as an attempt that failed
    // for the reason "unknown", without a message.
    const failure = result.ok ? { reason: 'unknown' as const, message: undefined } : result;
    return {
      result,
      record: {
        ...site,
        lastDeployAttempt: {
          ok: false,
          reason: failure.reason,
          ...(failure.message === undefined ? {} : { message: failure.message }),
          at,
        },
        updatedAt: at,
      },
    };
  }

  /**
   * Failures end in a warning, because an error thrown from the caller's finally block would
   * replace the outcome of the deploy.
   */
  async #removeFolder(folder: string): Promise<void> {
    try {
      // The force flag lets rm accept a folder that is already gone.
      await (this.#o.removeDir ?? ((path) => rm(path, { recursive: true, force: true })))(folder);
    } catch (error) {
      (this.#o.warn ?? console.warn)(CLEANUP_WARNING, folder, error);
    }
  }
}

/** A failure of the site's generation, told apart from the transport failures of the push. */
class GenerationFailure extends Error {
  /**
   * Keeps whatever was thrown, even if it is no Error, so that deploySite can take the message
   * from the cause itself.
   */
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}
