// The record-format registry of the package store: the formats desks define and use, their
// aliases and widenings, who owns each, and the shared models between desks.
import type Database from 'better-sqlite3';
import type { DashboardPackageManifest } from '../../../common/desk-packages';
import {
  formatReservedKeys,
  type RecordFormatDefinition,
  type RecordFormatUse,
  type RecordFormatsDeclaration,
} from '../../../common/records';
import type { ArtifactWorkspaceStore } from './artifact-workspace-store';
import { MANIFEST_CACHE_LIMIT, deepFreeze, messageText, now } from './dashboard-package-helpers';
import type {
  DashboardInstanceRow,
  DashboardPackageRow,
  FormatDesk,
  FormatHint,
  RecordFormatEntry,
  SharedModelStatus,
} from './dashboard-package-types';
import {
  planRecordFormatActions,
  type RecordFormatAction,
  type RecordFormatRegistration,
  type StoredRecordFormat,
} from './record-format-plan';

/** What the registry reads of the package store. */
export interface RecordFormatHost {
  /**
   * When absent, artifact desks contribute no declarations and a new alias moves no settings.
   */
  readonly workspace?: ArtifactWorkspaceStore;
  statement(sql: string): Database.Statement;
  fileName(fileId: string): string | null;
  isLiveHtml(fileId: string): boolean;
  getInstance(fileId: string): DashboardInstanceRow | null;
  listInstances(installKey?: string): DashboardInstanceRow[];
  listPackages(): DashboardPackageRow[];
  /**
   * May throw when a release cannot be read. liveManifests catches that; the direct callers here
   * let it reach their own caller.
   */
  manifestFor(instance: Pick<DashboardInstanceRow, 'installKey' | 'executingVersion'>): {
    manifest: DashboardPackageManifest;
  };
}

const SQL = {
  format: 'SELECT * FROM dashboard_record_formats WHERE formatId = ?',
  liveInstances: "SELECT * FROM dashboard_instances WHERE status != 'removed' ORDER BY fileId",
} as const;

interface FormatRow {
  formatId: string;
  version: number;
  definitionJson: string;
  publisherId: string;
  /**
   * Either null or a key prefixed 'package:' or 'artifact:'; liveOwnerTitle treats other prefixes
   * as having no live owner.
   */
  ownerKey: string | null;
  supersedes: string | null;
  registeredAt: string;
  updatedAt: string;
}

interface LiveManifest {
  instance: DashboardInstanceRow;
  manifest: DashboardPackageManifest;
}

export class RecordFormatRegistry {
  /**
   * Keyed by the JSON text rather than the format id, so a rewritten row misses the cache and
   * needs no invalidation.
   */
  private readonly definitions = new Map<string, RecordFormatDefinition>();

  constructor(private readonly host: RecordFormatHost) {}

  private parsedDefinition(definitionJson: string): RecordFormatDefinition {
    let definition = this.definitions.get(definitionJson);
    if (!definition) {
      // The same object is handed to many callers, so it is frozen to keep one of them from
      // changing what the others read.
      definition = deepFreeze(JSON.parse(definitionJson) as RecordFormatDefinition);
      // The whole map is emptied at the limit instead of evicting single entries; the cost is
      // parsing again, since the rows hold the text.
      if (this.definitions.size >= MANIFEST_CACHE_LIMIT) this.definitions.clear();
      this.definitions.set(definitionJson, definition);
    }
    return definition;
  }

  private entryOf(row: FormatRow): RecordFormatEntry {
    // Replaces the stored text with the parsed, shared definition and passes the other columns
    // through unchanged.
    const { definitionJson, ...rest } = row;
    return { ...rest, definition: this.parsedDefinition(definitionJson) };
  }

  recordFormat(formatId: string): RecordFormatEntry | null {
    const row = this.host.statement(SQL.format).get(formatId) as FormatRow | undefined;
    return row ? this.entryOf(row) : null;
  }

  listRecordFormats(): RecordFormatEntry[] {
    return (
      this.host
        .statement('SELECT * FROM dashboard_record_formats ORDER BY formatId')
        .all() as FormatRow[]
    ).map((row) => this.entryOf(row));
  }

  formatForAlias(dashboardId: string): string | null {
    const row = this.host
      .statement('SELECT formatId FROM dashboard_record_format_aliases WHERE dashboardId = ?')
      .get(dashboardId) as { formatId: string } | undefined;
    return row?.formatId ?? null;
  }

  aliasesOf(formatId: string): string[] {
    return (
      this.host
        .statement(
          'SELECT dashboardId FROM dashboard_record_format_aliases WHERE formatId = ? ORDER BY dashboardId',
        )
        .all(formatId) as Array<{ dashboardId: string }>
    ).map((row) => row.dashboardId);
  }

