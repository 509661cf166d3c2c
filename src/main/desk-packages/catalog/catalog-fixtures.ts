// A per-run signing key, signed envelopes, a catalog document and a scripted fetch for tests.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { WORKSPACE_METHODS } from '../../../common/artifact-workspace';
import type { DashboardCapabilities } from '../../../common/desk-packages';
import { createDashboardPackageArchive } from '../archive';
import type { DashboardCatalogConfig } from './catalog-client';

export const ORIGIN = 'https://catalog.test';
export const HOST: DashboardCapabilities = {
  appVersion: '1.5.0',
  runtimeApiVersion: 1,
  supportedMethods: WORKSPACE_METHODS,
  dataSchemas: [],
};

/**
 * Each call makes a new pair, so two calls with the default id give different keys under the same
 * id. The trusted part carries only the id and the public half as SPKI PEM, the shape that the
 * configuration's trustedKeys take.
 */
export function signingKey(keyId = 'ovrila-official-2026-12') {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    keyId,
    privateKey,
    trusted: { keyId, publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString() },
  };
}

export type SigningKey = ReturnType<typeof signingKey>;

/**
 * Wraps a payload in the five signed fields. The extra fields are spread last, so a caller can
 * overwrite any field after signing or add a sixth one. A Buffer payload is signed as given, which
 * also allows bytes that are not valid UTF-8.
 */
export function envelope(
  key: SigningKey,
  payload: string | Buffer,
  extra: Record<string, unknown> = {},
) {
  // The signature covers these raw bytes, not their Base64 text, matching what the verifier
  // checks. The algorithm passed to sign is null because Ed25519 does its own hashing.
  const bytes = Buffer.isBuffer(payload) ? payload : Buffer.from(payload, 'utf8');
  return JSON.stringify({
    schemaVersion: 1,
    keyId: key.keyId,
    algorithm: 'ed25519',
    payload: bytes.toString('base64'),
    signature: sign(null, bytes, key.privateKey).toString('base64'),
    ...extra,
  });
}

export function config(key: SigningKey): DashboardCatalogConfig {
  return {
    catalogId: 'ovrila.official',
    catalogUrl: `${ORIGIN}/catalog/v1/index.json`,
    allowedOrigins: [ORIGIN],
    trustedKeys: [key.trusted],
  };
}

export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The files entry has to agree with the bytes that packageArchive puts in the archive: the text
 * '<p></p' is 6 bytes long. Changing one place means changing the length, the hash and the archive
 * content together.
 */
export function packageManifest(access = ['read', 'write']) {
  return {
    formatVersion: 1,
    packageId: 'acme.board',
    version: '1.0.0',
    publisher: { id: 'acme', displayName: 'Acme' },
    title: 'Board',
    summary: 'A board',
    description: '',
    license: 'MIT',
    entryFile: 'index.html',
    requirements: {
      minAppVersion: '1.0.0',
      runtimeApiVersion: 1,
      requiredMethods: ['getContext'],
      dataSchemas: [],
    },
    runtime: { connection: 'folder-direct-children', access },
    stateSchemaId: null,
    recordSchemaId: null,
    refresh: null,
    files: [{ path: 'index.html', role: 'code', bytes: 6, sha256: sha256(Buffer.from('<p></p')) }],
  };
}

/**
 * Leaving access out passes undefined on, so the default of packageManifest applies and the
 * manifest gets read and write.
 */
export async function packageArchive(access?: string[]): Promise<Buffer> {
  return createDashboardPackageArchive(
    packageManifest(access),
    new Map([['index.html', Buffer.from('<p></p')]]),
  );
}

/**
 * summaryAccess is separate from the access inside the archive's manifest, so a test can publish a
 * summary that disagrees with the package it describes.
 */
export interface CatalogRelease {
  archive: Buffer;
  summaryAccess?: string[];
  screenshots?: Buffer[];
}

/** The catalog document of one package release; the summary lists the access words given. */
export function catalogDocument(revision: number, release: CatalogRelease, generatedAt?: string) {
  const summaryAccess = release.summaryAccess ?? ['read', 'write'];
  // Package and screenshot hashes and lengths are computed from the bytes given, so they match as
  // long as the same buffers are served. Screenshot addresses come from the list position: the
  // first is /shots/0.png, the second /shots/1.png.
  return JSON.stringify({
    schemaVersion: 1,
    catalogId: 'ovrila.official',
    revision,
    generatedAt: generatedAt ?? '2026-01-01T00:00:00.000Z',
    entries: [
      {
        packageId: 'acme.board',
        publisher: { id: 'acme', displayName: 'Acme' },
        title: 'Board',
        summary: 'Board',
        tags: [],
        category: 'work',
        screenshots: (release.screenshots ?? []).map((bytes, i) => ({
          url: `${ORIGIN}/shots/${i}.png`,
          sha256: sha256(bytes),
          bytes: bytes.length,
        })),
        versions: [
          {
            version: '1.0.0',
            publishedAt: '2026-01-01T00:00:00Z',
            packageUrl: `${ORIGIN}/packages/acme.board-1.0.0.zip`,
            sha256: sha256(release.archive),
            bytes: release.archive.length,
            manifestSummary: {
              formatVersion: 1,
              requirements: {
                minAppVersion: '1.0.0',
                runtimeApiVersion: 1,
                requiredMethods: ['getContext'],
                dataSchemas: [],
              },
              runtime: { connection: 'folder-direct-children', access: summaryAccess },
              refresh: null,
              stateSchemaId: null,
              recordSchemaId: null,
            },
            status: 'active',
          },
        ],
      },
    ],
  });
}
