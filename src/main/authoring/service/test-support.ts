// A real authoring service over a fresh store, package manager and agent workspace in one
// temporary folder, with helpers that make desks the way the app makes them.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeFileId } from '../../../common/ids';
import { resolveFsFolderPath, resolveFsPath } from '../../agent-api/paths';
import {
  addFolder,
  deskArchive,
  managerFixture,
  type ManagerFixture,
} from '../../desk-packages/manager/manager-fixtures';
import type { DashboardPackageManagerOptions } from '../../desk-packages/manager';
import type { AuthoringLease } from './deploy';
import { ArtifactAuthoringService } from './artifact-authoring-service';
import type { DeskInspector } from './inspect';
import type { ApprovalAnswer, ApprovalQuestion, UserApproval } from './user-approval';

/** Stands in for the user at the main window: records each question and gives the set answer. */
export interface ApprovalRecorder extends UserApproval {
  asked: ApprovalQuestion[];
  answer: ApprovalAnswer;
}

export function approvalRecorder(answer: ApprovalAnswer = 'allowed'): ApprovalRecorder {
  const recorder: ApprovalRecorder = {
    asked: [],
    answer,
    ask: (question) => {
      recorder.asked.push(question);
      return Promise.resolve(recorder.answer);
    },
  };
  return recorder;
}

export interface AuthoringFixture extends ManagerFixture {
  workspaceDir: string;
  approval: ApprovalRecorder;
  service: ArtifactAuthoringService;
  /** A desk an agent registered, with these code files. */
  authoredDesk(files: Record<string, string>, title?: string): string;
  /** A desk installed from a package file, connected to the folder "dNotes". */
  installedDesk(
    overrides?: Record<string, unknown>,
    payload?: Record<string, string>,
  ): Promise<string>;
  codeFolder(fileId: string): string;
}

/**
 * Stands in for the desk view lifecycle: records each lease taken and released, and runs the
 * candidate check the test sets (ready at once unless told otherwise).
 */
export interface LeaseRecorder {
  taken: Array<{ fileId: string; operationId: string; options: unknown }>;
  released: string[];
  candidate: (fileId: string) => Promise<void>;
  /** Without a candidate check, as an older lifecycle would give. */
  noCandidate: boolean;
  prepareInstance: NonNullable<DashboardPackageManagerOptions['prepareInstance']>;
}

export function leaseRecorder(): LeaseRecorder {
  const recorder: LeaseRecorder = {
    taken: [],
    released: [],
    candidate: () => Promise.resolve(),
    noCandidate: false,
    prepareInstance: (fileId, _reason, operationId, options) => {
      recorder.taken.push({ fileId, operationId, options });
      const lease: AuthoringLease = {
        release: () => {
          recorder.released.push(operationId);
          return Promise.resolve();
        },
        ...(recorder.noCandidate ? {} : { checkCandidate: () => recorder.candidate(fileId) }),
      };
      return Promise.resolve(lease);
    },
  };
  return recorder;
}

export function authoringFixture(
  dir: string,
  options: Partial<DashboardPackageManagerOptions> = {},
  smoke?: DeskInspector,
): AuthoringFixture {
  const fixture = managerFixture(dir, options);
  const { db, manager } = fixture;
  addFolder(db, 'dNotes', 'Notes');
  const workspaceDir = path.join(dir, 'agent');
  const approval = approvalRecorder();
  mkdirSync(path.join(workspaceDir, '.ovrila', 'inbox'), { recursive: true });
  const service = new ArtifactAuthoringService({
    db,
    manager,
    getWorkspaceDir: () => workspaceDir,
    resolvePath: (input) => resolveFsPath(db.dataDb, input),
    resolveFolder: (input) => resolveFsFolderPath(db.dataDb, input),
    approval,
    ...(smoke ? { smoke } : {}),
  });
  const codeFolder = (fileId: string) => path.join(dir, 'artifacts', 'html', fileId);
  return {
    ...fixture,
    workspaceDir,
    approval,
    service,
    codeFolder,
    authoredDesk(files, title = 'Board') {
      const fileId = makeFileId('html');
      for (const [name, text] of Object.entries(files)) {
        const target = path.join(codeFolder(fileId), ...name.split('/'));
        mkdirSync(path.dirname(target), { recursive: true });
        writeFileSync(target, text);
      }
      db.createHtmlArtifactRecord({ fileId, title, artifactDir: `artifacts/html/${fileId}` });
      return fileId;
    },
    async installedDesk(overrides = {}, payload) {
      const archivePath = path.join(dir, `desk-${Date.now()}-${Math.random()}.ovrila-desk`);
      writeFileSync(archivePath, await deskArchive(overrides, payload));
      const prepared = await manager.prepareImport(archivePath);
      const result = await manager.commitInstall({
        token: prepared.token,
        title: 'Installed',
        parentId: 'root',
        connectedFolderId: 'dNotes',
        approved: true,
      });
      return result.fileId;
    },
  };
}