  /**
   * Rows come ordered by fileId, which makes the first match in sharedModelStatus and
   * dashboardOwner stable between calls.
   */
  private liveManifests(): LiveManifest[] {
    const out: LiveManifest[] = [];
    for (const instance of this.host.statement(SQL.liveInstances).all() as DashboardInstanceRow[]) {
      try {
        out.push({ instance, manifest: this.host.manifestFor(instance).manifest });
      } catch {
        // A desk whose release cannot be read takes no part.
      }
    }
    return out;
  }

  /**
   * Null tells the planner that the format is free to be taken over, so a removed desk does not
   * block its formats forever.
   */
  private liveOwnerTitle(ownerKey: string): string | null {
    if (ownerKey.startsWith('artifact:')) {
      const fileId = ownerKey.slice('artifact:'.length);
      // A live file without a name falls back to its id, because null here would wrongly read as
      // "no live owner".
      return this.host.isLiveHtml(fileId) ? (this.host.fileName(fileId) ?? fileId) : null;
    }
    if (!ownerKey.startsWith('package:')) return null;
    const packageId = ownerKey.slice('package:'.length);
    // A package may have several live instances; the one with the lowest fileId supplies the
    // title, and a single live one is enough to keep ownership.
    const row = this.host
      .statement(
        `SELECT i.fileId FROM dashboard_instances i JOIN dashboard_packages p
         ON p.installKey = i.installKey
       WHERE p.packageId = ? AND i.status != 'removed' ORDER BY i.fileId LIMIT 1`,
      )
      .get(packageId) as { fileId: string } | undefined;
    if (!row) return null;
    return this.host.fileName(row.fileId) ?? packageId;
  }

  formatOwner(formatId: string): { kind: 'package' | 'artifact'; title: string } | null {
    const entry = this.recordFormat(formatId);
    if (!entry?.ownerKey) return null;
    const title = this.liveOwnerTitle(entry.ownerKey);
    if (title === null) return null;
    // A title exists only for the two known prefixes, so anything that is not 'package:' must be
    // an artifact here.
    return { kind: entry.ownerKey.startsWith('package:') ? 'package' : 'artifact', title };
  }

  formatDefinerSchemaIds(formatId: string): string[] {
    const ids: string[] = [];
    for (const { manifest } of this.liveManifests()) {
      const defines = manifest.recordFormats?.defines ?? [];
      const id = manifest.recordSchemaId;
      // Keeps distinct schema ids in fileId order. Desks without a schema id are left out even if
      // they define the format.
      if (id !== null && !ids.includes(id) && defines.some((d) => d.id === formatId)) ids.push(id);
    }
    return ids;
  }

  declarationsOf(fileId: string): {
    defines: RecordFormatDefinition[];
    uses: RecordFormatUse[];
    sharedModels: Array<{ packageId: string; recordSchemaId: string }>;
  } {
    const instance = this.host.getInstance(fileId);
    // A package instance takes precedence over the artifact connection of the same file. The
    // arrays are copied, so reordering or extending them leaves the manifest or config untouched;
    // the elements are still shared.
    if (instance) {
      const { manifest } = this.host.manifestFor(instance);
      return {
        defines: [...(manifest.recordFormats?.defines ?? [])],
        uses: [...(manifest.recordFormats?.uses ?? [])],
        sharedModels: [...(manifest.sharedModels ?? [])],
      };
    }
    // Without a workspace or a connection the result is three empty lists rather than an error.
    const formats = this.host.workspace?.getConnection(fileId)?.config.recordFormats;
    return {
      defines: [...(formats?.defines ?? [])],
      uses: [...(formats?.uses ?? [])],
      sharedModels: [],
    };
  }

  formatDesks(): FormatDesk[] {
    const out: FormatDesk[] = [];
    const describe = (
      fileId: string,
      title: string,
      groups: readonly string[] | undefined,
      formats: RecordFormatsDeclaration | undefined,
    ): void => {
      // A desk appears once it has a group or a format declaration; with neither it is left out.
      if ((groups?.length ?? 0) === 0 && !formats) return;
      out.push({
        fileId,
        title,
        groups: [...(groups ?? [])],
        defines: (formats?.defines ?? []).map((definition) => definition.id),
        uses: [...(formats?.uses ?? [])],
      });
    };
    for (const { instance, manifest } of this.liveManifests()) {
      describe(
        instance.fileId,
        this.host.fileName(instance.fileId) ?? messageText(manifest.title),
        manifest.groups,
        manifest.recordFormats,
      );
    }
    for (const fileId of this.host.workspace?.declaredArtifactIds() ?? []) {
      const instance = this.host.getInstance(fileId);
      // Live package desks belong to the loop above, so this avoids listing a file twice. It also
      // keeps out a live instance whose manifest could not be read. A removed instance may still
      // appear through its artifact connection.
      if (instance && instance.status !== 'removed') continue;
      const config = this.host.workspace?.getConnection(fileId)?.config;
      if (!config) continue;
      describe(fileId, this.host.fileName(fileId) ?? fileId, config.groups, config.recordFormats);
    }
    return out;
  }

