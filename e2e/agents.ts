import type { Page } from '@playwright/test';
import { defaultConfig } from '../backend/src/config';
import { testAgentProfile } from '../backend/test/records';
import type { TestBackend } from './backend';
import { tapUntil } from './taps';

const API_KEY = defaultConfig.apiKey;

export interface AgentDetails {
  daerah: string;
  negeri: string;
  nama: string;
  phoneNo: string;
  /** Defaults to a fresh unique address. */
  email?: string;
  /** Defaults to a password the forms accept. */
  password?: string;
  /** Whether the address gets verified (default true). */
  verified?: boolean;
}

export interface Agent {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly nama: string;
  readonly phoneNo: string;
  readonly daerah: string;
  readonly negeri: string;
}

let serial = 0;

async function identityToolkit(backend: TestBackend, op: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${API_KEY}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`accounts:${op}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * An agent account as sign-up leaves it (profile of type "agent", wallet 0 and 0), created through the
 * account REST interface and the admin REST, with its address verified through the mailed link unless told otherwise.
 */
export async function createAgent(backend: TestBackend, details: AgentDetails): Promise<Agent> {
  serial += 1;
  const email = details.email ?? `agent-${Date.now().toString(36)}-${process.pid}-${serial}@example.com`;
  const password = details.password ?? 'rahsia-123';
  const signUp = await identityToolkit(backend, 'signUp', { email, password, returnSecureToken: true });
  const uid = String(signUp['localId']);
  if (details.verified !== false) {
    await identityToolkit(backend, 'sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: signUp['idToken'] });
    const mail = (await backend.mail()).filter((m) => m.kind === 'VERIFY_EMAIL' && m.to === email).at(-1);
    if (!mail) throw new Error(`no verification e-mail for ${email}`);
    await identityToolkit(backend, 'update', { oobCode: new URL(mail.link).searchParams.get('oobCode') });
  }
  const { nama, phoneNo, daerah, negeri } = details;
  await backend.set(`agentProfile/${uid}`, testAgentProfile({ email, nama, phoneNo, daerah, negeri }, backend.url));
  await backend.set(`eWalletAgent/${uid}`, { eDenda: 0, eDendaV: 0 });
  return { uid, email, password, nama, phoneNo, daerah, negeri };
}

/** Signs in on the login screen and enters the main tabs from the welcome screen; ends on "Job List". */
export async function signInAs(page: Page, agent: Pick<Agent, 'email' | 'password'>): Promise<void> {
  await page.goto('/');
  await page.locator('#email input').fill(agent.email);
  await page.locator('#password input').fill(agent.password);
  await page.locator('page-login ion-button', { hasText: 'Login' }).click();
  // Also while the welcome screen is still being replaced after the sign-in: tap until the tabs stay.
  await tapUntil(page.locator('page-verification img.logo'), page.locator('page-job-senarai'), {
    gone: page.locator('page-verification'), settle: 1_000, timeout: 20_000,
  });
}
