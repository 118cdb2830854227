import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { createApp } from './app.js';
import { createLogger } from './log.js';

const USAGE = 'usage: npm run backend -- --port <p> --data <dir> [--seed demo|none] [--host 127.0.0.1] [--app <built app dir>] [--rules <database rules file>] [--email-enumeration-protection on|off]';

function fail(msg: string): never {
  process.stderr.write(`${msg}\n${USAGE}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string', default: '4400' },
        data: { type: 'string', default: '.data' },
        seed: { type: 'string', default: 'none' },
        host: { type: 'string', default: '127.0.0.1' },
        app: { type: 'string' },
        rules: { type: 'string' },
        'email-enumeration-protection': { type: 'string' },
        quiet: { type: 'boolean', default: false },
      },
      strict: true,
    }));
  } catch (err) {
    fail((err as Error).message);
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be 0..65535, got ${values.port}`);
  if (values.seed !== 'demo' && values.seed !== 'none') fail(`--seed must be demo or none, got ${values.seed}`);
  const appDir = values.app ? resolve(values.app) : undefined;
  if (appDir && !existsSync(appDir)) fail(`--app folder not found: ${appDir}`);
  const rulesFile = values.rules ? resolve(values.rules) : undefined;
  if (rulesFile && !existsSync(rulesFile)) fail(`--rules file not found: ${rulesFile}`);

  const protection = values['email-enumeration-protection'];
  if (protection !== undefined && protection !== 'on' && protection !== 'off') fail(`--email-enumeration-protection must be on or off, got ${protection}`);
  const config = {
    ...(rulesFile ? { databaseRules: rulesFile } : {}),
    ...(protection ? { emailEnumerationProtection: protection === 'on' } : {}),
  };

  const log = createLogger(values.quiet);
  let app: Awaited<ReturnType<typeof createApp>>;
  try {
    app = await createApp({ dataDir: resolve(values.data), host: values.host, port, appDir, log, config });
  } catch (err) {
    // A rules file the evaluator refuses, a store that cannot be opened: the reason, not a stack.
    process.stderr.write(`cannot start: ${(err as Error).message}\n`);
    process.exit(1);
  }
  const url = await app.listen();
  if (values.seed === 'demo') {
    const { seedDemo } = await import('../seed/seed.js');
    // Progress goes to the terminal, not the log: it names the demo accounts' sign-in.
    try {
      await seedDemo(app.ctx, (line: string) => process.stdout.write(`seed: ${line}\n`));
    } catch (err) {
      log.error('loading the demo data failed', { error: String((err as Error)?.message ?? err) });
      await app.close();
      process.exit(1);
    }
  }
  process.stdout.write(`Kelvara backend listening on ${url}\n`);
  if (appDir) process.stdout.write(`App:     ${url}/\n`);
  process.stdout.write(`Console: ${url}/_dev/#token=${app.ctx.adminToken}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: shutting down`);
    app.close().then(() => process.exit(0), (err) => {
      log.error('shutdown failed', { error: String(err) });
      process.exit(1);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
