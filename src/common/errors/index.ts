export { AgentApiError, educationalError, toAgentApiError } from './agent-api-error';
export type { SafeAgentApiError } from './safe-agent-error';
export { SAFE_MESSAGE_BY_CODE, toSafeAgentApiError } from './safe-agent-error';
