/*
 * Starts the backend from the command line and keeps it until a signal stops it. Options are
 * parsed and checked first, so a bad one ends the process with code 2 before anything is opened.
 * The checked values then go to `createApp`, and `listen` returns the address that is recorded for
 * the data folder and printed. From then on the app and that record are given up together, on a
 * failed seed or on a signal.
 */
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { createApp } from './app.js';
import { clearHolder, recordHolder } from './data-folder-holder.js';
import { lanAddresses } from './lan-addresses.js';
import type { ConnectionBudget } from './descriptors.js';
import { DEFAULT_LIMITS, type BackendLimits } from './limits.js';
import { createLogger } from './log.js';
import { explainStartFailure } from './start-failure.js';

const USAGE = 'usage: npm run backend -- --port <p> --data <dir> [--seed demo|none] [--host 127.0.0.1] [--app <built app dir>] [--rules <database rules file>] [--email-enumeration-protection on|off] [--public-url <http(s)://host:port>] [--max-connections-per-address <n>] [--limit <name>=<n> ...]';

/**
 * The `never` return type lets the compiler treat code after a failed check as unreachable, so
 * `values` and `url` count as assigned after their `catch` blocks.
 */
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
        'public-url': { type: 'string' },
        quiet: { type: 'boolean', default: false },
        'max-connections-per-address': { type: 'string' },
        limit: { type: 'string', multiple: true },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }));
  } catch (err) {
    fail((err as Error).message);
  }
  // Tested before the other options, so `--help --port abc` still prints the usage and exits with
  // 0.
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  // Text that is not a number becomes NaN and fails the integer test. 0 passes, so what is printed
  // later comes from `listen()` and `app.port`, not from this value.
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be 0..65535, got ${values.port}`);
  if (values.seed !== 'demo' && values.seed !== 'none') fail(`--seed must be demo or none, got ${values.seed}`);
  const appDir = values.app ? resolve(values.app) : undefined;
  if (appDir && !existsSync(appDir)) fail(`--app folder not found: ${appDir}`);
  const rulesFile = values.rules ? resolve(values.rules) : undefined;
  if (rulesFile && !existsSync(rulesFile)) fail(`--rules file not found: ${rulesFile}`);
  const publicUrl = values['public-url'] === undefined ? undefined : publicOrigin(values['public-url']);
  const dataDir = resolve(values.data);
  const setting = { port, host: values.host, dataDir };

  const protection = values['email-enumeration-protection'];
  if (protection !== undefined && protection !== 'on' && protection !== 'off') fail(`--email-enumeration-protection must be on or off, got ${protection}`);
  // An option that was not given leaves its key out altogether, which keeps "not given" distinct
  // from `off`, stored as false.
  const config = {
    ...(rulesFile ? { databaseRules: rulesFile } : {}),
    ...(protection ? { emailEnumerationProtection: protection === 'on' } : {}),
  };
  const perAddress = values['max-connections-per-address'];
  const connectionsPerAddress = perAddress === undefined ? undefined : Number(perAddress);
  if (connectionsPerAddress !== undefined && !(Number.isInteger(connectionsPerAddress) && connectionsPerAddress > 0)) {
    fail(`--max-connections-per-address must be a positive whole number, got ${perAddress}`);
  }

  // The later spread wins: `--max-connections-per-address 50 --limit connectionsPerAddress=80`
  // gives 80.
  const limits: Partial<Record<keyof BackendLimits, number>> = {
    ...(connectionsPerAddress ? { connectionsPerAddress } : {}),
    ...limitOptions(values.limit ?? []),
  };

  const log = createLogger(values.quiet);
  let app: Awaited<ReturnType<typeof createApp>>;
  let url: string;
  try {
    app = await createApp({
      dataDir, host: values.host, port, appDir, log, config, ...(publicUrl ? { publicUrl } : {}),
      limits,
    });
  } catch (err) {
    // A rules file the evaluator refuses, a store that cannot be opened: the reason, not a stack.
    cannotStart(err, setting);
  }
  try {
    url = await app.listen();
  } catch (err) {
    // `cannotStart` exits at once, so the app that was already created has to be closed before it.
    await app.close();
    cannotStart(err, setting);
  }
  // Written only once listening has succeeded, because it needs the URL; a start that fails
  // earlier leaves no record from this process.
  recordHolder(dataDir, { pid: process.pid, url });
  if (values.seed === 'demo') {
    // Imported here so that a run without `--seed demo` never loads the seed code.
    const { seedDemo } = await import('../seed/seed.js');
    // Progress goes to the terminal, not the log: it names the demo accounts' sign-in.
    try {
      await seedDemo(app.ctx, (line: string) => process.stdout.write(`seed: ${line}\n`));
    } catch (err) {
      log.error('loading the demo data failed', { error: String((err as Error)?.message ?? err) });
      clearHolder(dataDir);
      await app.close();
      process.exit(1);
    }
  }
  process.stdout.write(`Kelvara backend listening on ${url}\n`);
  if (appDir) process.stdout.write(`App:     ${url}/\n`);
  // The token sits in the URL fragment, which browsers do not send with a request.
  process.stdout.write(`Console: ${url}/_dev/#token=${app.ctx.adminToken}\n`);
  if (publicUrl) process.stdout.write(`Public:  ${publicUrl}/ (mail links, uploads and console pictures use it)\n`);
  if (values.host === '0.0.0.0' || values.host === '::') printLanAddresses(app.port, appDir !== undefined, publicUrl);
  process.stdout.write(`${filesLine(app.ctx.connections)}\n`);
  process.stdout.write(`Data:    ${dataDir} (stop with Ctrl+C)\n`);

  // A second Ctrl+C while closing is ignored, so the shutdown runs once and its exit code stands.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info(`${signal}: shutting down`);
    clearHolder(dataDir);
    app.close().then(() => process.exit(0), (err) => {
      log.error('shutdown failed', { error: String(err) });
      process.exit(1);
    });
  };
  // A handler replaces Node's default of ending on the signal, so `stop` has to call
  // `process.exit` itself.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * Falls back to the error's own message when there is no explanation for it. Code 1 sets a failed
 * start apart from the 2 of a wrong option.
 */
