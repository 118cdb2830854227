import { Injectable, inject } from '@angular/core';
import { onAuthStateChanged } from 'firebase/auth';
import { FIREBASE_AUTH } from '../../data/firebase-handles';
import { DebugLog } from '../debug-log/debug-log';
import { PushInAppAlert } from './in-app-alert';
import { PushClient, type InFocusDisplaying, type PushNotification } from './push-client';
import { PushStandIn, type StandInDelivery, type StandInDevice } from './push-stand-in';

const DEVICE_KEY = 'kelvara.push.deviceId';
const SECRET_KEY = 'kelvara.push.deviceSecret';

/**
 * A browser device of the local backend's push stand-in: registered once (its id and secret survive a
 * reload in localStorage; only the secret lets anyone change the device), notifications arrive live on an
 * event stream while the page is open. A browser has no push SDK that registers at install: the device is
 * registered (or found again) once an account is signed in, so a signed-out start sends nothing.
 */
@Injectable()
export class WebPushClient extends PushClient {
  private readonly debugLog = inject(DebugLog);
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly inAppAlert = inject(PushInAppAlert);
  private readonly standIn = new PushStandIn(location.origin);
  private appId = '';
  private inFocus: InFocusDisplaying = 'notification';
  private readonly receivedHandlers: Array<(n: PushNotification) => void> = [];
  private resolveDevice!: (device: StandInDevice) => void;
  private readonly device = new Promise<StandInDevice>((resolve) => (this.resolveDevice = resolve));
  private events: EventSource | null = null;

  init(appId: string, _senderId: string): void {
    this.appId = appId;
  }

  setInFocusDisplaying(mode: InFocusDisplaying): void {
    this.inFocus = mode;
  }

  onReceived(handler: (n: PushNotification) => void): void {
    this.receivedHandlers.push(handler);
  }

  /** A browser device shows notifications only inside the app, so none is ever opened from outside it. */
  onOpened(_handler: (n: PushNotification) => void): void {}

  endInit(): void {
    const reportsOff = onAuthStateChanged(this.auth, (user) => {
      if (!user) return;
      reportsOff();
      this.start();
    });
  }

  private start(): void {
    this.register().then(
      (device) => {
        this.resolveDevice(device);
        this.listen(device);
      },
      (e: unknown) => this.debugLog.error('push device registration', e),
    );
  }

  setSubscription(on: boolean): void {
    void this.device
      .then((device) => this.standIn.update(device, { subscribed: on }))
      .catch((e: unknown) => this.debugLog.error('push subscription', e));
  }

  async getIds(): Promise<{ userId: string; pushToken: string }> {
    const { id } = await this.device;
    return { userId: id, pushToken: id };
  }

  sendTags(tags: Record<string, string>): Promise<void> {
    return this.device
      .then((device) => this.standIn.update(device, { tags }))
      .catch((e: unknown) => this.debugLog.error('push tags', e));
  }

  /** The remembered device if the backend still knows it with its secret, else a new one. */
  private async register(): Promise<StandInDevice> {
    const id = localStorage.getItem(DEVICE_KEY);
    const secret = localStorage.getItem(SECRET_KEY);
    if (id && secret && (await this.standIn.known({ id, secret }))) return { id, secret };
    const device = await this.standIn.register(this.appId);
    localStorage.setItem(DEVICE_KEY, device.id);
    localStorage.setItem(SECRET_KEY, device.secret);
    return device;
  }

  private listen(device: StandInDevice): void {
    this.events?.close();
    this.events = this.standIn.events(device, (n) => this.deliver(n));
  }

  private deliver(raw: StandInDelivery): void {
    const n: PushNotification = {
      id: raw.id,
      title: inEnglish(raw.headings),
      body: inEnglish(raw.contents) ?? '',
      data: isRecord(raw.data) ? raw.data : undefined,
    };
    this.receivedHandlers.forEach((h) => h(n));
    if (this.inFocus === 'in-app-alert') {
      this.inAppAlert.show(n).catch((e: unknown) => this.debugLog.error('push alert', e));
    }
  }
}

function inEnglish(texts: Record<string, string> | undefined): string | undefined {
  return texts?.['en'] ?? Object.values(texts ?? {})[0];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
