/*
 * Sends one push notification to a customer without making the caller wait. The injected log and
 * database are captured when `injectNotifyCustomer` runs, so the function it returns works later,
 * outside an injection context. Each call hands them to `send`, which reads the customer's
 * `pushId` from the database and posts the message to the push API. The outcome goes only to the
 * debug log.
 */
import { inject } from '@angular/core';
import { get, ref, type Database } from 'firebase/database';
import { pushApiUrl, pushAppId } from '../../app/settings';
import { FIREBASE_DATABASE } from '../../data/firebase-handles';
import { pushNotiPath } from '../../data/paths';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { createNotificationBody } from './customer-notices';

/** Tells the job's customer: returns at once; the look-up and the request finish on their own. */
export type NotifyCustomer = (customerUid: unknown, heading: string, message: string) => void;

/** `notifyCustomer` for the calling screen. Call in an injection context. */
export function injectNotifyCustomer(): NotifyCustomer {
  const debugLog = inject(DebugLog);
  const db = inject(FIREBASE_DATABASE);
  return (customerUid, heading, message) => {
    // `send` catches what its look-up and request throw, so dropping the promise leaves no
    // unhandled rejection.
    void send(debugLog, db, customerUid, heading, message);
  };
}

async function send(
  debugLog: DebugLog,
  db: Database,
  customerUid: unknown,
  heading: string,
  message: string,
): Promise<void> {
  try {
    let registration: string;
    // The inner `try` keeps an unusable id apart from a failed read or request, which the outer
    // `catch` logs as an error.
    try {
      registration = pushNotiPath(customerUid as string);
    } catch {
      // Missing, empty or slashed: no single customer's registration is named.
      debugLog.log('notification not sent: no usable customer id', customerUid);
      return;
    }
    const pushId: unknown = (await get(ref(db, `${registration}/pushId`))).val();
    if (typeof pushId !== 'string' || pushId === '') {
      debugLog.log('notification not sent: the customer has no push registration', customerUid);
      return;
    }
    const reply = await fetch(pushApiUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'omit',
      body: JSON.stringify(createNotificationBody(pushAppId, pushId, heading, message)),
    });
    // `fetch` also resolves for HTTP error statuses, so `reply.ok` decides; the body is read first
    // because both log lines include it.
    const text = await reply.text();
    if (reply.ok) debugLog.log('notification sent', reply.status, text);
    else debugLog.error('notification refused', reply.status, text);
  } catch (e) {
    debugLog.error('notification failed', e);
  }
}