function cannotStart(err: unknown, setting: Parameters<typeof explainStartFailure>[1]): never {
  process.stderr.write(`cannot start: ${explainStartFailure(err, setting) ?? (err as Error).message}\n`);
  process.exit(1);
}

/** `--limit name=value`: any of the backend's limits (backend/src/limits.ts), a positive whole number. */
function limitOptions(given: readonly string[]): Partial<Record<keyof BackendLimits, number>> {
  const limits: Partial<Record<keyof BackendLimits, number>> = {};
  for (const option of given) {
    const [name, text] = option.split('=', 2) as [string, string | undefined];
    // `hasOwn` also refuses inherited names such as `toString`, and it is what makes the cast to a
    // limit's name below hold.
    if (!Object.hasOwn(DEFAULT_LIMITS, name)) fail(`--limit: unknown limit ${name}; known: ${Object.keys(DEFAULT_LIMITS).join(', ')}`);
    // `idleMs` without `=` gives NaN and `idleMs=` gives 0; the next check refuses both.
    const value = Number(text);
    if (!(Number.isSafeInteger(value) && value > 0)) fail(`--limit ${name} must be a positive whole number, got ${text ?? ''}`);
    // When a name is given twice, the last value counts.
    limits[name as keyof BackendLimits] = value;
  }
  return limits;
}

/** What the open-file limit leaves for connections, so a crowd of agents meets a refusal it can be told about. */
function filesLine(budget: ConnectionBudget | undefined): string {
  // A missing budget and a null field read the same: limit unknown, WebSockets not capped.
  const limit = budget?.fileLimit ?? null;
  const cap = budget?.cap ?? null;
  const files = limit === null ? 'open-file limit unknown' : `open-file limit ${limit}`;
  return `Files:   ${files}; ${cap === null ? 'WebSockets are not capped' : `new WebSockets refused beyond ${cap} open connections, the rest kept for requests`}`;
}

/** `--public-url`: an http(s) origin (no path), as the links will carry it. */
function publicOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail(`--public-url must be an address like http://192.168.1.5:4400, got ${value}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    fail(`--public-url must be an http(s) origin without a path, like http://192.168.1.5:4400, got ${value}`);
  }
  return url.origin;
}

/** With --host 0.0.0.0: where a phone on the same network finds the backend. */
function printLanAddresses(port: number, servesApp: boolean, publicUrl: string | undefined): void {
  const addresses = lanAddresses();
  if (addresses.length === 0) {
    process.stdout.write('LAN:     this machine has no network address besides loopback\n');
    return;
  }
  // Without a built app the address leads to the console under `_dev/` instead of the root.
  for (const a of addresses) process.stdout.write(`LAN:     http://${a}:${port}/${servesApp ? '' : '_dev/'}\n`);
  if (!publicUrl) {
    process.stdout.write(`         mail links and console pictures still point at 127.0.0.1: for a phone, add --public-url http://${addresses[0]}:${port}\n`);
  }
}

void main();
