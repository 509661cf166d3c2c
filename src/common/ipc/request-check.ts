// The whole check of one call at the hub's door: its size, then its arguments.
import type { LocalizedMessage } from '../messages';
import { IpcFunctionNames, type IpcFunctionKey } from './channels';
import { requestUnitLimit, requestUnits } from './limits';
import {
  argumentProblemMessage,
  findArgumentProblem,
  requestTooLargeMessage,
} from './request-schema-kit';
import { IpcRequestSchemas } from './request-schemas';

/** Why the call is refused, or undefined when it may reach its handler. */
export function findRequestProblem(
  key: IpcFunctionKey,
  values: readonly unknown[],
): LocalizedMessage | undefined {
  const channel = IpcFunctionNames[key];
  const limit = requestUnitLimit(key);
  if (Number.isFinite(limit) && requestUnits(values, limit) > limit) {
    return requestTooLargeMessage(channel, limit);
  }
  const problem = findArgumentProblem(IpcRequestSchemas[key], values);
  return problem && argumentProblemMessage(channel, problem);
}
