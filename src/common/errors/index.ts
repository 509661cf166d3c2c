export type { AgentApiErrorOptions } from './agent-api-error';
export { AgentApiError, educationalError, toAgentApiError } from './agent-api-error';
export type { SafeAgentApiError } from './safe-agent-error';
export { SAFE_MESSAGE_BY_CODE, toSafeAgentApiError } from './safe-agent-error';
