// Whether an installed desk may run and what it may call: the approval of its running release
// (the capability hash), the run state, the workspace and refresh checks and the methods it may
// use. Authored desks, which no instance row names, are not held by these checks.
import type Database from 'better-sqlite3';
import {
  READ_ONLY_METHODS,
  type WorkspaceConnectionConfig,
} from '../../../common/artifact-workspace';
import type { DashboardPackageManifest } from '../../../common/desk-packages';
import { fail, say } from '../../../common/messages';
import {
  parseTemplateManifest,
  serializeTemplateManifest,
  validateDashboardPackageManifest,
} from '../../artifact/template';
import type { ArtifactWorkspaceStore } from './artifact-workspace-store';
import { capabilityDeclaration, capabilityHashOf } from './dashboard-capability';
import { notFound, releaseUnverified } from './dashboard-package-helpers';
import type { DashboardInstanceRow, DashboardVersionRow } from './dashboard-package-types';

/** What the checks read of the package store. */
export interface DeskRunHost {
  readonly workspace?: ArtifactWorkspaceStore;
  /**
   * Running counters. The checks add to hashes only when a capability hash is really computed, not
   * when the memo answers.
   */
  readonly work: { parses: number; hashes: number };
  statement(sql: string): Database.Statement;
  getInstance(fileId: string): DashboardInstanceRow | null;
  getVersion(installKey: string, version: string): DashboardVersionRow | null;
  updateInstance(
    fileId: string,
    patch: Partial<Omit<DashboardInstanceRow, 'fileId'>>,
  ): DashboardInstanceRow;
  manifestFor(instance: Pick<DashboardInstanceRow, 'installKey' | 'executingVersion'>): {
    manifest: DashboardPackageManifest;
  };
  parsedManifest(manifestJson: string): DashboardPackageManifest;
}

/**
 * The LEFT JOIN keeps the instance row even when its release row is absent. Callers can then tell
 * "not an installed desk" (no row) from "installed, but release unavailable" (null version
 * columns). An inner join would merge the two and let the second case run as an authored desk. A
 * null isDeleted counts as not deleted.
 */
const SQL = {
  // One read for every run check: the instance, its running release and whether its page is live.
  runState: `SELECT i.*, v.manifestJson AS versionManifestJson, v.archiveHash AS versionArchiveHash,
      EXISTS (SELECT 1 FROM files f WHERE f.id = i.fileId AND f.type = 'html'
        AND COALESCE(f.isDeleted, 0) = 0) AS pageLive
    FROM dashboard_instances i
    LEFT JOIN dashboard_package_versions v
      ON v.installKey = i.installKey AND v.version = i.executingVersion
    WHERE i.fileId = ?`,
} as const;

/**
 * The version columns are null when the join finds no release. pageLive is SQLite's EXISTS result,
 * 1 or 0, hence the comparisons with 1 rather than true.
 */
interface RunStateRow extends DashboardInstanceRow {
  versionManifestJson: string | null;
  versionArchiveHash: string | null;
  pageLive: number;
}

export class DeskRunChecks {
  /**
   * Keyed by manifest object identity, so it saves work only while the host returns the same
   * object for the same text. Entries go when the manifest is collected. A manifest changed in
   * place would keep its old hash, so treat parsed manifests as immutable.
   */
  private readonly hashMemo = new WeakMap<DashboardPackageManifest, Map<string, string>>();

  constructor(private readonly host: DeskRunHost) {}

  capabilityHash(installKey: string, version: string): string {
    const row = this.host.getVersion(installKey, version);
    if (!row) {
      fail(
        say({ en: 'Cannot find the installed release.', ko: '설치 배포판을 찾을 수 없습니다.' }),
        'VERSION_NOT_FOUND',
      );
    }
    return this.hashOf(installKey, row);
  }