  /**
   * Both lookups query the database when called, so a second plan sees rows changed since the
   * first one.
   */
  private planLookups() {
    return {
      stored: (formatId: string): StoredRecordFormat | null => {
        const row = this.host.statement(SQL.format).get(formatId) as FormatRow | undefined;
        if (!row) return null;
        return {
          version: row.version,
          definition: this.parsedDefinition(row.definitionJson),
          definitionJson: row.definitionJson,
          ownerKey: row.ownerKey,
        };
      },
      liveOwnerTitle: (ownerKey: string) => this.liveOwnerTitle(ownerKey),
    };
  }

  /** What a registration would do; changes nothing. */
  planRecordFormats(registration: RecordFormatRegistration): RecordFormatAction[] {
    return planRecordFormatActions(registration, this.planLookups());
  }

  /** Plans again and writes the plan, inside the caller's transaction. */
  registerRecordFormats(registration: RecordFormatRegistration): void {
    // The earlier plan may be stale by now. The full plan is computed before the first write, so a
    // refusal for the last definition throws before any row has changed.
    const actions = this.planRecordFormats(registration);
    // One timestamp serves the rows, the change log and the settings move of this registration.
    const at = now();
    // A 'keep' action matches none of the branches below and leaves its row untouched, updatedAt
    // included.
    for (const { definition, kind, addedChoiceValues, refresh } of actions) {
      const json = JSON.stringify(definition);
      const values = {
        formatId: definition.id,
        version: definition.version,
        definitionJson: json,
        publisherId: registration.publisherId,
        ownerKey: registration.ownerKey,
        supersedes: definition.supersedes ?? null,
        at,
      };
      // Shared by raise and by refreshing actions. It sets ownerKey, so raising a format whose
      // owner is gone also takes it over; publisherId and registeredAt keep their first values.
      const replaceDefinition = `UPDATE dashboard_record_formats SET version = @version,
          definitionJson = @definitionJson, ownerKey = @ownerKey, supersedes = @supersedes,
          updatedAt = @at WHERE formatId = @formatId`;
      if (kind === 'insert') {
        this.host
          .statement(
            `INSERT INTO dashboard_record_formats (formatId, version, definitionJson, publisherId,
             ownerKey, supersedes, registeredAt, updatedAt)
           VALUES (@formatId, @version, @definitionJson, @publisherId, @ownerKey, @supersedes,
             @at, @at)`,
          )
          .run(values);
      } else if (kind === 'raise') {
        this.host.statement(replaceDefinition).run(values);
        // The log lets formatHints tell a desk what was added since the version it declares. An
        // official breaking raise is logged with an empty object.
        this.host
          .statement(
            `INSERT OR REPLACE INTO dashboard_record_format_changes
             (formatId, version, addedChoiceValuesJson, registeredAt) VALUES (?, ?, ?, ?)`,
          )
          .run(definition.id, definition.version, JSON.stringify(addedChoiceValues), at);
      } else if ((kind === 'adopt' || kind === 'refresh') && refresh) {
        this.host.statement(replaceDefinition).run(values);
      } else if (kind === 'adopt') {
        // Moves ownership alone. With version 3 stored and an identical version 2 adopted, the row
        // keeps version 3 and its text.
        this.host
          .statement(
            'UPDATE dashboard_record_formats SET ownerKey = ?, updatedAt = ? WHERE formatId = ?',
          )
          .run(registration.ownerKey, at, definition.id);
      }
    }
    const alias = registration.aliasDashboardId;
    const [only] = registration.definitions;
    // An alias maps a desk id to one format, so it needs exactly one definition to point at; with
    // zero or several, the mapping would be ambiguous and is skipped.
    if (alias === null || registration.definitions.length !== 1 || !only) return;
    const inserted = this.host
      .statement(
        'INSERT OR IGNORE INTO dashboard_record_format_aliases (dashboardId, formatId) VALUES (?, ?)',
      )
      .run(alias, only.id);
    // An ignored insert reports 0 changes, so the 'fields' settings move from the desk id to the
    // format id only when the alias is new, not on each reinstall.
    if (inserted.changes > 0 && this.host.workspace) {
      this.host.workspace.migrateSettingsOwner(
        alias,
        only.id,
        ['fields'],
        formatReservedKeys(only),
        at,
      );
    }
  }

