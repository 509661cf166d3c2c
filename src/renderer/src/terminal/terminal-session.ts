// The core's one terminal session as the panel sees it: the bridge's terminal members.
import type { AgentWorkspaceSetupStatus, TerminalStartResult } from '../../../common/ipc/services';

type Unsubscribe = () => void;

export interface TerminalSession {
  /**
   * A union with unknown is just unknown to the compiler, so a caller has to check the answer's
   * fields at run time, as the panel does before it takes a session id.
   */
  start(): Promise<TerminalStartResult | unknown>;
  subscribe(sessionId: string): Promise<unknown>;
  write(sessionId: string, data: string): Promise<unknown>;
  resize(sessionId: string, cols: number, rows: number): Promise<unknown>;
  stop(sessionId: string): Promise<unknown>;
  onData(listener: (sessionId: string, data: string) => void): Unsubscribe;
  onExit(listener: (sessionId: string) => void): Unsubscribe;
  getSetupStatus(): Promise<AgentWorkspaceSetupStatus | unknown>;
}

/**
 * A value that is not a function becomes a no-op, so the panel's destroy can call the result
 * without testing what the bridge returned.
 */
const unsubscriber = (value: unknown): Unsubscribe =>
  typeof value === 'function' ? (value as Unsubscribe) : () => undefined;

/** The session behind the page's bridge `api`. */
export function bridgeTerminalSession(): TerminalSession {
  // Building this object does not touch `api`; each member reads it only when called.
  return {
    start: () => api.terminalStart(),
    subscribe: (sessionId) => api.terminalSubscribe(sessionId),
    write: (sessionId, data) => api.terminalWrite(sessionId, data),
    resize: (sessionId, cols, rows) => api.terminalResize(sessionId, cols, rows),
    stop: (sessionId) => api.terminalStop(sessionId),
    onData: (listener) =>
      unsubscriber(api.onTerminalData((event) => listener(event.sessionId, event.data))),
    onExit: (listener) => unsubscriber(api.onTerminalExit((event) => listener(event.sessionId))),
    getSetupStatus: () => api.getAgentWorkspaceSetupStatus(),
  };
}
