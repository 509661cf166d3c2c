export class AgentApiError extends Error {
  readonly code: string;
  readonly status: number;
  readonly details: unknown;
  /** True when the message was written for the agent and may reach it as is. */
  readonly agentFacingMessage: boolean;

  constructor(
    code: string,
    message: string,
    status = 400,
    details?: unknown,
    agentFacingMessage = false,
  ) {
    super(message);
    this.name = 'AgentApiError';
    this.code = code;
    this.status = status;
    this.details = details;
    this.agentFacingMessage = agentFacingMessage;
  }
}

/** An error whose message and details tell the agent how to correct its request. */
export function educationalError(
  code: string,
  message: string,
  status = 400,
  details?: unknown,
): AgentApiError {
  return new AgentApiError(code, message, status, details, true);
}

export function toAgentApiError(error: unknown): AgentApiError {
  if (error instanceof AgentApiError) return error;
  return new AgentApiError('WRITE_FAILED', 'Agent API request failed.', 500);
}
