/*
 * Takes one command line through to its output and exit code. The stages run in a fixed order,
 * since the request needs the discovered address and token as well as the local inputs, and a
 * stage that fails reports through one shared helper and ends the run. Text and exit code leave
 * through the injected io object, so a run can be driven without touching the real process
 * streams.
 */
import { parseArgv } from './args';
import { formatArtifactOperationNotice, formatUnconfirmedOperationHint } from './artifact/request';
import { ArgsError, type Command } from './command';
import { APP_NOT_RUNNING_MESSAGE } from './constants';
import { callServer, type ServerAnswer } from './call-server';
import { readDiscovery } from './discovery';
import {
  readStdinText,
  removeInboxDraftDirBestEffort,
  resolveLocalCommandInputs,
} from './local-inputs';
import { renderSuccessOutput } from './output/dispatch';
import { formatError } from './output/error';
import { formatFullHelp, formatVerbHelp, resolveHelpRequest } from './help';
import { buildRequestBody, buildRequestHeaders, buildRequestRoute } from './request';

export interface MainIo {
  cwd: string;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  readStdin: () => Promise<string>;
  setExitCode: (code: number) => void;
}

export function processIo(): MainIo {
  return {
    cwd: process.cwd(),
    stdout: (text) => void process.stdout.write(text),
    stderr: (text) => void process.stderr.write(text),
    readStdin: () => readStdinText(process.stdin),
    // Sets the code without ending the process, so output still being written can drain.
    setExitCode: (code) => (process.exitCode = code),
  };
}

/** One invocation: help, parse, discovery, local input, one request, output. */
export async function main(argv: readonly string[], io: MainIo = processIo()): Promise<void> {
  // Undefined or empty text prints nothing, not even a newline.
  const out = (text: string | undefined) => text && io.stdout(`${text}\n`);
  const fail = (error: { code?: string; message?: string }) => {
    const line = formatError(error);
    io.stderr(`${line.text}\n`);
    io.setExitCode(line.exitCode);
  };

  // Help comes before parsing and discovery, so it works without a running app.
  const help = resolveHelpRequest(argv);
  if (help) {
    out((help.verb && formatVerbHelp(help.verb)) || formatFullHelp());
    io.setExitCode(0);
    return;
  }

  let command: Command;
  try {
    command = parseArgv(argv);
  } catch (error) {
    fail({ code: 'INVALID_ARGS', message: (error as Error).message });
    return;
  }

  const discovery = readDiscovery(io.cwd);
  if (!discovery) {
    fail({ code: 'APP_NOT_RUNNING', message: APP_NOT_RUNNING_MESSAGE });
    return;
  }

  // Declared outside the try so that the finally block after the request can reach it.
  let draftFolder: string | undefined;
  try {
    draftFolder = await resolveLocalCommandInputs(command, discovery, io);
  } catch (error) {
    fail({
      code: 'INVALID_ARGS',
      message: error instanceof ArgsError ? error.message : String((error as Error).message),
    });
    return;
  }

  // Printed before the request, so the user has it even when no answer comes back.
  const notice = formatArtifactOperationNotice(command);
  if (notice) io.stderr(`${notice}\n`);

  let answer: ServerAnswer;
  try {
    answer = await callServer(
      discovery.baseUrl + buildRequestRoute(command),
      buildRequestHeaders(command, discovery.token),
      JSON.stringify(buildRequestBody(command)),
    );
  } catch {
    fail({
      code: 'APP_NOT_RUNNING',
      message: APP_NOT_RUNNING_MESSAGE + formatUnconfirmedOperationHint(command),
    });
    return;
  } finally {
    // Runs after success and failure alike, and not before the call settles, because the request
    // may name the draft as its source file.
    removeInboxDraftDirBestEffort(draftFolder);
  }

  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    fail({
      code: 'UNKNOWN_ERROR',
      message: `The Ovrila agent API returned a non-JSON response: ${answer.text.slice(0, 200)}`,
    });
    return;
  }

  try {
    if (!answer.ok) {
      // The text "null" is valid JSON, so the body itself can be null here.
      const error = (body as { error?: unknown } | null)?.error;
      // An error that is missing or a plain string falls through to the raw answer text.
      if (error && typeof error === 'object') fail(error as { code?: string; message?: string });
      else fail({ code: 'UNKNOWN_ERROR', message: answer.text });
      return;
    }
    const rendered = renderSuccessOutput(command, body as Record<string, unknown>, answer.text);
    out(rendered.stdout);
    if (rendered.stderr) io.stderr(`${rendered.stderr}\n`);
    // An accepted request can still exit non-zero, as when an inspection finds problems.
    io.setExitCode(rendered.exitCode);
  } catch (error) {
    fail({ code: 'UNKNOWN_ERROR', message: (error as Error).message });
  }
}
