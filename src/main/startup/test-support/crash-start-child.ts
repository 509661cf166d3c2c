// A core start on a fake host, run in a child process so a test can kill it
// with SIGKILL at any moment. It loads everything first and says "ready"; on
// "go" it starts on the data folder of argv[2], saves one note with the text
// of argv[3] and says "saved", then prints every line text it finds.
import { createInterface } from 'node:readline';
import { FakeHost } from '../../../host/fake-host';
import { startApplication } from '../start-application';

const [dataDir, token] = process.argv.slice(2);
const quiet = {
  info: () => {},
  warn: () => {},
  error: (...args: unknown[]) => console.error(...args),
};

async function run(): Promise<void> {
  const env: NodeJS.ProcessEnv = { OVRILA_USER_DATA_DIR: dataDir, NODE_ENV: 'development' };
  const app = await startApplication({
    makeHost: () => new FakeHost({ root: `${dataDir}.host` }),
    env,
    cwd: process.cwd(),
    sourceCheckout: () => undefined,
    logger: quiet,
    exit: (code) => process.exit(code),
  });
  if (!app) process.exit(3);
  app.db.createDocumentFile({ entries: [{ mdText: token }] });
  process.stdout.write('saved\n');
  const texts = app.db.dataDb.prepare('SELECT text FROM lines').all() as Array<{ text: string }>;
  process.stdout.write(`lines ${JSON.stringify(texts.map((row) => row.text))}\n`);
  app.quit('done');
  await app.stopped;
  process.exit(0);
}

const input = createInterface({ input: process.stdin });
input.once('line', () => {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(2);
  });
});
process.stdout.write('ready\n');
