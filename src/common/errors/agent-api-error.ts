export interface AgentApiErrorOptions {
  status?: number;
  details?: unknown;
  /** True when the message was written for the agent and may reach it as is. */
  agentFacingMessage?: boolean;
}

export class AgentApiError extends Error {
  readonly code: string;
  readonly status: number;
  readonly details: unknown;
  readonly agentFacingMessage: boolean;

  constructor(code: string, message: string, options: AgentApiErrorOptions = {}) {
    super(message);
    this.name = 'AgentApiError';
    this.code = code;
    this.status = options.status ?? 400;
    this.details = options.details;
    this.agentFacingMessage = options.agentFacingMessage ?? false;
  }
}

/** An error whose message and details tell the agent how to correct its request. */
export function educationalError(
  code: string,
  message: string,
  status = 400,
  details?: unknown,
): AgentApiError {
  return new AgentApiError(code, message, { status, details, agentFacingMessage: true });
}

export function toAgentApiError(error: unknown): AgentApiError {
  if (error instanceof AgentApiError) return error;
  return new AgentApiError('WRITE_FAILED', 'Agent API request failed.', { status: 500 });
}
