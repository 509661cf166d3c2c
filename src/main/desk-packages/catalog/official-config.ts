// The official catalog's address, origins and pinned key are configuration, never built in: a
// run names a JSON file through OVRILA_DESK_CATALOG_CONFIG. The catalog id is fixed.
import { readFileSync } from 'node:fs';
import { DASHBOARD_CATALOG_ID } from '../../../common/desk-packages';
import type { DashboardCatalogConfig } from './catalog-client';

export const DESK_CATALOG_CONFIG_ENV = 'OVRILA_DESK_CATALOG_CONFIG';

/** The parts of the official configuration that are fixed in the app. */
export const OFFICIAL_DASHBOARD_CATALOG_CONFIG = Object.freeze({ catalogId: DASHBOARD_CATALOG_ID });

function texts(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** Reads the configuration file; a missing or malformed one gives no catalog client. */
export function loadOfficialCatalogConfig(
  env: Readonly<Record<string, string | undefined>> = process.env,
  read: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): DashboardCatalogConfig | null {
  const path = env[DESK_CATALOG_CONFIG_ENV];
  if (!path) return null;
  let value: unknown;
  try {
    value = JSON.parse(read(path));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const keys = record.trustedKeys;
  if (
    typeof record.catalogUrl !== 'string' ||
    !texts(record.allowedOrigins) ||
    !Array.isArray(keys) ||
    !keys.every(
      (key: unknown) =>
        typeof key === 'object' &&
        key !== null &&
        typeof (key as Record<string, unknown>).keyId === 'string' &&
        typeof (key as Record<string, unknown>).publicKey === 'string',
    )
  ) {
    return null;
  }
  return {
    catalogId: OFFICIAL_DASHBOARD_CATALOG_CONFIG.catalogId,
    catalogUrl: record.catalogUrl,
    allowedOrigins: [...record.allowedOrigins],
    trustedKeys: (keys as Array<{ keyId: string; publicKey: string }>).map((key) => ({
      keyId: key.keyId,
      publicKey: key.publicKey,
    })),
  };
}
