import { execSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, test } from 'vitest';

// `npm run typecheck` reads templates too: a misspelt member in a template fails it, as it fails the build.
const root = resolve('.');
const copy = mkdtempSync(join(tmpdir(), 'kelvara-typecheck-'));
afterAll(() => rmSync(copy, { recursive: true, force: true }));

test('a template naming a member its component lacks fails the type check', () => {
  // The app's sources and their two tsconfigs; the check's commands for other projects have nothing to check here.
  cpSync(join(root, 'src'), join(copy, 'src'), { recursive: true });
  for (const file of ['tsconfig.json', 'tsconfig.app.json']) cpSync(join(root, file), join(copy, file));
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const template = join(copy, 'src/pages/info-app/info-app.page.html');
  const text = readFileSync(template, 'utf8');
  expect(text).toContain('{{ info() }}');
  writeFileSync(template, text.replace('{{ info() }}', '{{ infoo() }}'));

  const script = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts['typecheck']!;
  const here = script.split('&&').map((c) => c.trim()).filter((c) => /-p (tsconfig\.json|tsconfig\.app\.json)(\s|$)/.test(c));
  const failures = here.flatMap((command) => {
    try {
      execSync(command, { cwd: copy, encoding: 'utf8', stdio: 'pipe', env: { ...process.env, PATH: `${join(root, 'node_modules/.bin')}:${process.env['PATH']}` } });
      return [];
    } catch (e) {
      return [String((e as { stdout?: string }).stdout ?? '') + String((e as { stderr?: string }).stderr ?? '')];
    }
  });
  expect(failures.join('\n')).toMatch(/TS2551[^\n]*'infoo'/);
});
