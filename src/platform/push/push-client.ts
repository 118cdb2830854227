/** A notification as the app's handlers see it. */
export interface PushNotification {
  readonly id: string;
  readonly title?: string;
  readonly body: string;
  readonly data?: Record<string, unknown>;
}

export type InFocusDisplaying = 'in-app-alert' | 'notification' | 'none';

/** The device's client of the push service. */
export abstract class PushClient {
  /** Begins initialisation; nothing reaches the service before `endInit`. */
  abstract init(appId: string, senderId: string): void;
  /** How a notification that arrives while the app is in front is shown. */
  abstract setInFocusDisplaying(mode: InFocusDisplaying): void;
  abstract onReceived(handler: (n: PushNotification) => void): void;
  abstract onOpened(handler: (n: PushNotification) => void): void;
  abstract endInit(): void;
  abstract setSubscription(on: boolean): void;
  /** `userId` is the device's push identifier; rejects when the device has none. */
  abstract getIds(): Promise<{ userId: string; pushToken: string }>;
  /** Settles once the push service has the tags (or has refused them); never rejects. */
  abstract sendTags(tags: Record<string, string>): Promise<void>;
}
