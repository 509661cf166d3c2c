// The in-process read runner desk refreshes read through: the agent's read
// routes on a read-only connection of its own, opened at first use.
import Database from 'better-sqlite3';
import { AgentApiError } from '../../../common/errors';
import { prepareConnection } from '../../db/condition-sql/functions';
import { SQLITE_BUSY_TIMEOUT_MS } from '../read/fs-read-operations';
import {
  READ_ROUTES,
  linesSearch,
  notesGet,
  notesRecent,
  signalsSearch,
  tasksSearch,
} from './routes';

export interface AgentReadOperationRunner {
  /** The route's answer, computed synchronously; throws `AgentApiError`. */
  (route: string, body: unknown): unknown;
  /** Runs read inside one read transaction, so all its calls see one state. */
  snapshot<T>(read: () => T): T;
  /** Closes the connection; the next call opens a new one. */
  dispose(): void;
}

export interface AgentReadOperationRunnerOptions {
  logger?: Pick<Console, 'warn'>;
}

export function createAgentReadOperationRunner(
  databaseFilePath: string,
  options: AgentReadOperationRunnerOptions = {},
): AgentReadOperationRunner {
  const logger = options.logger ?? console;
  let db: Database.Database | undefined;
  let statements = new Map<string, Database.Statement>();

  const connection = () => {
    if (!db) {
      const opened = new Database(databaseFilePath, {
        readonly: true,
        fileMustExist: true,
        timeout: SQLITE_BUSY_TIMEOUT_MS,
      });
      prepareConnection(opened);
      db = opened;
      statements = new Map();
    }
    return db;
  };
  const statement = (sql: string) => {
    let prepared = statements.get(sql);
    if (!prepared) {
      prepared = connection().prepare(sql);
      statements.set(sql, prepared);
    }
    return prepared;
  };

  const answer = (route: string, body: unknown): unknown => {
    switch (route) {
      case READ_ROUTES.notesRecent:
        return notesRecent(statement, body);
      case READ_ROUTES.notesGet:
        return notesGet(connection(), statement, body);
      case READ_ROUTES.tasksSearch:
        return tasksSearch(connection(), statement, body);
      case READ_ROUTES.linesSearch:
        return linesSearch(connection(), body);
      case READ_ROUTES.signalsSearch:
        return signalsSearch();
      default:
        return undefined;
    }
  };

  const wrap = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      if (error instanceof AgentApiError) throw error;
      logger.warn('[agent-api] read operation failed:', error);
      throw new AgentApiError('READ_FAILED', 'Failed to execute read operation.', 500);
    }
  };

  const run = ((route: string, body: unknown) =>
    wrap(() => answer(route, body))) as AgentReadOperationRunner;
  run.snapshot = <T>(read: () => T): T => {
    const open = wrap(connection);
    // Already inside one (a nested snapshot): the outer transaction holds the state.
    if (open.inTransaction) return read();
    return open.transaction(read).deferred();
  };
  run.dispose = () => {
    db?.close();
    db = undefined;
    statements = new Map();
  };
  return run;
}
