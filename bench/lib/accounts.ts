import { API_KEY, type BackendProcess } from './backend-process';

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly idToken: string;
}

/** One account REST operation; throws on a refusal. */
export async function call(baseUrl: string, op: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${API_KEY}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`accounts:${op}: ${res.status} ${JSON.stringify(json).slice(0, 200)}`);
  return json;
}

/** The oobCode of the newest verification mail to `email`. */
export async function verificationCode(backend: BackendProcess, email: string): Promise<string> {
  const mail = (await backend.dev<Array<{ to: string; kind: string; link: string }>>('mail')).filter((m) => m.kind === 'VERIFY_EMAIL' && m.to === email).at(-1);
  const code = mail ? new URL(mail.link).searchParams.get('oobCode') : null;
  if (!code) throw new Error(`no verification e-mail for ${email}`);
  return code;
}

/**
 * Signs up `count` accounts through the account REST interface, a few at a time (hashing is the cost),
 * verifies each address through its mailed link and signs in again, so the ID token says so.
 */
export async function signUpAccounts(backend: BackendProcess, count: number, prefix: string, concurrency = 8): Promise<Account[]> {
  const accounts: Account[] = new Array(count);
  let next = 0;
  const stamp = Date.now().toString(36);
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const email = `${prefix}-${stamp}-${i}@example.com`;
      const password = 'rahsia-123';
      const signUp = await call(backend.url, 'signUp', { email, password, returnSecureToken: true });
      await call(backend.url, 'sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: signUp['idToken'] });
      await call(backend.url, 'update', { oobCode: await verificationCode(backend, email) });
      const signIn = await call(backend.url, 'signInWithPassword', { email, password, returnSecureToken: true });
      accounts[i] = { uid: String(signIn['localId']), email, password, idToken: String(signIn['idToken']) };
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
  return accounts;
}
