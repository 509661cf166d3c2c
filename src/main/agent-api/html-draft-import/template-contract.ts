// The template contract of a draft: the manifest and seed data the import
// writes from a source spec, and the manifest a draft brings, read strictly
// so that the desk record stores only a canonical manifest whose data file
// lies inside the draft.
import { lstat, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { educationalError } from '../../../common/errors';
import {
  buildTemplateContractFiles,
  isTemplateManifestCandidate,
  parseTemplateManifest,
  SEED_DATA_PATH,
  serializeTemplateManifest,
  TEMPLATE_MANIFEST_FILE_NAME,
  TemplateManifestError,
  type TemplateContractFiles,
  type TemplateManifest,
} from '../../artifact/template';
import { liesInside } from './draft-folder';

export const TEMPLATE_MANIFEST_FILE = TEMPLATE_MANIFEST_FILE_NAME;
export const SEED_DATA_FILE = SEED_DATA_PATH;

const invalidManifest = (message: string, reason?: string) =>
  educationalError(
    'INVALID_TEMPLATE_MANIFEST',
    message,
    400,
    reason === undefined ? undefined : { reason },
  );

function manifestFailure(error: unknown): never {
  if (error instanceof TemplateManifestError) throw invalidManifest(error.message, error.code);
  throw invalidManifest('Template manifest is invalid.');
}

const invalidDataPath = (message: string) => invalidManifest(message, 'INVALID_DATA_PATH');

async function isRegularFile(target: string): Promise<boolean> {
  try {
    const stats = await lstat(target);
    return stats.isFile();
  } catch {
    return false;
  }
}

async function entryExists(target: string): Promise<boolean> {
  try {
    await lstat(target);
    return true;
  } catch {
    return false;
  }
}

/** Refuses a source spec for a draft that already carries a contract file of its own. */
export async function assertNoContractFiles(draftPath: string): Promise<void> {
  for (const name of [TEMPLATE_MANIFEST_FILE, SEED_DATA_FILE]) {
    if (await entryExists(path.join(draftPath, name))) {
      throw educationalError(
        'CONFLICT',
        `The draft already contains '${name}'. To use --spec, remove that file; to keep the contract you wrote yourself, run without --spec.`,
        409,
        { file: name },
      );
    }
  }
}

/** The contract files for a source spec, stamped with the current time. */
export function buildContractForImport(
  sourceSpec: unknown,
  dataSchema: string | undefined,
  now: Date,
): TemplateContractFiles {
  try {
    return buildTemplateContractFiles(sourceSpec, dataSchema, now.toISOString());
  } catch (error) {
    manifestFailure(error);
  }
}

export async function writeContractFiles(
  draftPath: string,
  contract: TemplateContractFiles,
): Promise<void> {
  await writeFile(path.join(draftPath, TEMPLATE_MANIFEST_FILE), contract.manifestJson, 'utf8');
  await writeFile(path.join(draftPath, contract.dataPath), contract.seedJson, 'utf8');
}

/** Removes the two contract files the import wrote; failures are left alone. */
export async function removeContractFiles(folder: string): Promise<void> {
  for (const name of [TEMPLATE_MANIFEST_FILE, SEED_DATA_FILE]) {
    await rm(path.join(folder, name), { force: true }).catch(() => undefined);
  }
}

/** The canonical manifest text the desk record keeps, or none for a draft without one. */
export async function resolveTemplateManifestForImport(
  draftPath: string,
): Promise<string | undefined> {
  const manifestPath = path.join(draftPath, TEMPLATE_MANIFEST_FILE);
  if (!(await isRegularFile(manifestPath))) return undefined;
  const text = await readFile(manifestPath, 'utf8');
  // Any other JSON of that name is plain data of the desk.
  if (!isTemplateManifestCandidate(text)) return undefined;
  let manifest: TemplateManifest;
  try {
    manifest = parseTemplateManifest(text, 'strict');
  } catch (error) {
    manifestFailure(error);
  }
  const dataPath = path.join(draftPath, ...manifest.dataPath.split('/'));
  if (!liesInside(draftPath, dataPath)) {
    throw invalidDataPath('dataPath must stay inside the draft folder.');
  }
  if (!(await isRegularFile(dataPath))) {
    throw invalidDataPath('dataPath must reference an existing data file in the draft.');
  }
  let data: unknown;
  try {
    data = JSON.parse(await readFile(dataPath, 'utf8'));
  } catch {
    throw invalidDataPath('Initial data file must be valid JSON.');
  }
  const schema =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as { schema?: unknown }).schema
      : undefined;
  if (schema !== manifest.dataSchema) {
    throw invalidDataPath(`Initial data file must declare "schema": "${manifest.dataSchema}".`);
  }
  return serializeTemplateManifest(manifest);
}
