import { API_KEY } from './backend-process';

export interface Account {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly idToken: string;
}

/** Signs up `count` accounts through the account REST interface, a few at a time (hashing is the cost). */
export async function signUpAccounts(baseUrl: string, count: number, prefix: string, concurrency = 8): Promise<Account[]> {
  const accounts: Account[] = new Array(count);
  let next = 0;
  const stamp = Date.now().toString(36);
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const email = `${prefix}-${stamp}-${i}@example.com`;
      const password = 'rahsia-123';
      const res = await fetch(`${baseUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      });
      const json = (await res.json()) as { localId?: string; idToken?: string };
      if (!res.ok || !json.idToken || !json.localId) throw new Error(`sign-up ${i}: ${res.status} ${JSON.stringify(json).slice(0, 200)}`);
      accounts[i] = { uid: json.localId, email, password, idToken: json.idToken };
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
  return accounts;
}
