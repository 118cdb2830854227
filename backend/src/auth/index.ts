import { join } from 'node:path';
import type { AuthApi } from '../contracts.js';
import type { BackendContext } from '../context.js';
import type { BackendService } from '../http/service.js';
import { privateDir } from '../private-files.js';
import { RateBuckets } from '../rate-buckets.js';
import { RefusalLog } from '../refusals.js';
import { createAccount } from './account-operations.js';
import { IdTokens, loadTokenSecret } from './id-token.js';
import { API_PREFIXES, MAIL_PATH, routeAuthRequest } from './routes.js';
import type { AuthState } from './state.js';
import { AuthStore } from './store.js';
import { SignInThrottle } from './throttle.js';

const PROTECTION_SETTING = 'emailEnumerationProtection';
const HOUR_MS = 60 * 60 * 1000;

/**
 * The data folder's e-mail enumeration protection. Recorded with the accounts, as the hosted
 * project keeps it: a restart without the option keeps what the folder's apps were built against.
 */
function enumerationProtection(store: AuthStore, ctx: BackendContext): boolean {
  const recorded = store.setting(PROTECTION_SETTING);
  const wanted = ctx.config.emailEnumerationProtection;
  if (wanted === undefined) return recorded === 'on';
  const value = wanted ? 'on' : 'off';
  if (value !== recorded) {
    store.putSetting(PROTECTION_SETTING, value);
    if (recorded !== null) ctx.log.info(`auth: e-mail enumeration protection switched ${value}`);
  }
  return wanted;
}

/**
 * The e-mail and password account service: identity-toolkit and secure-token REST paths,
 * action links and the mailbox. Sets `ctx.auth` for the services built after it.
 */
export function createAuthService(ctx: BackendContext): BackendService {
  const authDir = join(ctx.dataDir, 'auth');
  privateDir(authDir);
  const store = new AuthStore(authDir, ctx.limits.mailboxRecords);
  const state: AuthState = {
    enumerationProtection: enumerationProtection(store, ctx),
    store,
    tokens: new IdTokens(loadTokenSecret(authDir, ctx.log), ctx.config.projectId),
    throttle: new SignInThrottle(),
    signUps: new RateBuckets(ctx.limits.signUpsPerAddress, HOUR_MS),
    mails: { perAccount: new RateBuckets(ctx.limits.mailsPerAccount, HOUR_MS), perAddress: new RateBuckets(ctx.limits.mailsPerAddress, HOUR_MS) },
    refusals: new RefusalLog(ctx.log),
    config: ctx.config,
    log: ctx.log,
    // Read per mail: listen() sets the origin after the services are built.
    origin: () => ctx.publicOrigin,
  };
  const api: AuthApi = {
    verifyIdToken: (token) => state.tokens.verify(token),
    mailbox: () => store.mailbox(),
    mailboxPage: (request) => store.mailboxPage(request),
    createAccount: async (email, password, opts) => (await createAccount(state, email, password, opts?.emailVerified ?? false)).uid,
    accountUid: (email) => store.accountByEmail(email)?.uid ?? null,
  };
  ctx.auth = api;
  return {
    name: 'auth',
    prefixes: [...API_PREFIXES, MAIL_PATH],
    handle: (rc) => routeAuthRequest(state, rc),
    close: () => store.close(),
  };
}
