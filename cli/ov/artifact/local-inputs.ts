/*
 * Turns the file names and raw JSON text of a parsed command into checked values, written back
 * onto the same command object. A command without an action is a registration and takes its own
 * branch; the rest get an absolute work folder, an operation ID where one applies, and then their
 * declare, script and setting values. Bad JSON or a wrong shape throws ArgsError, so this has to
 * run before the request body is built from these fields.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { ArgsError, type Command } from '../command';
import { readLocalFileOrThrow } from '../local-file';
import { isConfigChange } from './parse';

export const SPEC_SHAPE_MESSAGE =
  '--spec must be a single JSON object (not an array, string, or number). To hold several queries, put them in one object of the form {"type":"sections","sections":[{"name":"…","spec":{…}}]}.';

/**
 * JSON null and arrays also have typeof 'object', so each needs its own test; without them "[]"
 * would pass as a spec.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseJson(text: string, onFailure: (message: string) => string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ArgsError(onFailure((error as Error).message));
  }
}

/** The changes that carry an operation ID, so a lost answer can be looked up instead of redone. */
export function takesOperationId(command: Command): boolean {
  const action = command.action;
  return (
    action === 'apply' ||
    action === 'rollback' ||
    action === 'prepare' ||
    action === 'cancel' ||
    isConfigChange(command)
  );
}

/**
 * Reads and checks every local input of `ov artifact` before anything is sent,
 * so a bad argument is an argument error and never looks like a lost connection.
 */
export function resolveArtifactLocalInputs(command: Command, cwd: string): void {
  if (command.action === undefined) {
    resolveRegistrationInputs(command, cwd);
    return;
  }
  if (command.workDir !== undefined) command.workDir = path.resolve(cwd, command.workDir);
  // An ID given with --operation is kept, and a fresh UUID is made just when there is none. It
  // must exist before the request, because the notice printed beforehand names it.
  if (takesOperationId(command)) command.operationId ??= randomUUID();
  if (command.declareFile !== undefined) {
    const text = readLocalFileOrThrow(cwd, '--declare', command.declareFile);
    const declare = parseJson(
      text,
      (message) => `Cannot parse the JSON in the --declare file: ${message}`,
    );
    if (!isObject(declare)) {
      throw new ArgsError(
        'The --declare file must hold a single JSON object shaped like {"groups": [...], "recordFormats": {"defines": [...], "uses": [...]}}.',
      );
    }
    command.declare = declare;
  }
  if (command.scriptFile !== undefined) {
    command.script = readLocalFileOrThrow(cwd, '--script', command.scriptFile);
  }
  if (command.settingKey !== undefined) {
    // The parser lets --set through with exactly one of --value and --value-file, which is what
    // makes both non-null assertions below hold.
    const fromFile = command.settingValueFile !== undefined;
    const flag = fromFile ? '--value-file' : '--value';
    const text = fromFile
      ? readLocalFileOrThrow(cwd, '--value-file', command.settingValueFile!)
      : command.settingValueText!;
    command.settingValue = parseJson(
      text,
      () => `${flag} must be JSON (quote text in "double quotes"; use null to clear).`,
    );
  }
}

function resolveRegistrationInputs(command: Command, cwd: string): void {
  if (typeof command.spec === 'string') {
    const text = command.spec.startsWith('@')
      ? readLocalFileOrThrow(cwd, '--spec', command.spec.slice(1))
      : command.spec;
    const spec = parseJson(text, (message) => `Cannot parse the --spec JSON: ${message}`);
    if (!isObject(spec)) throw new ArgsError(SPEC_SHAPE_MESSAGE);
    command.spec = spec;
  }
  if (command.runtimeConfigFile !== undefined) {
    const text = readLocalFileOrThrow(cwd, '--runtime-config', command.runtimeConfigFile);
    const config = parseJson(
      text,
      (message) => `Cannot parse the JSON in the --runtime-config file: ${message}`,
    );
    if (!isObject(config)) {
      throw new ArgsError('The --runtime-config file must hold a single JSON object.');
    }
    command.runtimeConfig = config;
  }
}
