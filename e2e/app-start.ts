import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Page } from '@playwright/test';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  type Auth,
  type UserCredential,
} from 'firebase/auth';
import { defaultConfig } from '../backend/src/config';
import { screenChunks, type Metafile } from '../scripts/first-screen-preload';
import { createAgent } from './agents';
import { APP_DIR, type TestBackend } from './backend';
import { tapUntil } from './taps';

/** How the app starts in the shell's tests: a sign-in remembered from an earlier run, the screen modules fetched. */

const API_KEY = defaultConfig.apiKey;
export const AUTH_KEY = `firebase:authUser:${API_KEY}:[DEFAULT]`;
export const PUSH_DEVICE_KEY = 'kelvara.push.deviceId';
export const PUSH_SECRET_KEY = 'kelvara.push.deviceSecret';

/** Segment → chunk file of each lazy screen module, from the build's esbuild metafile. */
export function builtScreenChunks(): Map<string, string> {
  const statsFile = join(APP_DIR, '..', 'stats.json');
  if (!existsSync(statsFile)) throw new Error('build with `npm run build` first');
  return screenChunks(JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile);
}

/** Records which screen modules the page fetches. */
export function watchScreenModules(page: Page): () => string[] {
  const bySegment = builtScreenChunks();
  const byFile = new Map([...bySegment].map(([segment, file]) => [file, segment]));
  const fetched: string[] = [];
  page.on('request', (req) => {
    const segment = byFile.get(basename(new URL(req.url()).pathname));
    if (segment && !fetched.includes(segment)) fetched.push(segment);
  });
  return () => [...fetched].sort();
}

/**
 * The account signed in through the SDK in Node and handed to the page as a sign-in remembered from an
 * earlier run (the SDK's own persisted form), so the app starts signed in.
 */
export async function rememberSignIn(
  backend: TestBackend,
  page: Page,
  signIn: (auth: Auth) => Promise<UserCredential>,
): Promise<string> {
  const app = initializeApp({ apiKey: API_KEY, projectId: 'demo-kelvara' }, `e2e-${randomUUID()}`);
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, backend.url, { disableWarnings: true });
    const { user } = await signIn(auth);
    const persisted = JSON.stringify(user.toJSON());
    await page.addInitScript(
      ([key, value]) => {
        if (!sessionStorage.getItem('e2e-remembered')) {
          localStorage.setItem(key, value);
          sessionStorage.setItem('e2e-remembered', '1');
        }
      },
      [AUTH_KEY, persisted] as const,
    );
    return user.uid;
  } finally {
    await deleteApp(app);
  }
}

/** A new account without a profile and with its address unverified, remembered as signed in. */
export const rememberNewAccount = (backend: TestBackend, page: Page) =>
  rememberSignIn(backend, page, (auth) => createUserWithEmailAndPassword(auth, `shell-${randomUUID()}@kelvara.test`, 'secret123'));

/** A new agent as sign-up leaves it (verified unless told otherwise), remembered as signed in. */
export async function rememberAgent(backend: TestBackend, page: Page, verified = true): Promise<string> {
  const agent = await createAgent(backend, { nama: 'Nadia', phoneNo: '0123334444', negeri: 'Selangor', daerah: 'Petaling', verified });
  return rememberSignIn(backend, page, (auth) => signInWithEmailAndPassword(auth, agent.email, agent.password));
}

/** Taps the welcome screen's logo until the tabs stay (the tap acts once the profile has arrived). */
export async function passWelcome(page: Page): Promise<void> {
  await tapUntil(page.locator('page-verification .verified img.logo'), page.locator('page-job-senarai'), {
    gone: page.locator('page-verification'), timeout: 20_000,
  });
}

export const rootScreen = (page: Page, segment: string) => page.locator(`#root-nav > page-${segment}`);
export const tabScreen = (page: Page, tab: string, segment: string) =>
  page.locator(`ion-tab[tab="${tab}"] > ion-nav > page-${segment}`);
