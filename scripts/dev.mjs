// `npm run dev`: the app rebuilt on every change into its own folder (not the one `npm start` and the tests use),
// served by the backend with demo data. A saved change shows after a reload of the page, a few seconds later.
// Options after `--` go to the backend, as for `npm start`. It ends, with everything it started, when the
// watcher or the backend ends (say `kill <pid>` from the data folder's backend.json) or on Ctrl+C.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { ensurePackages } from './ensure.mjs';

// KELVARA_DEV_OUT: another output folder, for a second dev loop or a test of this one.
const OUT = process.env['KELVARA_DEV_OUT'] ?? 'dist/kelvara-agent-dev';
const args = process.argv.slice(2);
const has = (name) => args.some((a) => a === name || a.startsWith(`${name}=`));

ensurePackages();
const children = [];
let stopping = false;
/**
 * Ends every child with its whole process group (the watcher's build workers too: killing only the first
 * process would leave them running, owned by no one), then exits once they have gone.
 */
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
};
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(0));

/** Starts `args` with this Node, in a process group of its own (a terminal's Ctrl+C reaches this script only). */
const start = (childArgs, stdio) => {
  const child = spawn(process.execPath, childArgs, { stdio, detached: true });
  children.push(child);
  return child;
};

// `development`: the local build's settings, unminified, with source maps and Angular's development checks.
// The CLI runs with this Node directly (no npx in between), so its pid is the group to end.
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const build = start([ng, 'build', '--configuration', 'development', '--watch', '--output-path', OUT], ['ignore', 'pipe', 'inherit']);
build.on('exit', (code) => stop(code ?? 1));

let backend = null;
build.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  // The backend starts once the first build is there to serve; later builds only replace files.
  if (backend || stopping || !/Application bundle generation complete/.test(String(chunk))) return;
  const backendArgs = [
    ...(has('--port') ? [] : ['--port', '4400']),
    ...(has('--data') ? [] : ['--data', '.data']),
    ...(has('--seed') ? [] : ['--seed', 'demo']),
    ...(has('--app') ? [] : ['--app', `${OUT}/browser`]),
    ...args,
  ];
  backend = start(['--import', 'tsx', 'backend/src/main.ts', ...backendArgs], 'inherit');
  backend.on('exit', (code) => stop(code ?? 0));
});
