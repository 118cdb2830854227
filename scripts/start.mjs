// `npm start`: installs what is missing, builds the app's local configuration and starts the backend
// with demo data, serving the app. Options after `--` (e.g. --port 4400 --data .data) go to the backend.
// The port and the data folder are checked before the build, so a clash is told at once, not after it.
import { execSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { ensurePackages } from './ensure.mjs';

const args = process.argv.slice(2);
/** The value of `--name v` or `--name=v`, or undefined. */
const option = (name) => {
  const i = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (i < 0) return undefined;
  return args[i].includes('=') ? args[i].slice(name.length + 1) : args[i + 1];
};
const has = (name) => option(name) !== undefined;
const port = Number(option('--port') ?? 4400);
const host = option('--host') ?? '127.0.0.1';
const data = resolve(option('--data') ?? '.data');

/** Resolves with the listen error's code, or null when the port is free. */
const probe = () => new Promise((done) => {
  const server = createServer();
  server.once('error', (err) => done(err.code ?? 'ERROR'));
  server.listen(port, host, () => server.close(() => done(null)));
});

/** The backend that serves the data folder now (its backend.json), if its process is alive. */
function holder() {
  try {
    const h = JSON.parse(readFileSync(resolve(data, 'backend.json'), 'utf8'));
    process.kill(h.pid, 0);
    return h;
  } catch {
    return null;
  }
}

if (Number.isInteger(port) && port > 0 && port <= 65535 && (await probe()) === 'EADDRINUSE') {
  console.error(`port ${port} is in use, pass --port\n(e.g. npm start -- --port ${port + 1}; something already listens on ${host}:${port})`);
  process.exit(1);
}
const held = existsSync(data) ? holder() : null;
if (held) {
  console.error(`the data folder ${data} is in use by another backend (pid ${held.pid}, ${held.url}).\n`
    + `Stop that one (Ctrl+C in its terminal, or kill ${held.pid}), or pass --data <another folder>.`);
  process.exit(1);
}

ensurePackages();
execSync('node --import tsx scripts/build.ts local', { stdio: 'inherit' });
const backendArgs = [
  ...(has('--port') ? [] : ['--port', '4400']),
  ...(has('--data') ? [] : ['--data', '.data']),
  ...(has('--seed') ? [] : ['--seed', 'demo']),
  ...(has('--app') ? [] : ['--app', 'dist/kelvara-agent/browser']),
  ...args,
];
const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', ...backendArgs], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
