// The desks shipped in the app's resources, built into package archives once per run.
import { promises as fs } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { say } from '../../../common/messages';
import { buildDeskArchiveFromSource } from './build-from-source';

export const BUNDLED_DESKS = Object.freeze([
  { packageId: 'ovrila.task-input', name: 'task-input' },
  { packageId: 'ovrila.kanban-input', name: 'kanban-input' },
]);

const SDK_MARKER = join('dashboard-sdk', 'sdk.json');

export interface BundledDeskProvider {
  readonly packageIds: readonly string[];
  archive(packageId: string): Promise<Buffer | null>;
}

/** The resources folder two and three levels above the core's entry folder. */
export function defaultResourceCandidates(): string[] {
  // The folder of the entry script. With "/app/out/main/index.js" the candidates are
  // "/app/resources" and then "/resources", and the nearer one is tried first.
  const mainDir = dirname(resolve(process.argv[1] ?? '.'));
  return [
    resolve(mainDir, '..', '..', 'resources'),
    resolve(mainDir, '..', '..', '..', 'resources'),
  ];
}

/** The folder holding "dashboard-sdk/sdk.json": the app's resources. */
export async function findDashboardResourcesRoot(
  candidates: readonly string[] = defaultResourceCandidates(),
): Promise<string> {
  for (const candidate of candidates) {
    // A failed stat counts as "not here", so a missing candidate moves the search on instead of
    // ending it.
    const stat = await fs.stat(join(candidate, SDK_MARKER)).catch(() => null);
    if (stat?.isFile()) return candidate;
  }
  throw new Error(
    say({
      en: 'Could not find the desk kit materials. Reinstall the app, or before a development run check that resources/dashboard-sdk/sdk.json exists in the project folder.',
      ko: '데스크 SDK 자료를 찾지 못했습니다. 앱을 다시 설치하거나, 개발 실행 전에 프로젝트 폴더에 resources/dashboard-sdk/sdk.json이 있는지 확인하세요.',
    }),
  );
}

/**
 * The root is passed as a function so that creating the provider touches no disk. The lookup runs
 * when a build starts, and its failure rejects that build alone.
 */
export function createBundledDeskProvider(root: () => Promise<string>): BundledDeskProvider {
  const builds = new Map<string, Promise<Buffer>>();
  return {
    packageIds: BUNDLED_DESKS.map((desk) => desk.packageId),
    archive(packageId) {
      const desk = BUNDLED_DESKS.find((candidate) => candidate.packageId === packageId);
      // An unknown ID resolves to null, which callers can tell apart from a build that failed.
      if (!desk) return Promise.resolve(null);
      let build = builds.get(packageId);
      if (!build) {
        build = (async () => {
          const folder = await root();
          const { archive } = await buildDeskArchiveFromSource({
            source: join(folder, 'dashboard-examples', desk.name),
            definition: join(folder, 'dashboard-packages', `${desk.name}.json`),
          });
          return archive;
        })();
        // The promise is stored before it settles, so calls that overlap share one build. They
        // also share one Buffer, which callers must therefore not modify.
        builds.set(packageId, build);
        // A failed build is forgotten so that the next call tries again. The caller still sees the
        // failure through the returned promise.
        build.catch(() => builds.delete(packageId));
      }
      return build;
    },
  };
}
