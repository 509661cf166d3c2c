// The editor-input diagnostic pairs: a ".finished" or ".failed" event per
// timed store call, written only when the diagnostic log is on.
import { performance } from 'node:perf_hooks';
import type { EditorInputLog } from '../db/line-groups';
import type { IpcHandlerParams } from './params';

const off: EditorInputLog = () => undefined;

export const editorInputLog = (params: IpcHandlerParams): EditorInputLog =>
  params.logMainEditorInput ?? off;

export const roundEditorInputDiagnosticMs = (ms: number): number => Math.round(ms * 100) / 100;

export const formatMainEditorInputError = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

export interface DiagnosticPair<T> {
  /** Fields of the ".failed" event, and of ".finished" unless `onSuccess` gives its own. */
  fields: Record<string, unknown>;
  /** Fields of the ".finished" event. */
  onSuccess?: (result: T) => Record<string, unknown>;
}

/** Runs `work`, logs "<name>.finished" or "<name>.failed", and hands on its result or error. */
export function runWithDiagnosticPair<T>(
  log: EditorInputLog,
  name: string,
  pair: DiagnosticPair<T>,
  work: () => T,
): T {
  const started = performance.now();
  const write = (event: string, details: Record<string, unknown>) => {
    try {
      log(event, details);
    } catch {
      // A diagnostic write never decides a request.
    }
  };
  let result: T;
  try {
    result = work();
  } catch (error) {
    write(`${name}.failed`, {
      ...pair.fields,
      durationMs: roundEditorInputDiagnosticMs(performance.now() - started),
      error: formatMainEditorInputError(error),
    });
    throw error;
  }
  const durationMs = roundEditorInputDiagnosticMs(performance.now() - started);
  let fields = pair.fields;
  try {
    if (pair.onSuccess) fields = pair.onSuccess(result);
  } catch {
    // Same: the answer stands.
  }
  write(`${name}.finished`, { ...fields, durationMs });
  return result;
}
