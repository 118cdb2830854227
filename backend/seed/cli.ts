/*
 * Seeds a data folder from the command line by running a backend on it for a moment. The arguments
 * are checked first; then the app listens, its public origin is swapped for `--origin`, `seedDemo`
 * runs and the app closes. Bad usage exits with 2, a failed seeding with 1.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createApp } from '../src/app.js';
import { createLogger } from '../src/log.js';
import { seedDemo } from './seed.js';

const USAGE = 'usage: npm run seed -- --data <dir> [--origin http://127.0.0.1:4400]\n'
  + '  Loads the demo data into <dir> (once; a second run adds nothing). Stop a backend running on <dir> first.\n'
  + '  --origin: the address the backend will be reached at later; seeded picture addresses start with it.';

/**
 * Returning `never` lets the compiler treat `values` and `origin` as assigned after their `catch`
 * blocks.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values: { data?: string; origin?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: { data: { type: 'string' }, origin: { type: 'string', default: 'http://127.0.0.1:4400' }, help: { type: 'boolean' } },
      strict: true,
    }));
  } catch (err) {
    fail((err as Error).message);
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (!values.data) fail('--data is required');
  let origin: string;
  try {
    // Drops any path or trailing slash, because picture paths are appended to this value.
    origin = new URL(values.origin!).origin;
  } catch {
    fail(`--origin is not an address: ${values.origin}`);
  }
  const app = await createApp({ dataDir: resolve(values.data), port: 0, log: createLogger(true) });
  try {
    await app.listen();
    // Has to follow `listen()`, which sets `publicOrigin` to the address of the temporary port and
    // would overwrite an earlier value.
    app.ctx.publicOrigin = origin;
    await seedDemo(app.ctx, (line) => process.stdout.write(`${line}\n`));
  } finally {
    await app.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`seed failed: ${(err as Error)?.message ?? String(err)}\n`);
  process.exit(1);
});
