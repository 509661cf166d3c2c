// inspect: the smoke runner over one open desk. It takes no desk lock and writes nothing.
import { educationalError } from '../../../common/errors';
import type { AuthoringRequest } from './arguments';
import { invalidRequest } from './authoring-errors';
import type { AuthoringCore } from './service-core';

export type { DeskInspector } from './service-core';

/**
 * Compared with the string's length, so it counts UTF-16 units: an emoji outside the basic plane
 * uses two. The script message repeats the number, so change both together.
 */
export const MAX_SCRIPT_UNITS = 262_144;

export const INSPECT_MESSAGES = {
  unavailable: 'Desk diagnostics are not available. Update the app and try again.',
  script:
    'The script must be non-empty text of at most 262144 characters without NUL. Check the --script file.',
  timeout: 'The timeout must be a whole number of milliseconds from 1000 to 300000.',
} as const;

/**
 * The runner is checked before the desk and the options, so without one even a malformed request
 * answers 503.
 */
export async function inspect(
  service: Pick<AuthoringCore, 'options' | 'target' | 'artifact'>,
  request: AuthoringRequest,
): Promise<Record<string, unknown>> {
  const runner = service.options.smoke;
  if (!runner) throw educationalError('UNSUPPORTED', INSPECT_MESSAGES.unavailable, 503);
  const desk = service.target(request.path);
  const { entryFile } = service.artifact(desk.fileId);
  const { script, timeoutMs } = request;
  // Leaving the script out is fine, but null is refused because it is not a string.
  if (
    script !== undefined &&
    (typeof script !== 'string' ||
      script.trim() === '' ||
      script.length > MAX_SCRIPT_UNITS ||
      script.includes('\u0000'))
  ) {
    throw invalidRequest(INSPECT_MESSAGES.script);
  }
  // Both ends of the range are accepted, and Number.isInteger also turns away NaN and Infinity.
  if (
    timeoutMs !== undefined &&
    (typeof timeoutMs !== 'number' ||
      !Number.isInteger(timeoutMs) ||
      timeoutMs < 1000 ||
      timeoutMs > 300_000)
  ) {
    throw invalidRequest(INSPECT_MESSAGES.timeout);
  }
  // The budget is given to each wait, not split: 2000 becomes 2000 for readiness and 2000 for the
  // script. Absent options are left out altogether.
  const result = await runner.run({
    fileId: desk.fileId,
    path: desk.path,
    entryFile,
    ...(typeof script === 'string' ? { script } : {}),
    ...(typeof timeoutMs === 'number'
      ? { readyTimeoutMs: timeoutMs, scriptTimeoutMs: timeoutMs }
      : {}),
  });
  return { action: 'inspect', ...result };
}
