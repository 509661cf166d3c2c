// Run by the end-to-end test in a child process that trusts the stand-in's certificate: the
// real client, configured from the file the environment names, with Node's own fetch.
import { WORKSPACE_METHODS } from '../../../common/artifact-workspace';
import { readDashboardPackageArchive } from '../archive';
import { DashboardCatalogClient, catalogCacheDir } from './catalog-client';
import { loadOfficialCatalogConfig } from './official-config';

async function main(): Promise<void> {
  const config = loadOfficialCatalogConfig();
  if (!config) throw new Error('no catalog configuration');
  const client = new DashboardCatalogClient({
    config,
    cacheDir: catalogCacheDir(process.argv[2]!),
    capabilities: {
      appVersion: '1.5.0',
      runtimeApiVersion: 1,
      supportedMethods: WORKSPACE_METHODS,
      dataSchemas: [],
    },
  });
  const catalog = await client.list();
  const { catalogId, archive } = await client.getPackage('acme.board');
  const { manifest } = await readDashboardPackageArchive(archive);
  process.stdout.write(
    JSON.stringify({
      revision: catalog.revision,
      packages: catalog.entries.map((entry) => entry.packageId),
      catalogId,
      manifest: `${manifest.packageId}@${manifest.version}`,
    }),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(String((error as Error)?.stack ?? error));
  process.exit(1);
});
