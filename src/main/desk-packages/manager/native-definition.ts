// How a desk runs now, written as the manifest fields of a package: what export and personal
// copies build their manifest from.
import {
  workspaceMethodRule,
  type WorkspaceConnectionConfig,
} from '../../../common/artifact-workspace';
import { cloneSourceSpec } from '../../../common/desk-packages';
import type { JsonObject } from '../../../common/desk-json';
import type { DashboardPackageManifest } from '../../../common/desk-packages';
import { parseTemplateManifest } from '../../artifact/template';
import type { DeskManagerCore } from './manager-core';
import { versionManifest } from './listing';
import type { DashboardNativeDefinition } from './types';

/** The supported methods the connection can use, approved-only ones only where required before. */
export function connectedMethods(
  supported: readonly string[],
  config: WorkspaceConnectionConfig,
  previous: DashboardPackageManifest | null,
): string[] {
  // A desk connected without write access drops the methods whose rule asks for 'write'.
  const access: readonly string[] = config.access;
  const folder = config.connectedFolderId !== undefined;
  const store = config.readScope === 'store';
  return supported.filter((method) => {
    const rule = workspaceMethodRule(method);
    // A supported method that has no rule is left out, so listing it in the capabilities alone
    // doesn't declare it.
    if (!rule) return false;
    if (rule.access !== undefined && !access.includes(rule.access)) return false;
    // With no previous manifest the optional chain gives undefined, so an approved-only method is
    // dropped for a desk that never ran a package.
    if (rule.approvedOnly && !previous?.requirements.requiredMethods.includes(method)) return false;
    if (rule.folderOnly && !folder) return false;
    if (rule.notForStore && store) return false;
    return true;
  });
}

/** The previous manifest's record schema, else one named after the package. */
export function recordSchemaId(
  packageId: string,
  previous: DashboardPackageManifest | null,
): string {
  // A null schema in the previous manifest counts as missing too: packageId "acme.board" then
  // gives "acme.board.records-v1".
  return previous?.recordSchemaId ?? `${packageId}.records-v1`;
}

/**
 * Puts the definition together from three sources: the manifest the desk executes, its stored
 * connection and its template text. It writes nothing, so prepareAuthoringVersion can change the
 * returned object freely.
 */
export function nativeDefinition(
  manager: Pick<DeskManagerCore, 'db' | 'store' | 'capabilities'>,
  fileId: string,
  packageId: string,
): DashboardNativeDefinition {
  const { db, store, capabilities } = manager;
  const instance = store.getInstance(fileId);
  const previous = instance
    ? versionManifest(db, instance.installKey, instance.executingVersion)
    : null;
  // An installed desk that declares neither a connection nor the store scope counts as
  // unconnected, even if a connection is stored for it. A desk without an instance has no manifest
  // to ask, so its connection is looked up.
  const reads = previous
    ? previous.runtime.connection !== 'none' || previous.readScope === 'store'
    : true;
  // From here on an undefined config means unconnected: no runtime API version, no methods, no
  // access and no state or record schema.
  const config = reads ? db.artifactWorkspace.getConnection(fileId)?.config : undefined;
  const text = db.getHtmlArtifactTemplateManifest(fileId)?.templateManifest ?? null;
  // Without template text both the data schemas and the refresh part stay empty.
  const template = text ? parseTemplateManifest(text, 'tolerant') : null;
  const folder = config?.connectedFolderId;
  // The id is asked for just when a folder is connected; otherwise the field is left out of the
  // result and not set to null.
  const dashboardId = folder ? store.dashboardId(fileId) : null;
  return {
    requirements: {
      minAppVersion: capabilities.appVersion,
      runtimeApiVersion: config ? 1 : null,
      requiredMethods: config
        ? connectedMethods(capabilities.supportedMethods, config, previous)
        : [],
      dataSchemas: template ? [template.dataSchema] : [],
    },
    runtime: config
      ? { connection: folder ? 'folder-direct-children' : 'none', access: [...config.access] }
      : { connection: 'none', access: [] },
    refresh: template
      ? {
          dataPath: template.dataPath,
          dataSchema: template.dataSchema,
          stableKey: template.stableKey,
          sourceSpec: cloneSourceSpec(template.sourceSpec as unknown as JsonObject),
        }
      : null,
    stateSchemaId: config ? `${packageId}.ui-v1` : null,
    recordSchemaId: config?.access.includes('write') ? recordSchemaId(packageId, previous) : null,
    ...(dashboardId ? { dashboardId } : {}),
    ...(config?.readScope === 'store' ? { readScope: 'store' as const } : {}),
  };
}
