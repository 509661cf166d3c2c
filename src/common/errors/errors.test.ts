/*
 * Checks how failures become agent errors and how those are reduced to the answer an agent sees.
 * The cases separate errors written for the agent, which keep their message and details, from
 * internal ones, whose text must be replaced by the fixed message of their code.
 */
import { describe, expect, it } from 'vitest';
import {
  AgentApiError,
  educationalError,
  SAFE_MESSAGE_BY_CODE,
  toAgentApiError,
  toSafeAgentApiError,
} from '.';

describe('agent errors', () => {
  it('defaults to status 400, no details and an internal message', () => {
    const error = new AgentApiError('CONFLICT', 'row 7 changed');
    expect(error).toMatchObject({ name: 'AgentApiError', status: 400, agentFacingMessage: false });
    expect(error.details).toBeUndefined();
    expect(educationalError('INVALID_REQUEST', 'Use --rev.', 409, { hint: 1 })).toMatchObject({
      status: 409,
      details: { hint: 1 },
      agentFacingMessage: true,
    });
  });

  // An AgentApiError comes back as the same object, not a copy; the text of any other error is
  // lost in the wrapping.
  it('wraps foreign failures', () => {
    const own = new AgentApiError('NO_MATCH', 'x');
    expect(toAgentApiError(own)).toBe(own);
    expect(toAgentApiError(new Error('SQLITE_BUSY'))).toMatchObject({
      code: 'WRITE_FAILED',
      message: 'Agent API request failed.',
      status: 500,
    });
  });
});

describe('toSafeAgentApiError', () => {
  const generic = {
    status: 500,
    error: { code: 'WRITE_FAILED', message: 'The requested change could not be completed.' },
  };

  // The lookalike object sets the agent-facing flag but is no AgentApiError instance, so it is
  // wrapped like any foreign value. The code "toString" must not be found through a prototype.
  // Both agent errors here default to status 400, yet the generic answer makes it 500.
  it.each([
    ['an Error', new Error('/home/me/secret.db is locked')],
    ['a string', 'boom'],
    ['null', null],
    ['a lookalike object', { code: 'CONFLICT', message: 'raw', agentFacingMessage: true }],
    ['an agent error with an unknown code', new AgentApiError('SQLITE_CORRUPT', 'raw')],
    ['an agent error whose code names an inherited member', new AgentApiError('toString', 'raw')],
  ])('gives the generic answer for %s', (_name, failure) => {
    expect(toSafeAgentApiError(failure)).toEqual(generic);
  });

  it('replaces the message of an internal error by its code row and drops details', () => {
    const error = new AgentApiError('FILE_NOT_FOUND', 'no row f123 in files', 404, {
      sql: 'SELECT',
    });
    expect(toSafeAgentApiError(error)).toEqual({
      status: 404,
      error: { code: 'FILE_NOT_FOUND', message: 'The requested item was not found.' },
    });
  });

  // The second answer must have no details value, rather than one filled with null.
  it('passes an agent-facing error with its details, and without when it has none', () => {
    expect(toSafeAgentApiError(educationalError('REV_MISMATCH', 'Read again.', 409, [1]))).toEqual({
      status: 409,
      error: { code: 'REV_MISMATCH', message: 'Read again.', details: [1] },
    });
    expect(toSafeAgentApiError(educationalError('NO_MATCH', 'Nothing.'))).toEqual({
      status: 400,
      error: { code: 'NO_MATCH', message: 'Nothing.' },
    });
  });

  // Status 200 lies outside 400 to 599 and is replaced by 500, while the code and its message
  // remain.
  it('never answers a failure with a success status', () => {
    expect(toSafeAgentApiError(new AgentApiError('CONFLICT', 'x', 200)).status).toBe(500);
  });

  it('has a safe row for every code', () => {
    const codes = Object.keys(SAFE_MESSAGE_BY_CODE);
    // Adding or removing a code in the table means changing this count as well.
    expect(codes).toHaveLength(36);
    for (const code of codes) {
      const answer = toSafeAgentApiError(new AgentApiError(code, 'internal'));
      expect(answer.error).toEqual({ code, message: SAFE_MESSAGE_BY_CODE[code] });
    }
  });
});
