// Desk manifests and installs for the package store's tests and benchmark.
import type { RecordFormatDefinition } from '../../../common/records';
import type { DashboardPackageStore } from './dashboard-package-store';

/**
 * Sixty-four hex digits, the length of a SHA-256 digest written in hex.
 */
export const SHA_A = 'a'.repeat(64);

/** A folder desk that reads and edits lines; each caller bends what it needs. */
export function deskManifest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Feeds three places: 'beta' gives the publisher id 'beta', the package id 'beta.board' and the
  // record schema 'beta.board.v1'.
  const publisher = String(overrides.publisherId ?? 'acme');
  // These two are taken out because they don't sit at the top level of the manifest; left in
  // `rest` they would be spread there. What remains is spread last and replaces whole top-level
  // keys, so passing `requirements` discards the default block together with any `requiredMethods`
  // given beside it.
  const { publisherId: _publisherId, requiredMethods, ...rest } = overrides;
  return {
    formatVersion: 1,
    packageId: `${publisher}.board`,
    version: '1.0.0',
    publisher: { id: publisher, displayName: 'Acme' },
    title: { ko: '보드', en: 'Board' },
    summary: 'A board',
    description: '',
    license: 'MIT',
    entryFile: 'index.html',
    requirements: {
      minAppVersion: '1.0.0',
      runtimeApiVersion: 1,
      requiredMethods: requiredMethods ?? ['getContext', 'readDocument', 'editLines'],
      dataSchemas: [],
    },
    runtime: { connection: 'folder-direct-children', access: ['read', 'write'] },
    stateSchemaId: null,
    recordSchemaId: `${publisher}.board.v1`,
    refresh: null,
    files: [{ path: 'index.html', role: 'code', bytes: 10, sha256: SHA_A }],
    ...rest,
  };
}

export interface InstallOptions {
  installKey?: string;
  manifest?: Record<string, unknown>;
  archiveHash?: string;
  /**
   * Leaving this out approves the desk; an explicit `false` skips that step.
   */
  approve?: boolean;
  status?: string;
}

/** Registers an installation, its version and a desk on an existing HTML file. */
export function installDesk(
  packages: DashboardPackageStore,
  fileId: string,
  options: InstallOptions = {},
): string {
  const manifest = options.manifest ?? deskManifest();
  // File 'f1' gets the key 'k-f1' and the local source 's-k-f1', so desks on different files get
  // separate installations unless the caller passes a shared key.
  const installKey = options.installKey ?? `k-${fileId}`;
  const packageId = String(manifest.packageId);
  const version = String(manifest.version);
  // The publisher is cut from the package id, 'acme.board' giving 'acme', so overriding
  // `publisher` in the manifest alone doesn't change this row.
  packages.putPackage({
    installKey,
    sourceKind: 'local',
    sourceCatalogId: null,
    localSourceId: `s-${installKey}`,
    packageId,
    publisherId: packageId.split('.')[0]!,
    selectedVersion: version,
    status: 'installed',
  });
  packages.putVersion({
    installKey,
    version,
    archiveHash: options.archiveHash ?? SHA_A,
    payloadInventoryHash: SHA_A,
    manifestJson: JSON.stringify(manifest),
    verifiedCacheDir: `versions/${installKey}/${version}`,
  });
  // Without a status the key is absent from the argument, not present as `undefined`. The version
  // matches the one registered just above, both being read from the same manifest.
  packages.putInstance({
    fileId,
    installKey,
    executingVersion: version,
    ...(options.status ? { status: options.status } : {}),
  });
  // Comes last because approval is asked for by file id, which `putInstance` has just tied to this
  // installation.
  if (options.approve !== false) packages.approveInstance(fileId);
  return installKey;
}

/** A format definition with one choice key; `values` widens it. */
export function tasksFormat(
  version = 1,
  values: string[] = ['open', 'done'],
  id = 'acme.tasks',
): RecordFormatDefinition {
  // The default stays 'open' whatever `values` holds, so a list passed in needs to contain it. The
  // cast through `unknown` keeps the compiler from checking this literal against the type.
  return {
    id,
    version,
    title: { ko: '할 일', en: 'Tasks' },
    document: 'date',
    description: 'Daily tasks',
    kinds: {
      task: {
        description: 'A task',
        keys: { state: { type: 'choice', values, default: 'open', description: 'State' } },
      },
    },
  } as unknown as RecordFormatDefinition;
}
