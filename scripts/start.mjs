// `npm start`: installs what is missing, builds the app's local configuration and starts the backend
// with demo data, serving the app. Options after `--` (e.g. --port 4400 --data .data) go to the backend.
import { execSync, spawn } from 'node:child_process';
import { ensurePackages } from './ensure.mjs';

ensurePackages();
execSync('NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --configuration local', { stdio: 'inherit' });
const args = process.argv.slice(2);
const has = (flag) => args.includes(flag);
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
