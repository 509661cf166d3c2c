// A real package manager on a fresh store serving two small built-in desks, for the first run's tests.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBundledDeskProvider } from '../../desk-packages/bundled';
import { DatabaseManager } from '../../db/database-manager';
import { DashboardPackageManager } from '../../desk-packages/manager';
import { CAPABILITIES, deskArchive } from '../../desk-packages/manager/manager-fixtures';
import { DeskSampleService } from '../desk-samples';
import type { AppEvent } from './first-run-record';
import { FirstRunService, type FirstRunServiceOptions } from './first-run-service';

export const TASK_FORMAT = {
  id: 'ovrila.task',
  version: 1,
  title: { ko: '할 일', en: 'Tasks' },
  document: 'date',
  description: 'Tasks',
  kinds: {
    task: {
      section: { key: 'todo', title: { ko: '할 일 목록', en: 'To-dos' } },
      description: 'A task',
      keys: {},
    },
  },
};

/**
 * Both languages get the same text, so what a test reads back does not depend on the language
 * chosen.
 */
const samples = (text: string) =>
  JSON.stringify({
    formatVersion: 1,
    languages: {
      ko: { dates: [{ day: -1, text }], records: [] },
      en: { dates: [{ day: -1, text }], records: [] },
    },
  });

const desk = (
  packageId: string,
  title: Record<string, string>,
  extra: Record<string, unknown>,
) => ({
  packageId,
  publisher: { id: 'ovrila', displayName: 'Ovrila' },
  title,
  ...extra,
});

/**
 * The two desks differ on purpose-relevant points: the task desk defines the record format and
 * carries samples, while the kanban desk only uses that format and has none. Map keys equal the
 * package ids, which the fixture's bundled source relies on.
 */
export async function builtInArchives(): Promise<Map<string, Buffer>> {
  const taskSamples = samples(
    '# Tasks #schema=ovrila.task&date={{date-1}}\n## To-dos #section=todo\n[ ] Water the plants\n[x] Call mom\n',
  );
  return new Map([
    [
      'ovrila.task-input',
      await deskArchive(
        desk(
          'ovrila.task-input',
          { ko: '할 일', en: 'Tasks' },
          {
            dashboardId: 'ovrilatasks',
            samples: 'samples.json',
            recordFormats: { defines: [TASK_FORMAT] },
          },
        ),
        { 'index.html': '<p>tasks</p>', 'samples.json': taskSamples },
      ),
    ],
    [
      'ovrila.kanban-input',
      await deskArchive(
        desk(
          'ovrila.kanban-input',
          { ko: '칸반', en: 'Kanban' },
          {
            dashboardId: 'ovrilakanban',
            recordFormats: {
              uses: [{ id: 'ovrila.task', minVersion: 1, access: ['read', 'write'], create: true }],
            },
          },
        ),
      ),
    ],
  ]);
}

export interface FirstRunFixture {
  db: DatabaseManager;
  manager: DashboardPackageManager;
  samples: DeskSampleService;
  events: AppEvent[];
  /**
   * A shared holder read at each call. Move time by assigning clock.now; putting another object in
   * its place would not reach the services.
   */
  clock: { now: number };
  /**
   * Ids whose archive can be fetched. Deleting one makes its archive come back as null while the
   * id stays listed among the bundled packages, and adding it again restores it.
   */
  available: Set<string>;
  service(overrides?: Partial<FirstRunServiceOptions>): FirstRunService;
}

/** The two desks as the application ships them, built from its resources. */
export async function shippedArchives(): Promise<Map<string, Buffer>> {
  // Four levels up from this folder is the directory that holds both src and resources, so the
  // path has to change if this module moves.
  const root = resolve(fileURLToPath(new URL('../../../../resources', import.meta.url)));
  const provider = createBundledDeskProvider(async () => root);
  const archives = new Map<string, Buffer>();
  for (const id of provider.packageIds) archives.set(id, (await provider.archive(id)) as Buffer);
  return archives;
}

/**
 * Wires one database, one clock and one sample service into everything it returns. The caller
 * supplies dir, and nothing here closes the database or removes the folder.
 */
export async function firstRunFixture(
  dir: string,
  options: { shipped?: boolean } = {},
): Promise<FirstRunFixture> {
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const archives = options.shipped ? await shippedArchives() : await builtInArchives();
  const available = new Set(archives.keys());
  // A fixed start time in UTC, matching the UTC zone given to the services, so days do not shift
  // with the machine running the tests.
  const clock = { now: Date.parse('2026-03-05T09:00:00Z') };
  const samples = new DeskSampleService({
    db,
    // Runs the operation at once, with no queue or lock around it.
    runDocumentMutation: async (_id, operation) => operation(),
    appLanguage: () => 'en',
    timeZone: 'UTC',
    now: () => clock.now,
  });
  const manager = new DashboardPackageManager({
    db,
    databaseDir: dir,
    capabilities: CAPABILITIES,
    bundled: {
      packageIds: [...archives.keys()],
      archive: async (id) => (available.has(id) ? (archives.get(id) ?? null) : null),
    },
    // Goes through the same sample service that the fixture returns, so samples inserted by the
    // manager and those a test inserts itself pass through one object.
    insertSamples: (input) => samples.insert(input),
    // Rejects so that a test which does reach this step sees an error instead of a made-up
    // instance.
    prepareInstance: () => Promise.reject(new Error('not used')),
    notify: () => undefined,
    allowLocalOfficialNamespace: true,
    now: () => clock.now,
  });
  const events: AppEvent[] = [];
  return {
    db,
    manager,
    samples,
    events,
    clock,
    available,
    // Each call builds a new service on the same database, manager, clock and event list, so a
    // second one can show what outlives the first. Overrides are spread last and win: with another
    // recordAppEvent, the events list stays empty.
    service: (overrides = {}) =>
      new FirstRunService({
        db,
        manager,
        deskSamples: samples,
        enabled: true,
        appLanguage: () => 'en',
        recordAppEvent: (event) => events.push(event),
        timeZone: 'UTC',
        now: () => clock.now,
        ...overrides,
      }),
  };
}