  formatHints(): Map<string, FormatHint[]> {
    // Formats and changes are loaded once up front, so the nested loops below run no query per
    // use.
    const formats = new Map(this.listRecordFormats().map((entry) => [entry.formatId, entry]));
    const changes = this.host
      .statement(
        `SELECT formatId, version, addedChoiceValuesJson FROM dashboard_record_format_changes
       ORDER BY formatId, version`,
      )
      .all() as Array<{ formatId: string; version: number; addedChoiceValuesJson: string }>;
    const hints = new Map<string, FormatHint[]>();
    for (const { instance, manifest } of this.liveManifests()) {
      const list: FormatHint[] = [];
      for (const use of manifest.recordFormats?.uses ?? []) {
        const entry = formats.get(use.id);
        // A desk is hinted only when the installed version is above the minimum it declares; an
        // unregistered format gives no hint.
        if (!entry || entry.version <= use.minVersion) continue;
        const added: Record<string, string[]> = {};
        for (const change of changes) {
          // Merges the changes above the declared minimum. With minVersion 2 and changes 3
          // {"status": ["a"]} and 4 {"status": ["a", "b"]}, the result is status: ["a", "b"]; a
          // change at version 2 is skipped.
          if (change.formatId !== use.id || change.version <= use.minVersion) continue;
          const values = JSON.parse(change.addedChoiceValuesJson) as Record<string, string[]>;
          for (const [path, items] of Object.entries(values)) {
            const merged = (added[path] ??= []);
            for (const item of items) if (!merged.includes(item)) merged.push(item);
          }
        }
        // Versions can rise without new choice values, and such a rise produces no hint.
        if (Object.values(added).some((items) => items.length > 0)) {
          list.push({
            formatId: use.id,
            declaredMinVersion: use.minVersion,
            installedVersion: entry.version,
            addedChoiceValues: added,
          });
        }
      }
      // Desks without hints have no entry in the map, so callers get undefined for them rather
      // than an empty list.
      if (list.length > 0) hints.set(instance.fileId, list);
    }
    return hints;
  }

  sharedModels(fileId: string): Array<{ packageId: string; recordSchemaId: string }> {
    const instance = this.host.getInstance(fileId);
    // An artifact desk has no instance and so shares no models, which matches the empty list in
    // declarationsOf.
    if (!instance) return [];
    return [...(this.host.manifestFor(instance).manifest.sharedModels ?? [])];
  }

  sharedModelStatus(fileId: string): SharedModelStatus[] {
    const live = this.liveManifests().map((entry) => entry.manifest);
    return this.sharedModels(fileId).map(({ packageId, recordSchemaId }) => {
      // The schema id decides, whichever package supplies it. A desk without a dashboardId cannot
      // be ready, which is also what makes the non-null assertion below hold.
      const ready = live.find((m) => m.dashboardId && m.recordSchemaId === recordSchemaId);
      if (ready)
        return { packageId, recordSchemaId, dashboardId: ready.dashboardId!, status: 'ready' };
      // Reached when no live desk qualified as ready. The named package is live but has another
      // schema, or the right schema without a desk id, hence 'mismatch' instead of 'missing'.
      const same = live.find((m) => m.packageId === packageId);
      if (same) {
        return {
          packageId,
          recordSchemaId,
          dashboardId: same.dashboardId ?? null,
          status: 'mismatch',
        };
      }
      return { packageId, recordSchemaId, dashboardId: null, status: 'missing' };
    });
  }

  dashboardOwner(dashboardId: string): { packageId: string; recordSchemaId: string | null } | null {
    // If several live desks carry the same id, the one with the lowest fileId is reported.
    const owner = this.liveManifests().find((entry) => entry.manifest.dashboardId === dashboardId);
    return owner
      ? { packageId: owner.manifest.packageId, recordSchemaId: owner.manifest.recordSchemaId }
      : null;
  }

  dashboardIdConflict(
    dashboardId: string,
    packageId: string,
  ): { packageId: string; title: string } | null {
    for (const installation of this.host.listPackages()) {
      // Other instances of the same package may share the desk id, so they are no conflict.
      if (installation.packageId === packageId) continue;
      for (const instance of this.host.listInstances(installation.installKey)) {
        if (instance.status === 'removed') continue;
        // Not caught here, unlike in liveManifests: an unreadable release stops the check with an
        // error instead of being passed over.
        const { manifest } = this.host.manifestFor(instance);
        if (manifest.dashboardId === dashboardId) {
          return {
            packageId: installation.packageId,
            title: this.host.fileName(instance.fileId) ?? messageText(manifest.title),
          };
        }
      }
    }
    return null;
  }
}