  /**
   * Takes only the two columns it needs, so both a full version row and the joined run state can
   * supply them.
   */
  private hashOf(
    installKey: string,
    row: Pick<DashboardVersionRow, 'manifestJson' | 'archiveHash'>,
  ): string {
    const manifest = this.host.parsedManifest(row.manifestJson);
    let memo = this.hashMemo.get(manifest);
    if (!memo) {
      memo = new Map();
      this.hashMemo.set(manifest, memo);
    }
    // One manifest object may serve several installs or archives, and the hash depends on all
    // three. Installs "a" and "b" sharing a manifest and archive "h1" get separate entries,
    // "a\nh1" and "b\nh1".
    const key = `${installKey}\n${row.archiveHash}`;
    let hash = memo.get(key);
    if (hash === undefined) {
      this.host.work.hashes += 1;
      hash = capabilityHashOf(capabilityDeclaration(installKey, row.archiveHash, manifest));
      memo.set(key, hash);
    }
    return hash;
  }

  /**
   * Approves the release that is executing at this moment. The stored hash is compared again on
   * later checks, so once executingVersion points to a release with another hash, the desk needs a
   * new approval.
   */
  approveInstance(fileId: string): DashboardInstanceRow {
    const instance = this.host.getInstance(fileId);
    if (!instance) notFound();
    const hash = this.capabilityHash(instance.installKey, instance.executingVersion);
    return this.host.updateInstance(fileId, { approvedCapabilityHash: hash });
  }

  approved(instance: DashboardInstanceRow): boolean {
    const version = this.host.getVersion(instance.installKey, instance.executingVersion);
    return version !== null && this.approvedRelease(instance, version);
  }

  private approvedRelease(
    instance: DashboardInstanceRow,
    version: Pick<DashboardVersionRow, 'manifestJson' | 'archiveHash'>,
  ): boolean {
    // Parsing or hashing a damaged manifest can throw. That counts as not approved, so callers get
    // a plain refusal instead of a parse error. The null test comes first and spares the hashing
    // for desks without approval.
    try {
      return (
        instance.approvedCapabilityHash !== null &&
        this.hashOf(instance.installKey, version) === instance.approvedCapabilityHash
      );
    } catch {
      return false;
    }
  }

  /**
   * better-sqlite3 returns undefined when no row matches; this turns it into null, which callers
   * read as "not an installed desk".
   */
  private runState(fileId: string): RunStateRow | null {
    return (this.host.statement(SQL.runState).get(fileId) as RunStateRow | undefined) ?? null;
  }

  private releaseOf(state: RunStateRow): { manifestJson: string; archiveHash: string } | null {
    return state.versionManifestJson !== null && state.versionArchiveHash !== null
      ? { manifestJson: state.versionManifestJson, archiveHash: state.versionArchiveHash }
      : null;
  }

  private runnable(state: RunStateRow): boolean {
    const release = this.releaseOf(state);
    return (
      state.status === 'active' &&
      state.pageLive === 1 &&
      release !== null &&
      this.approvedRelease(state, release)
    );
  }

  /**
   * A file without an instance row is executable. An installed desk must be active, have a live
   * page and hold a matching approval.
   */
  isExecutable(fileId: string): boolean {
    const state = this.runState(fileId);
    return state === null || this.runnable(state);
  }

  /**
   * Throws on the first failed gate: run state, approval, declared method, then read-only. The
   * order decides which error code the caller sees. Files without an instance row pass untouched.
   */
  assertWorkspaceAllowed(fileId: string, method: string, readOnlyCandidate = false): void {
    const instance = this.runState(fileId);
    if (!instance) return;
    const readMethod = READ_ONLY_METHODS.has(method);
    // Lets a suspended desk through for read methods only, and only when the caller asks for it.
    // With the flag set, a write method on a suspended desk fails below with INSTANCE_INACTIVE,
    // while on an active desk it gets as far as INSTANCE_READ_ONLY. The approval gate still
    // applies to candidates.
    const candidate = readOnlyCandidate && instance.status === 'suspended' && readMethod;
    if ((instance.status !== 'active' && !candidate) || instance.pageLive !== 1) {
      fail(
        say({ en: 'This desk cannot run right now.', ko: '이 데스크는 현재 실행할 수 없습니다.' }),
        'INSTANCE_INACTIVE',
      );
    }
    const release = this.releaseOf(instance);
    if (!release || !this.approvedRelease(instance, release)) {
      fail(
        say({ en: 'Desk access approval is required.', ko: '데스크 접근 승인이 필요합니다.' }),
        'APPROVAL_REQUIRED',
      );
    }
    const manifest = this.host.parsedManifest(release.manifestJson);
    if (!manifest.requirements.requiredMethods.includes(method)) {
      fail(
        say({
          en: 'Only declared and approved methods can be used.',
          ko: '선언하고 승인한 메서드만 사용할 수 있습니다.',
        }),
        'METHOD_NOT_APPROVED',
      );
    }
    // Still needed after the first gate, because an active desk passes that gate whatever the
    // method is.
    if (readOnlyCandidate && !readMethod) {
      fail(
        say({
          en: 'A switch candidate cannot save user state or the source.',
          ko: '전환 후보는 사용자 상태와 원문을 저장할 수 없습니다.',
        }),
        'INSTANCE_READ_ONLY',
      );
    }
  }

