export { FirstRunService } from './first-run-service';
export type {
  FirstRunAction,
  FirstRunAgentName,
  FirstRunManager,
  FirstRunServiceOptions,
} from './first-run-service';
export * from './first-run-record';
export * from './agent-lookup';
export {
  FIRST_RUN_BANNER_ACTIONS,
  FIRST_RUN_DESK_PROMPTS,
  attachFirstRunIpc,
  makeDesk,
} from './first-run-ipc';
export type { FirstRunIpcOptions, FirstRunServiceHandlers } from './first-run-ipc';
