// `npm run dev`: the app rebuilt on every change into its own folder (not the one `npm start` and the tests use),
// served by the backend with demo data. A saved change shows after a
// reload of the page, a few seconds later. Options after `--` go to the backend, as for `npm start`.
import { spawn } from 'node:child_process';
import { ensurePackages } from './ensure.mjs';

const OUT = 'dist/kelvara-agent-dev';
const args = process.argv.slice(2);
const has = (name) => args.some((a) => a === name || a.startsWith(`${name}=`));

ensurePackages();
const children = [];
const stop = (code) => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0));

// `development`: the local build's settings, unminified, with source maps and Angular's development checks.
const build = spawn('npx', ['ng', 'build', '--configuration', 'development', '--watch', '--output-path', OUT],
  { stdio: ['ignore', 'pipe', 'inherit'] });
children.push(build);
build.on('exit', (code) => stop(code ?? 1));

let backend = null;
build.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  // The backend starts once the first build is there to serve; later builds only replace files.
  if (backend || !/Application bundle generation complete/.test(String(chunk))) return;
  const backendArgs = [
    ...(has('--port') ? [] : ['--port', '4400']),
    ...(has('--data') ? [] : ['--data', '.data']),
    ...(has('--seed') ? [] : ['--seed', 'demo']),
    ...(has('--app') ? [] : ['--app', `${OUT}/browser`]),
    ...args,
  ];
  backend = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', ...backendArgs], { stdio: 'inherit' });
  children.push(backend);
  backend.on('exit', (code) => stop(code ?? 0));
});
