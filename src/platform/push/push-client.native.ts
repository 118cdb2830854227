/*
 * Connects the app's push calls to the OneSignal plugin, which is imported only when `endInit`
 * runs. The display mode and the handlers are kept in fields and read as each notification
 * arrives, while subscription, identifiers and tags wait on a promise that resolves once the
 * plugin is initialised and its listeners are attached. `init` has to come before `endInit`, which
 * uses the app id it stored.
 */
import { Injectable, inject } from '@angular/core';
import type { OSNotification, OneSignalPlugin } from 'onesignal-cordova-plugin';
import { DebugLog } from '../debug-log/debug-log';
import { PushInAppAlert } from './in-app-alert';
import { PushClient, type InFocusDisplaying, type PushNotification } from './push-client';

/**
 * The push service's own device SDK (a Cordova plugin, bridged by Capacitor). Its current API initialises in
 * one call, so `endInit` is where it starts; the sender number lives in the native project's configuration.
 */
@Injectable()
export class NativePushClient extends PushClient {
  private readonly debugLog = inject(DebugLog);
  private readonly inAppAlert = inject(PushInAppAlert);
  private appId = '';
  private inFocus: InFocusDisplaying = 'notification';
  private readonly receivedHandlers: Array<(n: PushNotification) => void> = [];
  private readonly openedHandlers: Array<(n: PushNotification) => void> = [];
  private resolvePlugin!: (p: OneSignalPlugin) => void;
  /**
   * The executor runs while the object is being built, so the resolver is set before any method
   * can be called.
   */
  private readonly plugin = new Promise<OneSignalPlugin>((resolve) => (this.resolvePlugin = resolve));

  init(appId: string, _senderId: string): void {
    this.appId = appId;
  }

  /**
   * Read anew at each arrival, so a change after `endInit` counts from the next notification on.
   */
  setInFocusDisplaying(mode: InFocusDisplaying): void {
    this.inFocus = mode;
  }

  onReceived(handler: (n: PushNotification) => void): void {
    this.receivedHandlers.push(handler);
  }

  onOpened(handler: (n: PushNotification) => void): void {
    this.openedHandlers.push(handler);
  }

  endInit(): void {
    import('onesignal-cordova-plugin').then(
      ({ default: oneSignal }) => {
        oneSignal.initialize(this.appId);
        oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
          const n = toPushNotification(event.getNotification());
          // Keeps the system from showing the notification itself; this applies to 'none' as well
          // as to 'in-app-alert'.
          if (this.inFocus !== 'notification') event.preventDefault();
          // Handlers hear of the notification in every display mode, in the order they were added.
          this.receivedHandlers.forEach((h) => h(n));
          if (this.inFocus === 'in-app-alert') {
            this.inAppAlert.show(n).catch((e: unknown) => this.debugLog.error('push alert', e));
          }
        });
        oneSignal.Notifications.addEventListener('click', (event) => {
          const n = toPushNotification(event.notification);
          this.openedHandlers.forEach((h) => h(n));
        });
        // Comes last, so that waiting calls reach the plugin only after it is initialised.
        this.resolvePlugin(oneSignal);
      },
      (e: unknown) => this.debugLog.error('push client', e),
    );
  }

  setSubscription(on: boolean): void {
    // A call made before the plugin is ready is held, and several held calls run in order, so the
    // latest choice is applied last.
    void this.plugin.then((p) => (on ? p.User.pushSubscription.optIn() : p.User.pushSubscription.optOut()));
  }

  /**
   * Waits until the plugin is ready, then asks for both values at once. The identifier is
   * required, but a missing token becomes an empty string.
   */
  async getIds(): Promise<{ userId: string; pushToken: string }> {
    const p = await this.plugin;
    const [userId, pushToken] = await Promise.all([
      p.User.pushSubscription.getIdAsync(),
      p.User.pushSubscription.getTokenAsync(),
    ]);
    if (!userId) throw new Error('the device has no push identifier yet');
    return { userId, pushToken: pushToken ?? '' };
  }

  sendTags(tags: Record<string, string>): Promise<void> {
    return this.plugin
      .then((p) => p.User.addTags(tags))
      .catch((e: unknown) => this.debugLog.error('push tags', e));
  }
}

/**
 * The cast on the data checks nothing at run time, so handlers have to test what they read from
 * it.
 */
function toPushNotification(n: OSNotification): PushNotification {
  return {
    id: n.notificationId,
    title: n.title,
    body: n.body,
    data: n.additionalData as Record<string, unknown>,
  };
}