  /**
   * Beyond being executable, the desk's current query declaration must match the one in its
   * running release.
   */
  assertRefreshAllowed(fileId: string, currentTemplateManifest: string | null): void {
    const instance = this.host.getInstance(fileId);
    if (!instance) return;
    if (!this.isExecutable(fileId)) {
      fail(
        say({
          en: 'The desk needs approval to run and query.',
          ko: '데스크 실행과 조회 승인이 필요합니다.',
        }),
        instance.status === 'active' ? 'APPROVAL_REQUIRED' : 'INSTANCE_INACTIVE',
      );
    }
    const { templateManifest } = validateDashboardPackageManifest(
      this.host.manifestFor(instance).manifest,
    );
    const expected = templateManifest ? serializeTemplateManifest(templateManifest) : null;
    // Both sides go through the same serializer, so spacing in the stored text does not count as a
    // difference. Strict parsing may throw here, which also stops the refresh.
    const current =
      currentTemplateManifest === null
        ? null
        : serializeTemplateManifest(parseTemplateManifest(currentTemplateManifest, 'strict'));
    // A missing declaration on either side refuses, so two nulls do not count as a match.
    if (expected === null || current === null || expected !== current) {
      fail(
        say({
          en: 'The approved query declaration differs from the current running declaration.',
          ko: '승인한 조회 선언과 현재 실행 선언이 다릅니다.',
        }),
        'APPROVAL_REQUIRED',
      );
    }
  }

  /**
   * Returns a new array in the order of supported; methods the manifest requires but supported
   * lacks are dropped. It checks neither approval nor status, so a listed method can still be
   * refused by assertWorkspaceAllowed.
   */
  allowedMethods(fileId: string, supported: readonly string[]): string[] {
    const state = this.runState(fileId);
    if (!state) return [...supported];
    const release = this.releaseOf(state);
    if (!release) releaseUnverified();
    const required = this.host.parsedManifest(release.manifestJson).requirements.requiredMethods;
    return supported.filter((method) => required.includes(method));
  }

  creationKey(fileId: string, key: string): string {
    const instance = this.host.getInstance(fileId);
    // Encoding the pair as a JSON array keeps the boundary between the parts: ["ab","c"] and
    // ["a","bc"] differ, while plain joining would give "abc" for both.
    return instance ? JSON.stringify([instance.creationNamespace, key]) : key;
  }

  /** What a desk page may learn of its workspace connection. */
  exposedRuntimeConfig(fileId: string): WorkspaceConnectionConfig | undefined {
    const instance = this.host.getInstance(fileId);
    if (instance) {
      const { manifest } = this.host.manifestFor(instance);
      // Both conditions must hold to hide the config. A manifest with connection 'none' but
      // readScope 'store' still goes on to the lookup, as do files without an instance.
      if (manifest.runtime.connection === 'none' && manifest.readScope !== 'store')
        return undefined;
    }
    // Gives undefined when the host has no workspace store or the file has no connection.
    return this.host.workspace?.getConnection(fileId)?.config;
  }
}
