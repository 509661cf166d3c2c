/*
 * Turns what a package version asks for into one SHA-256 text that can be compared later. The
 * manifest goes through validation, its name lists are copied and sorted by code unit, and the
 * resulting object is serialised and hashed. Reordering those lists therefore leaves the hash
 * alone, while another install key or archive hash changes it.
 */
import { createHash } from 'node:crypto';
import type { DashboardPackageManifest } from '../../../common/desk-packages';
import { validateDashboardPackageManifest } from '../../artifact/template';

/** Orders texts by UTF-16 code unit, the same on every system language. */
export function byCodeUnit(a: string, b: string): number {
  // Capitals come before small letters: 'B' (66) against 'a' (97) gives -1.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Everything a version declares it may do, in the key order the approval hash is taken over. */
export function capabilityDeclaration(
  installKey: string,
  archiveHash: string,
  manifest: DashboardPackageManifest,
): Record<string, unknown> {
  const { templateManifest } = validateDashboardPackageManifest(manifest);
  const requirements = manifest.requirements;
  // Lists are spread into new arrays because `sort` works in place and would reorder the caller's
  // manifest.
  const declaration: Record<string, unknown> = {
    installKey,
    archiveHash,
    packageId: manifest.packageId,
    requirements: {
      minAppVersion: requirements.minAppVersion,
      runtimeApiVersion: requirements.runtimeApiVersion,
      requiredMethods: [...requirements.requiredMethods].sort(byCodeUnit),
      dataSchemas: [...requirements.dataSchemas].sort(byCodeUnit),
    },
    runtime: {
      connection: manifest.runtime.connection,
      access: [...manifest.runtime.access].sort(byCodeUnit),
    },
    refresh: templateManifest,
    stateSchemaId: manifest.stateSchemaId,
    recordSchemaId: manifest.recordSchemaId,
  };
  // A missing list and an empty one both leave the key out, so they hash alike.
  if (manifest.sharedModels && manifest.sharedModels.length > 0) {
    declaration.sharedModels = [...manifest.sharedModels]
      .sort((a, b) => byCodeUnit(a.packageId, b.packageId))
      .map((model) => ({ packageId: model.packageId, recordSchemaId: model.recordSchemaId }));
  }
  if (manifest.recordFormats) declaration.recordFormats = manifest.recordFormats;
  if (manifest.readScope === 'store') declaration.readScope = 'store';
  return declaration;
}

/**
 * `JSON.stringify` writes these keys in insertion order, so moving an assignment in
 * `capabilityDeclaration` changes the hash of an unchanged manifest.
 */
export function capabilityHashOf(declaration: Record<string, unknown>): string {
  return createHash('sha256').update(JSON.stringify(declaration), 'utf8').digest('hex');
}
