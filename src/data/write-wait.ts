import { Injectable, inject } from '@angular/core';
import { Overlays } from '../app/overlays';
import { DebugLog } from '../platform/debug-log/debug-log';
import { Connection } from './connection';

/** How long a write may wait for the server before the agent sees that it waits. */
export const BUSY_AFTER_MS = 1_000;

/** How long a write may wait before the agent is told that the server has not answered. */
export const NO_ANSWER_AFTER_MS = 10_000;

/** How often the connection is probed while a write waits. */
const PROBE_EVERY_MS = 2_000;

export const waitTexts = {
  busy: 'Waiting for the server…',
  noAnswerTitle: 'No answer',
  noAnswer: 'The server has not answered. The change may still be applied when the connection returns.',
} as const;

/**
 * Never a silent wait: a write that the server has not confirmed within about a second shows a busy indicator
 * (and the connection is probed, so a server that has gone quiet shows as offline); after about ten seconds the
 * indicator gives way to an alert saying that the server has not answered and that the change may still be
 * applied. The write itself goes on: its outcome, whenever it comes, is the caller's to show, and one that comes
 * after that alert is also told in words (`applied`).
 */
@Injectable({ providedIn: 'root' })
export class WriteWait {
  private readonly overlays = inject(Overlays);
  private readonly connection = inject(Connection);
  private readonly debugLog = inject(DebugLog);

  /** Writes past the no-answer alert that are still waiting. */
  private late = 0;
  private notice: Promise<HTMLIonAlertElement | undefined> | undefined;

  /** Settles as `write` does, showing the wait meanwhile; `applied` is said when a late write is confirmed. */
  async watch<T>(write: Promise<T>, applied: string): Promise<T> {
    this.overlays.prepare();
    let settled = false;
    let late = false;
    let indicator: Promise<HTMLIonLoadingElement | undefined> | undefined;
    let probes: ReturnType<typeof setInterval> | undefined;
    const busy = setTimeout(() => {
      indicator = this.showBusy(() => settled);
      this.connection.probe();
      probes = setInterval(() => this.connection.probe(), PROBE_EVERY_MS);
    }, BUSY_AFTER_MS);
    const noAnswer = setTimeout(() => {
      late = true;
      this.late += 1;
      void indicator?.then((el) => el?.dismiss());
      this.tellNoAnswer();
    }, NO_ANSWER_AFTER_MS);
    const end = () => {
      settled = true;
      clearTimeout(busy);
      clearTimeout(noAnswer);
      clearInterval(probes);
      void indicator?.then((el) => el?.dismiss());
      if (!late) return;
      this.late -= 1;
      if (this.late === 0) void this.notice?.then((el) => el?.dismiss());
    };
    try {
      const result = await write;
      end();
      if (late) void this.tell({ message: applied, buttons: ['Ok'] });
      return result;
    } catch (e) {
      end();
      throw e;
    }
  }

  /**
   * For a repeated tap while that action's write is still waiting: says again, once the no-answer alert has
   * been closed, that the server has not answered. True when a write is waiting past that alert.
   */
  remind(): boolean {
    if (this.late === 0) return false;
    this.tellNoAnswer();
    return true;
  }

  private tellNoAnswer(): void {
    if (this.notice) return;
    this.notice = this.tell({
      header: waitTexts.noAnswerTitle,
      message: waitTexts.noAnswer,
      cssClass: 'no-answer',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    void this.notice.then(async (el) => {
      await el?.onDidDismiss();
      this.notice = undefined;
    });
  }

  private async showBusy(settled: () => boolean): Promise<HTMLIonLoadingElement | undefined> {
    try {
      const el = await this.overlays.createLoading({ message: waitTexts.busy, spinner: 'crescent', cssClass: 'server-wait' });
      if (settled()) return undefined;
      await el.present();
      return el;
    } catch (e) {
      this.debugLog.error('server wait indicator', e);
      return undefined;
    }
  }

  private async tell(options: Parameters<Overlays['createAlert']>[0]): Promise<HTMLIonAlertElement | undefined> {
    try {
      const el = await this.overlays.createAlert(options);
      await el.present();
      return el;
    } catch (e) {
      this.debugLog.error('server wait alert', e);
      return undefined;
    }
  }
}
