import type Database from 'better-sqlite3';
import { combineMigratedIf } from './migrations/combine-migrated-if';
import { consoleStoreLogger, type StoreLogger } from './logger';
import { MetadataContextManager, type MetadataContextSnapshot } from './metadata-context-manager';
import { migrationBodies as defaultMigrationBodies } from './migrations/bodies';
import type { MigrationBodies, MigrationContext } from './migrations/migration-context';
import { runStartupMigrations, takeStartupBackups } from './migrations/run-startup-migrations';
import { resolveDatabaseFilePath } from './paths';
import { initializeDatabase } from './schema/initialize-database';
import * as settings from './settings';
import { StatementCache } from './statement-cache';
import { inTransaction, type StoreContext } from './store-context';
import { AgentMetadataReviewStore } from './stores/agent-metadata-review-store';
import { ArtifactRefreshStore } from './stores/artifact-refresh-store';
import { ArtifactWorkspaceStore } from './stores/artifact-workspace-store';
import { DashboardPackageStore } from './stores/dashboard-package-store';
import type { ViewStateRepair } from './view-state-repair';
import { ViewStateStore, viewStateRepair as defaultViewStateRepair } from './view-state';
import { StaticSiteStore } from './static-sites/static-site-store';
import { AppEventOutboxStore } from './app-event-outbox/app-event-outbox-store';

export interface DatabaseManagerOptions {
  /** A database file, or a folder (ending in "/" or without extension) holding `data.db`. */
  databasePath: string;
  logger?: StoreLogger;
  /** Replaces migration bodies by name (tests, and bodies not yet in the default table). */
  migrationBodies?: Partial<MigrationBodies>;
  /** Replaces the start-up repair of the view state (tests). */
  viewStateRepair?: ViewStateRepair;
}

/**
 * The note store: owns the one read-write connection to `data.db`. Building it
 * runs the database's start-up sequence; operations live in modules grouped by
 * area and the class composes them.
 */
export class DatabaseManager implements StoreContext {
  readonly databaseFilePath: string;
  readonly dataDb: Database.Database;
  readonly metadataContextManager: MetadataContextManager;
  readonly htmlArtifactRefresh: ArtifactRefreshStore;
  readonly artifactWorkspace: ArtifactWorkspaceStore;
  readonly dashboardPackages: DashboardPackageStore;
  readonly agentMetadataReview: AgentMetadataReviewStore;
  /** Panes, tab groups and the per-window settings of the windows' layout. */
  readonly viewState: ViewStateStore;
  readonly staticSites: StaticSiteStore;
  readonly appEventOutbox: AppEventOutboxStore;
  readonly lineTagRefreshTimerByFileId = new Map<string, ReturnType<typeof setTimeout>>();
  hasBootstrappedLineTagIndex = false;
  readonly logger: StoreLogger;
  private readonly statementCache: StatementCache;

  constructor(options: DatabaseManagerOptions | string) {
    const opts = typeof options === 'string' ? { databasePath: options } : options;
    this.logger = opts.logger ?? consoleStoreLogger;
    this.databaseFilePath = resolveDatabaseFilePath(opts.databasePath);

    const backups = takeStartupBackups(this.databaseFilePath);
    this.dataDb = initializeDatabase(this.databaseFilePath);
    this.statementCache = new StatementCache(this.dataDb);
    this.metadataContextManager = new MetadataContextManager(this.dataDb, this.logger);

    const bodies: MigrationBodies = { ...defaultMigrationBodies, ...opts.migrationBodies };
    runStartupMigrations(this.migrationContext(), bodies, backups, () => this.dataDb.close());

    this.metadataContextManager.loadAll();
    this.htmlArtifactRefresh = new ArtifactRefreshStore(this.dataDb);
    this.artifactWorkspace = new ArtifactWorkspaceStore(this.dataDb);
    this.dashboardPackages = new DashboardPackageStore(this.dataDb, this.artifactWorkspace);
    this.agentMetadataReview = new AgentMetadataReviewStore(this.dataDb);
    this.viewState = new ViewStateStore({ ctx: this, logger: this.logger });
    this.staticSites = new StaticSiteStore({ ctx: this });
    this.appEventOutbox = new AppEventOutboxStore({ ctx: this });

    const repair = opts.viewStateRepair ?? defaultViewStateRepair;
    try {
      repair.cleanupViewStateOrphansAtStartup(this);
    } catch (error) {
      this.logger.error('[ViewState] start-up clean-up failed', error);
    }
    repair.ensurePaneTreeIntegrity(this);
  }

  get statements(): ReadonlyMap<string, Database.Statement> {
    return this.statementCache.statements;
  }

  statement(sql: string): Database.Statement {
    return this.statementCache.statement(sql);
  }

  /** Runs `work` in a transaction, or as a savepoint inside the caller's. */
  transaction<T>(work: () => T): T {
    return inTransaction(this, work);
  }

  getSettingValue(name: string): string | undefined {
    return settings.getSettingValue(this, name);
  }

  setSettingValue(name: string, value: string): void {
    settings.setSettingValue(this, name, value);
  }

  deleteSettingValue(name: string): void {
    settings.deleteSettingValue(this, name);
  }

  combineMigratedIf(typeFilter: string, legacyCondition: string): string {
    return combineMigratedIf(typeFilter, legacyCondition);
  }

  getMetadataContext(): MetadataContextSnapshot {
    return this.metadataContextManager.getSnapshot();
  }

  private migrationContext(): MigrationContext {
    return {
      dataDb: this.dataDb,
      databaseFilePath: this.databaseFilePath,
      logger: this.logger,
      statement: (sql) => this.statement(sql),
      getSettingValue: (name) => this.getSettingValue(name),
      setSettingValue: (name, value) => this.setSettingValue(name, value),
    };
  }
}
