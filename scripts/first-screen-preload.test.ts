/*
 * Tests how the login screen's preload is chosen, decided and written. A hand-written metafile
 * feeds the choice of chunks and the builds laid out on disk, while the inline script is run in a
 * sandbox with the two chunk names given directly. Builds get folders of their own under one
 * temporary root, which is removed once the tests are done.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { addFirstScreenPreload, firstScreenFiles, firstScreenScript, rememberedAccountKey, type Metafile } from './first-screen-preload';

const root = mkdtempSync(join(tmpdir(), 'first-screen-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * 'import-statement' is the kind the walk over static imports follows; the metafile's
 * 'dynamic-import' entries are not followed.
 */
const statically = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));

/**
 * As the chunk optimiser leaves a build: no entry point named but main's, the login module merged with its page
 * into a chunk that imports a chunk it shares with sign-up and, through it, main; main imports one chunk of its own.
 */
const metafile: Metafile = {
  outputs: {
    'main-AAAA.js': { entryPoint: 'src/main.ts', inputs: { 'src/main.ts': {} }, imports: [...statically('chunk-core.js'), { path: 'chunk-login.js', kind: 'dynamic-import' }] },
    'chunk-core.js': { inputs: { 'node_modules/@ionic/core/components/p-1.js': {} } },
    'chunk-login.js': {
      inputs: { 'src/pages/login/login.page.ts': {}, 'src/pages/login/login.module.ts': {} },
      imports: [...statically('chunk-form.js'), { path: 'chunk-reset.js', kind: 'dynamic-import' }],
    },
    'chunk-form.js': { inputs: { 'src/components/account-form/account-form.ts': {} }, imports: statically('main-AAAA.js', 'chunk-core.js') },
    'chunk-reset.js': { inputs: { 'src/pages/password-reset/password-reset.module.ts': {} }, imports: statically('chunk-form.js') },
  },
};

describe('firstScreenFiles', () => {
  it('is the login module and its static imports that the start-up bundle does not bring; screens it opens later are left out', () => {
    // From chunk-login.js the walk reaches chunk-form.js and, through it, main-AAAA.js and
    // chunk-core.js. The last two are also what main brings, so they are taken away and two files
    // stay, the screen's own first.
    expect(firstScreenFiles(metafile)).toEqual(['chunk-login.js', 'chunk-form.js']);
  });

  it.each([
    ['no login screen module', (m: Metafile) => delete (m.outputs as Record<string, unknown>)['chunk-login.js'], /login screen's module/],
    ['no start-up bundle', (m: Metafile) => delete (m.outputs as Record<string, unknown>)['main-AAAA.js'], /src\/main\.ts/],
  ])('fails the build when the metafile has %s', (_case, cut, message) => {
    // `cut` deletes an output, so it works on a copy: the shared metafile is used again by the
    // later tests.
    const broken = structuredClone(metafile);
    cut(broken);
    expect(() => firstScreenFiles(broken)).toThrow(message);
  });
});

describe('the inline script', () => {
  const key = rememberedAccountKey('key-1');

  type Link = { rel: string; href: string; as?: string; crossOrigin?: string };

  /** Runs the script as the document's parser would, returning the preloads it added. */
  function run(hash: string, stored: Record<string, string> | 'throws', modulePreloads = true): Link[] {
    const html = firstScreenScript(key, ['chunk-login.js', 'chunk-form.js']);
    // The anchors require the result to be one script element with nothing around it; the captured
    // body is what runs.
    const code = /^<script id="[a-z-]+">(.*)<\/script>$/s.exec(html)![1]!;
    const added: Link[] = [];
    // Besides the language's built-ins the script sees just the three globals given here, so a
    // reference to another one, such as `window`, would throw.
    runInNewContext(code, {
      location: { hash },
      localStorage: {
        getItem: (k: string) => {
          if (stored === 'throws') throw new Error('denied');
          // An unknown key must give null as in a browser: the script tests `!== null`, so
          // undefined would read as a remembered account.
          return stored[k] ?? null;
        },
      },
      document: {
        // With `modulePreloads` false only 'preload' is supported, which sends the script down its
        // fallback. The list is dropped again on append, leaving just the link's own properties
        // for the tests to compare.
        createElement: () => ({ rel: '', href: '', relList: { supports: (rel: string) => rel === 'preload' || (modulePreloads && rel === 'modulepreload') } }),
        head: { appendChild: ({ relList: _, ...link }: Link & { relList: unknown }) => added.push(link) },
      },
    });
    return added;
  }

  it.each([
    ['no account remembered, no screen in the location', '', {}, ['chunk-login.js', 'chunk-form.js']],
    ['an account remembered under another project\'s key', '', { [rememberedAccountKey('key-2')]: '{}' }, ['chunk-login.js', 'chunk-form.js']],
    ['an account remembered (the welcome screen comes first)', '', { [key]: '{"uid":"u1"}' }, []],
    ['a screen in the location (it may be another signed-out screen)', '#/signup', {}, []],
    ['storage not readable', '', 'throws', []],
  ] as const)('%s', (_case, hash, stored, preloaded) => {
    const links = run(hash, stored);
    expect(links).toEqual(preloaded.map((href) => ({ rel: 'modulepreload', href })));
  });

  it('falls back to script preloads fetched as module scripts are where module preloads are unknown', () => {
    expect(run('', {}, false)).toEqual(['chunk-login.js', 'chunk-form.js'].map((href) => ({ rel: 'preload', as: 'script', crossOrigin: 'anonymous', href })));
  });

  it('keeps a key that holds markup inside its script element', () => {
    // Each `<` of the key is written as a unicode escape, so the one closing tag left is the
    // element's own.
    const html = firstScreenScript('</script><script>alert(1)', []);
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).not.toContain('<script>alert');
  });
});

