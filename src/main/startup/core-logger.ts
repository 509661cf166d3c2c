// The core's one log writer; start-up gives it its file and the console.
import { MainLogWriter } from '../logging/main-log-writer';
import type { WindowLogger } from '../windows/logger';

export type CoreLogger = WindowLogger;

export const coreLogger = new MainLogWriter();
