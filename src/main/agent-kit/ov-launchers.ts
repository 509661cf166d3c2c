// Step ov-bin: the `ov` tool file and the launchers that run it. The core's own executable runs
// the tool; the switch variable tells that executable to run a script rather than the app (a
// plain Node executable ignores it).
import { chmod, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { writeTextFileAtomically } from './atomic-write';

export const AGENT_WORKSPACE_BIN_RELATIVE_PATH = '.ovrila/bin';
export const OV_TOOL_FILE_NAME = 'ov.cjs';
export const OV_WRAPPER_EXECUTABLE_MODE = 0o755;
export const OV_SCRIPT_RUNNER_SWITCH = 'OVRILA_RUN_AS_NODE';

const EXEC_PLACEHOLDER = '__OV_EXECUTABLE__';
const TOOL_PLACEHOLDER = '__OV_TOOL_FILE__';

const POSIX_TEMPLATE = `#!/bin/sh
${OV_SCRIPT_RUNNER_SWITCH}=1 exec '${EXEC_PLACEHOLDER}' '${TOOL_PLACEHOLDER}' "$@"
`;

const CMD_TEMPLATE = `@echo off
setlocal DisableDelayedExpansion
set "${OV_SCRIPT_RUNNER_SWITCH}=1"
"${EXEC_PLACEHOLDER}" "%~dp0${OV_TOOL_FILE_NAME}" %*
exit /b %ERRORLEVEL%
`;

export interface OvBinContext {
  /** The bundled `ov` tool; a missing bundle fails the step. */
  readTool(): Promise<Buffer>;
  env: NodeJS.ProcessEnv;
}

async function readTextOrEmpty(file: string): Promise<string> {
  return readFile(file, 'utf8').catch(() => '');
}

/** Every single quote closes the literal, adds an escaped quote and opens it again. */
export function escapeForShellSingleQuoteLiteral(text: string): string {
  return text.replaceAll("'", "'\\''");
}

export function toPosixWrapperPath(text: string, platform: NodeJS.Platform): string {
  return platform === 'win32' ? text.replaceAll('\\', '/') : text;
}

/** A cmd double-quoted literal: `%` doubled; a quote or line break cannot be written safely. */
export function escapeForCmdDoubleQuotedLiteral(text: string): string {
  if (/["\r\n]/.test(text)) {
    throw new Error(`Cannot write a command-shell launcher for the path ${JSON.stringify(text)}.`);
  }
  return text.replaceAll('%', '%%');
}

/** The executable path for ov.cmd, under %LOCALAPPDATA% when it lies there. */
export function renderCmdExecPathLiteral(executablePath: string, env: NodeJS.ProcessEnv): string {
  const localAppData = env.LOCALAPPDATA;
  const prefix = localAppData ? `${localAppData.replace(/\\+$/, '')}\\` : '';
  if (prefix && executablePath.toLowerCase().startsWith(prefix.toLowerCase())) {
    return `%LOCALAPPDATA%\\${escapeForCmdDoubleQuotedLiteral(executablePath.slice(prefix.length))}`;
  }
  return escapeForCmdDoubleQuotedLiteral(executablePath);
}

export function renderCmdWrapper(executablePath: string, env: NodeJS.ProcessEnv): string {
  const text = `${CMD_TEMPLATE.trimEnd().replace(EXEC_PLACEHOLDER, () =>
    renderCmdExecPathLiteral(executablePath, env),
  )}\n`;
  return text.replace(/\r?\n/g, '\r\n');
}

export function renderPosixWrapper(
  executablePath: string,
  toolPath: string,
  platform: NodeJS.Platform,
): string {
  const literal = (text: string) =>
    escapeForShellSingleQuoteLiteral(toPosixWrapperPath(text, platform));
  return `${POSIX_TEMPLATE.trimEnd()
    .replace(EXEC_PLACEHOLDER, () => literal(executablePath))
    .replace(TOOL_PLACEHOLDER, () => literal(toolPath))}\n`;
}

/** Writes the tool file when its content differs; returns its path. */
export async function ensureOvCliScriptFile(
  binDir: string,
  context: OvBinContext,
): Promise<string> {
  const toolPath = path.join(binDir, OV_TOOL_FILE_NAME);
  const tool = await context.readTool();
  const current = await readFile(toolPath).catch(() => null);
  if (current === null || !current.equals(tool)) {
    await writeTextFileAtomically(toolPath, tool.toString('utf8'));
  }
  return toolPath;
}

export async function ensureOvCmdWrapperFile(
  binDir: string,
  executablePath: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const target = path.join(binDir, 'ov.cmd');
  const text = renderCmdWrapper(executablePath, env);
  if ((await readTextOrEmpty(target)) !== text) await writeTextFileAtomically(target, text);
}

export async function ensureOvPosixWrapperFile(
  binDir: string,
  executablePath: string,
  toolPath: string,
  platform: NodeJS.Platform,
): Promise<void> {
  const target = path.join(binDir, 'ov');
  const text = renderPosixWrapper(executablePath, toolPath, platform);
  if ((await readTextOrEmpty(target)) !== text) {
    await writeTextFileAtomically(target, text, OV_WRAPPER_EXECUTABLE_MODE);
  } else {
    await chmod(target, OV_WRAPPER_EXECUTABLE_MODE);
  }
}

export async function ensureOvCliBinFiles(
  workspaceDir: string,
  executablePath: string,
  platform: NodeJS.Platform,
  context: OvBinContext,
): Promise<void> {
  const binDir = path.join(workspaceDir, ...AGENT_WORKSPACE_BIN_RELATIVE_PATH.split('/'));
  await mkdir(binDir, { recursive: true });
  const toolFile = await ensureOvCliScriptFile(binDir, context);
  if (platform === 'win32') await ensureOvCmdWrapperFile(binDir, executablePath, context.env);
  // The launcher names the tool by the workspace path as given, not as resolved.
  const toolPath = path.join(workspaceDir, '.ovrila', 'bin', path.basename(toolFile));
  await ensureOvPosixWrapperFile(binDir, executablePath, toolPath, platform);
}
