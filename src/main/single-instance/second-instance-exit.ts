// What a second start on a taken data folder does before it exits.
import type { RuntimeStorageConfig } from '../config/storage-config';

export interface ErrorLogger {
  error(message: string, ...details: unknown[]): void;
}

export const DEMO_RESET_WHILE_RUNNING_MESSAGE =
  '[Demo] 초기화하려면 해당 언어의 데모 앱을 종료한 뒤 reset 명령을 다시 실행하세요.';
export const SECOND_INSTANCE_MESSAGE =
  '[SingleInstance] 같은 데이터 폴더를 쓰는 인스턴스가 이미 있어 이 프로세스를 종료한다.';

/** Logs why this process ends and gives its exit status. */
export function secondInstanceExitStatus(
  config: Pick<RuntimeStorageConfig, 'languageOverride'>,
  env: NodeJS.ProcessEnv,
  logger: ErrorLogger,
): number {
  // A reset of a demo or first-run folder cannot delete the database under a running instance.
  if (config.languageOverride !== undefined && env.CLEAR_DB === '1') {
    logger.error(DEMO_RESET_WHILE_RUNNING_MESSAGE);
    return 1;
  }
  logger.error(SECOND_INSTANCE_MESSAGE);
  return 0;
}
