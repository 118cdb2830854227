import { join } from 'node:path';
import type { AuthApi } from '../contracts.js';
import type { BackendContext } from '../context.js';
import type { BackendService } from '../http/service.js';
import { privateDir } from '../private-files.js';
import { createAccount } from './account-operations.js';
import { IdTokens, loadTokenSecret } from './id-token.js';
import { routeAuthRequest } from './routes.js';
import type { AuthState } from './state.js';
import { AuthStore } from './store.js';
import { SignInThrottle } from './throttle.js';

/**
 * The e-mail and password account service: identity-toolkit and secure-token REST paths,
 * action links and the mailbox. Sets `ctx.auth` for the services built after it.
 */
export function createAuthService(ctx: BackendContext): BackendService {
  const authDir = join(ctx.dataDir, 'auth');
  privateDir(authDir);
  const store = new AuthStore(authDir);
  const state: AuthState = {
    store,
    tokens: new IdTokens(loadTokenSecret(authDir), ctx.config.projectId),
    throttle: new SignInThrottle(),
    config: ctx.config,
    log: ctx.log,
    // Read per mail: listen() sets the origin after the services are built.
    origin: () => ctx.publicOrigin,
  };
  const api: AuthApi = {
    verifyIdToken: (token) => state.tokens.verify(token),
    mailbox: () => store.mailbox(),
    createAccount: async (email, password, opts) => (await createAccount(state, email, password, opts?.emailVerified ?? false)).uid,
  };
  ctx.auth = api;
  return {
    name: 'auth',
    handle: (rc) => routeAuthRequest(state, rc),
    close: () => store.close(),
  };
}
