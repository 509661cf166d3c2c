import type { StoreContext } from '../connection/store-context';

/**
 * One published website. The JSON members belong to the publisher; the store keeps them whole
 * and never reads inside them.
 */
export interface StaticSiteRecord {
  id: string;
  name: string;
  folderId: string;
  /** No longer used; written as the empty text. */
  exportDir: string;
  options: unknown;
  templateId: string;
  firstPageFileId: string | null;
  lastGeneration: unknown;
  deployConfig: unknown;
  lastDeploy: unknown;
  lastDeployAttempt: unknown;
  createdAt: string;
  updatedAt: string;
}

export interface StaticSiteRow {
  id: string;
  name: string;
  folderId: string;
  exportDir: string;
  optionsJson: string | null;
  templateId: string;
  firstPageFileId: string | null;
  lastGenerationJson: string | null;
  deployConfigJson: string | null;
  lastDeployJson: string | null;
  lastDeployAttemptJson: string | null;
  createdAt: string;
  updatedAt: string;
}

/** Absent, empty or unreadable JSON reads as null; a row is never an error. */
function readJsonLeniently(text: string | null | undefined): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The record of a row, or null when its options cannot be read. */
export function parseStaticSiteRow(row: StaticSiteRow): StaticSiteRecord | null {
  const options = readJsonLeniently(row.optionsJson);
  if (!options) return null;
  return {
    id: row.id,
    name: row.name,
    folderId: row.folderId,
    exportDir: row.exportDir,
    options,
    templateId: row.templateId,
    firstPageFileId: row.firstPageFileId ?? null,
    lastGeneration: readJsonLeniently(row.lastGenerationJson),
    deployConfig: readJsonLeniently(row.deployConfigJson),
    lastDeploy: readJsonLeniently(row.lastDeployJson),
    lastDeployAttempt: readJsonLeniently(row.lastDeployAttemptJson),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

const optionalJson = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

/** The rows of the published websites, one per folder. */
export class StaticSiteStore {
  readonly #ctx: StoreContext;

  constructor(options: { ctx: StoreContext }) {
    this.#ctx = options.ctx;
  }

  /** Every readable site, oldest first. */
  listStaticSites(): StaticSiteRecord[] {
    const rows = this.#ctx
      .statement('SELECT * FROM static_sites ORDER BY createdAt ASC, id ASC')
      .all() as StaticSiteRow[];
    return rows.map(parseStaticSiteRow).filter((site) => site !== null);
  }

  getStaticSite(id: string): StaticSiteRecord | null {
    const row = this.#ctx.statement('SELECT * FROM static_sites WHERE id = ?').get(id) as
      StaticSiteRow | undefined;
    return row ? parseStaticSiteRow(row) : null;
  }

  /** The folder's oldest site; null when that row is unreadable, without trying later ones. */
  findStaticSiteByFolder(folderId: string): StaticSiteRecord | null {
    const row = this.#ctx
      .statement(
        'SELECT * FROM static_sites WHERE folderId = ? ORDER BY createdAt ASC, id ASC LIMIT 1',
      )
      .get(folderId) as StaticSiteRow | undefined;
    return row ? parseStaticSiteRow(row) : null;
  }

  /** Inserts the record, or overwrites every column but the first save's createdAt. */
  saveStaticSiteRecord(site: StaticSiteRecord): void {
    this.#ctx
      .statement(
        `INSERT INTO static_sites (id, name, folderId, exportDir, optionsJson, templateId,
           firstPageFileId, lastGenerationJson, deployConfigJson, lastDeployJson,
           lastDeployAttemptJson, createdAt, updatedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET
           name = excluded.name, folderId = excluded.folderId, exportDir = excluded.exportDir,
           optionsJson = excluded.optionsJson, templateId = excluded.templateId,
           firstPageFileId = excluded.firstPageFileId,
           lastGenerationJson = excluded.lastGenerationJson,
           deployConfigJson = excluded.deployConfigJson, lastDeployJson = excluded.lastDeployJson,
           lastDeployAttemptJson = excluded.lastDeployAttemptJson, updatedAt = excluded.updatedAt`,
      )
      .run(
        site.id,
        site.name,
        site.folderId,
        site.exportDir,
        JSON.stringify(site.options),
        site.templateId,
        site.firstPageFileId ?? null,
        optionalJson(site.lastGeneration),
        optionalJson(site.deployConfig),
        optionalJson(site.lastDeploy),
        optionalJson(site.lastDeployAttempt),
        site.createdAt,
        site.updatedAt,
      );
  }

  /** Removes the row only; published output and remote repositories are not touched. */
  deleteStaticSite(id: string): boolean {
    return this.#ctx.statement('DELETE FROM static_sites WHERE id = ?').run(id).changes > 0;
  }
}
