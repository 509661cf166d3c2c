// Core process entry. Start-up grows here as the core services land.
import { APP_NAME } from '../common/app-info';

function main(): void {
  process.stdout.write(`${APP_NAME}: the core process started; no windows are built yet.\n`);
}

main();
