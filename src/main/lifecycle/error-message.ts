/** The message of a failure, for the log record's error field. */
export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);