describe('addFirstScreenPreload', () => {
  let n = 0;
  function build(index: string) {
    // A new folder per call keeps a script written by one test from being found by the next, which
    // would throw.
    const dir = join(root, `b${n++}`);
    mkdirSync(join(dir, 'browser'), { recursive: true });
    for (const f of Object.keys(metafile.outputs)) writeFileSync(join(dir, 'browser', f), '');
    writeFileSync(join(dir, 'browser', 'index.html'), index);
    writeFileSync(join(dir, 'stats.json'), JSON.stringify(metafile));
    return { browserDir: join(dir, 'browser'), statsFile: join(dir, 'stats.json'), apiKey: 'key-1' };
  }

  it('writes the script right after the start-up bundle\'s tag, once', () => {
    const b = build('<body><app-root></app-root>\n<script src="main-AAAA.js" type="module"></script></body>');
    expect(addFirstScreenPreload(b)).toEqual(['chunk-login.js', 'chunk-form.js']);
    const index = readFileSync(join(b.browserDir, 'index.html'), 'utf8');
    expect(index).toBe(`<body><app-root></app-root>\n<script src="main-AAAA.js" type="module"></script>${firstScreenScript(rememberedAccountKey('key-1'), ['chunk-login.js', 'chunk-form.js'])}</body>`);
    // The first call changed index.html on disk, so the second finds the script's id and refuses
    // to add another.
    expect(() => addFirstScreenPreload(b)).toThrow(/already holds/);
  });

  it.each([
    ['index.html has no tag for the start-up bundle', (b: ReturnType<typeof build>) => writeFileSync(join(b.browserDir, 'index.html'), '<body></body>'), /no script tag for main-AAAA\.js/],
    ['a chunk to preload is missing', (b: ReturnType<typeof build>) => rmSync(join(b.browserDir, 'chunk-form.js')), /no chunk-form\.js/],
    ['there is no metafile', (b: ReturnType<typeof build>) => rmSync(b.statsFile), /--stats-json/],
  ])('fails when %s', (_case, spoil, message) => {
    const b = build('<script src="main-AAAA.js" type="module"></script>');
    // One thing is broken in an otherwise complete build, so the error comes from the check named
    // in the row.
    spoil(b);
    expect(() => addFirstScreenPreload(b)).toThrow(message);
  });
});
