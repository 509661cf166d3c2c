// A started app with the agent workspace's `ov` launcher written, and the launcher run as an
// agent's terminal runs it: an argument list, no shell.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AgentWorkspaceFiles } from '../../src/main/agent-kit';
import { LANGUAGE_SETTING } from '../../src/main/localization/settings-store';
import { builtServices } from '../../src/main/startup/built-services';
import { waitForPage } from './support';
import { startTestApplication, type TestApplication } from './test-application';

export interface OvResult {
  stdout: string;
  stderr: string;
  code: number | null;
}

/** The app in English, once its discovery file and `ov` launcher are in its workspace. */
export async function startAppWithOv(prefix: string): Promise<TestApplication> {
  const kitFiles = new AgentWorkspaceFiles({
    appVersion: '0.0.0-test',
    findResourcesRoot: async () => resolve('resources'),
    logger: { warn: () => {} },
  });
  const test = await startTestApplication({
    prefix,
    services: {
      ...builtServices(),
      agentWorkspaceKit: {
        ensureOvCliFiles: (dir, executablePath, platform) =>
          kitFiles.ensureOvCliFiles(dir, executablePath, platform),
      },
    },
  });
  test.app.db.setSettingValue(LANGUAGE_SETTING, 'en');
  await waitForPage(
    async () =>
      existsSync(join(test.dir, '.ovrila-agent.json')) &&
      existsSync(join(test.dir, '.ovrila', 'bin', 'ov')),
    60_000,
  );
  return test;
}

/** Runs the workspace's launcher with `args`, `stdin` written to it. */
export function runOv(workspace: string, args: string[], stdin = ''): Promise<OvResult> {
  return new Promise((done, reject) => {
    const child = spawn(join(workspace, '.ovrila', 'bin', 'ov'), args, {
      cwd: workspace,
      shell: false,
      env: { PATH: process.env.PATH ?? '', HOME: workspace, TZ: 'UTC' },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('close', (code) => done({ stdout, stderr, code }));
    child.stdin.end(stdin);
  });
}
