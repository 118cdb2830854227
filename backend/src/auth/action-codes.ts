import { randomBytes } from 'node:crypto';
import type { MailRecord } from '../contracts.js';
import { checkEmail, checkNewPassword } from './account-rules.js';
import { checkContinueUrl } from './continue-url.js';
import { AuthError } from './errors.js';
import { hashPassword } from './password-hash.js';
import { accountOfIdToken } from './sessions.js';
import { field, type AuthState, type RequestBody } from './state.js';
import { emailKey, type Account, type OobCode, type OobKind } from './store.js';

/** How long an e-mailed code works. */
export const CODE_LIFETIME_MS: Record<OobKind, number> = {
  VERIFY_EMAIL: 3 * 24 * 3600 * 1000,
  PASSWORD_RESET: 3600 * 1000,
};

/** The action path the SDK's hosted handler uses; this backend serves it (action-pages.ts). */
export const ACTION_PATH = '/__/auth/action';

const MODE: Record<OobKind, string> = { VERIFY_EMAIL: 'verifyEmail', PASSWORD_RESET: 'resetPassword' };

/** Creates a single-use code for the account and keeps the e-mail carrying its link in the mailbox. */
export function keepActionMail(state: AuthState, account: Account, kind: OobKind, continueUrl?: string): MailRecord {
  const code = randomBytes(32).toString('base64url');
  const link = new URL(ACTION_PATH, state.origin());
  link.searchParams.set('mode', MODE[kind]);
  link.searchParams.set('oobCode', code);
  link.searchParams.set('apiKey', state.config.apiKey);
  if (continueUrl) link.searchParams.set('continueUrl', continueUrl);
  link.searchParams.set('lang', 'en');
  const project = state.config.projectId;
  const mail: MailRecord = {
    id: randomBytes(9).toString('base64url'),
    to: account.email,
    kind,
    subject: kind === 'VERIFY_EMAIL' ? `Verify your email for ${project}` : `Reset your password for ${project}`,
    link: link.toString(),
    sentAt: new Date().toISOString(),
  };
  state.store.insertOobCode(code, { uid: account.uid, email: account.email, kind, expiresAt: Date.now() + CODE_LIFETIME_MS[kind] }, mail);
  state.log.info('mail kept', { id: mail.id, kind, uid: account.uid });
  return mail;
}

/**
 * accounts:sendOobCode: VERIFY_EMAIL for the caller's own address, PASSWORD_RESET for a
 * registered one (an unknown one is refused, or with enumeration protection answered alike).
 */
export function sendOobCode(state: AuthState, body: RequestBody, client: string): object {
  const requestType = field(body, 'requestType');
  const continueUrl = field(body, 'continueUrl');
  if (!requestType) throw new AuthError('MISSING_REQ_TYPE');
  checkContinueUrl(state, continueUrl);
  if (requestType === 'VERIFY_EMAIL') {
    const { account } = accountOfIdToken(state, body['idToken']);
    takeMailAllowance(state, account.uid, client);
    keepActionMail(state, account, 'VERIFY_EMAIL', continueUrl);
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
  }
  if (requestType === 'PASSWORD_RESET') {
    const email = checkEmail(body['email']);
    const account = state.store.accountByEmail(email);
    if (!account) {
      // With enumeration protection an unknown address looks served (and is throttled alike); no mail is kept.
      if (!state.enumerationProtection) throw new AuthError('EMAIL_NOT_FOUND');
      takeMailAllowance(state, `unknown:${emailKey(email)}`, client);
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    }
    takeMailAllowance(state, account.uid, client);
    keepActionMail(state, account, 'PASSWORD_RESET', continueUrl);
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
  }
  if (requestType === 'EMAIL_SIGNIN' || requestType === 'VERIFY_AND_CHANGE_EMAIL') throw new AuthError('OPERATION_NOT_ALLOWED');
  throw new AuthError('INVALID_REQ_TYPE');
}

/**
 * Counts a mail against its account's and its client address's hourly allowance, as the hosted service throttles
 * them: a flood of resets cannot push the real mails out of anyone's mailbox. Refused: `TOO_MANY_ATTEMPTS_TRY_LATER`.
 */
function takeMailAllowance(state: AuthState, account: string, client: string): void {
  const byAccount = state.mails.perAccount.holds(account);
  if (byAccount && state.mails.perAddress.spend(client)) {
    state.mails.perAccount.spend(account);
    return;
  }
  state.refusals.note(byAccount ? 'mails from one client address' : 'mails for one account', byAccount ? { client } : {});
  throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many e-mails were asked for; try again later.');
}

/** A usable code: unknown or used → INVALID_OOB_CODE, past its time → EXPIRED_OOB_CODE; also the account must still exist. */
export function usableCode(state: AuthState, code: unknown, kind?: OobKind): { code: string; oob: OobCode; account: Account } {
  if (typeof code !== 'string' || code === '') throw new AuthError('MISSING_OOB_CODE');
  const oob = state.store.oobCode(code);
  if (!oob || oob.usedAt !== null || (kind && oob.kind !== kind)) throw new AuthError('INVALID_OOB_CODE');
  if (Date.now() >= oob.expiresAt) throw new AuthError('EXPIRED_OOB_CODE');
  const account = state.store.accountByUid(oob.uid);
  // A code for an address the account no longer has proves nothing.
  if (!account || account.email !== oob.email) throw new AuthError('INVALID_OOB_CODE');
  return { code, oob, account };
}

/** applyActionCode: marks the address verified. */
export function applyVerifyCode(state: AuthState, oobCode: unknown): Account {
  const { code, account } = usableCode(state, oobCode, 'VERIFY_EMAIL');
  if (!state.store.applyVerifyCode(code, account.uid, Date.now())) throw new AuthError('INVALID_OOB_CODE');
  state.log.info('email verified', { uid: account.uid });
  return { ...account, emailVerified: true };
}

/** confirmPasswordReset: sets the new password, ends every session and lifts a sign-in lock. */
export async function confirmPasswordReset(state: AuthState, oobCode: unknown, newPassword: unknown): Promise<Account> {
  const { code, account } = usableCode(state, oobCode, 'PASSWORD_RESET');
  const hash = await hashPassword(checkNewPassword(newPassword));
  if (!state.store.applyResetCode(code, account.uid, hash, Date.now())) throw new AuthError('INVALID_OOB_CODE');
  state.throttle.clearAccount(emailKey(account.email));
  state.log.info('password reset', { uid: account.uid });
  return account;
}

/** accounts:update with an oobCode (applyActionCode). */
export function updateWithCode(state: AuthState, body: RequestBody): object {
  const account = applyVerifyCode(state, body['oobCode']);
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse', localId: account.uid, email: account.email, emailVerified: true,
    providerUserInfo: [{ providerId: 'password', federatedId: account.email, email: account.email }],
  };
}

/** accounts:resetPassword: with newPassword it resets, without it only tells what the code is for (checkActionCode). */
export async function resetPassword(state: AuthState, body: RequestBody): Promise<object> {
  if (body['newPassword'] !== undefined) {
    const account = await confirmPasswordReset(state, body['oobCode'], body['newPassword']);
    return { kind: 'identitytoolkit#ResetPasswordResponse', email: account.email, requestType: 'PASSWORD_RESET' };
  }
  const { oob, account } = usableCode(state, body['oobCode']);
  return { kind: 'identitytoolkit#ResetPasswordResponse', email: account.email, requestType: oob.kind };
}
