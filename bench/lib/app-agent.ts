import type { Page } from '@playwright/test';
import { tapUntil } from '../../e2e/taps';
import { call, verificationCode } from './accounts';
import type { BackendProcess } from './backend-process';
import { agentProfile } from './jobs';

export interface AgentAccount {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly daerah: string;
}

let serial = 0;

/** An agent as sign-up leaves it, address verified through the mailed link, profile in `daerah`. */
export async function createAgentAccount(backend: BackendProcess, daerah: string): Promise<AgentAccount> {
  const email = `bench-agent-${Date.now().toString(36)}-${process.pid}-${++serial}@example.com`;
  const password = 'rahsia-123';
  const signUp = await call(backend.url, 'signUp', { email, password, returnSecureToken: true });
  const uid = String(signUp['localId']);
  await call(backend.url, 'sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: signUp['idToken'] });
  await call(backend.url, 'update', { oobCode: await verificationCode(backend, email) });
  await backend.put(`agentProfile/${uid}`, agentProfile(email, daerah, `Ejen ${serial}`, backend.url));
  await backend.put(`eWalletAgent/${uid}`, { eDenda: 0, eDendaV: 0 });
  return { uid, email, password, daerah };
}

/**
 * Signs in on the login screen and waits for the welcome screen's logo (the way into the main tabs). By touch,
 * as on a phone: a mouse click would leave a pointer parked over the page, which Chromium then hit-tests for
 * hover in the frames that follow, a cost a phone does not have. The page's context needs `hasTouch`;
 * `mouse` clicks instead, as these benchmarks did before (for before/after comparisons).
 */
export async function signInToWelcome(page: Page, agent: AgentAccount, timeout = 60_000, mouse = false): Promise<void> {
  await page.goto('/');
  await page.locator('#email input').fill(agent.email, { timeout });
  await page.locator('#password input').fill(agent.password);
  const login = page.locator('page-login ion-button', { hasText: 'Login' });
  await (mouse ? login.click() : login.tap());
  await page.locator('page-verification img.logo').waitFor({ state: 'visible', timeout });
}

/**
 * Taps the welcome logo (by touch) until the main tabs come: a tap before the screen has the account's profile
 * does nothing (as for a person tapping too early).
 */
export async function enterMainTabs(page: Page, timeout = 60_000, mouse = false): Promise<void> {
  await tapUntil(page.locator('page-verification img.logo'), page.locator('ion-tab-bar'), { settle: 500, timeout, touch: !mouse });
}

/**
 * In-page code (a string: the runner's transpiler would wrap functions in helpers the page lacks) that taps
 * the welcome logo every 50 ms until the main tabs' root screen exists, and resolves with the ms from the
 * tap that took effect to `count` rows matching `selector` painted.
 */
export function untilRowsShown(selector: string, count: number): string {
  return `new Promise((resolve, reject) => {
    const began = performance.now();
    let tapped = 0;
    let entered = false;
    const check = () => {
      const now = performance.now();
      if (!entered && document.querySelector('page-job')) entered = true;
      if (!entered && now - tapped >= 50) {
        const logo = document.querySelector('page-verification img.logo');
        if (logo) { tapped = now; logo.click(); }
      }
      const shown = document.querySelectorAll(${JSON.stringify(selector)}).length;
      if (entered && shown >= ${count}) setTimeout(() => resolve(performance.now() - tapped), 0);
      else if (now - began > 60000) reject(new Error('only ' + shown + ' of ${count} rows after 60 s'));
      else requestAnimationFrame(check);
    };
    check();
  })`;
}

/** Rows of the open job list on screen. */
export const OPEN_JOB_ROWS = 'page-job-senarai job-row';
