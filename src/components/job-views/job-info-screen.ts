import { Directive, computed, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { get, ref } from 'firebase/database';
import { injectNavigator } from '../../app/navigator';
import type { ScreenName } from '../../app/screen-registry';
import { FIREBASE_DATABASE } from '../../data/firebase-handles';
import { jobPath } from '../../data/paths';
import { DebugLog } from '../../platform/debug-log/debug-log';
import type { CustomerNotice } from '../job-actions/customer-notices';
import { injectNotifyCustomer } from '../job-actions/notify-customer';
import type { JobDetailFields } from './job-detail';

/** How long a refused action waits for the job to be read back before it says only that it failed. */
const READ_BACK_MS = 10_000;

/**
 * What the open and the accepted job detail share: the job's navigation parameters that both lists hand over
 * (each screen declares the others it is given), the detail view's fields, and the way back to a fresh list.
 */
@Directive()
export abstract class JobInfoScreen {
  /** The list this screen was opened from, made root again once an action went through. */
  protected abstract readonly listScreen: ScreenName;
  /** Names this screen's refusal alerts for screen readers: they have a message and no title. */
  protected abstract readonly refusalName: string;

  private readonly nav = injectNavigator();
  protected readonly alerts = inject(AlertController);
  protected readonly debugLog = inject(DebugLog);
  protected readonly db = inject(FIREBASE_DATABASE);
  private readonly notifyCustomer = injectNotifyCustomer();

  readonly jobGambar = input<unknown>();
  readonly jobServis = input<unknown>();
  readonly jobNegeri = input<unknown>();
  readonly jobDaerah = input<unknown>();
  readonly jobAlamatPenuh = input<unknown>();
  readonly jobBeratPakaian = input<unknown>();
  readonly jobJumlahHarga = input<unknown>();
  readonly jobID = input<unknown>();
  readonly jobOwner = input<unknown>();
  readonly jobOwnerID = input<unknown>();
  readonly jobOwnerPhone = input<unknown>();
  readonly jobTarikh = input<unknown>();
  readonly jobMasa = input<unknown>();
  readonly jobAgentID = input<unknown>();
  readonly jobAgentNama = input<unknown>();
  readonly jobTambahan = input<unknown>();
  readonly userId = input<unknown>();
  /** Opened from a screen that follows the job itself (the agent's job history): after an action, back to it. */
  readonly backAfterAction = input(false);

  protected readonly detail = computed<JobDetailFields>(() => ({
    jobGambar: this.jobGambar(),
    jobServis: this.jobServis(),
    jobTarikh: this.jobTarikh(),
    jobMasa: this.jobMasa(),
    jobBeratPakaian: this.jobBeratPakaian(),
    jobJumlahHarga: this.jobJumlahHarga(),
    jobTambahan: this.jobTambahan(),
    jobID: this.jobID(),
    jobOwner: this.jobOwner(),
    jobOwnerPhone: this.jobOwnerPhone(),
    jobAlamatPenuh: this.jobAlamatPenuh(),
  }));

  /** After a confirmed write: tells the customer, then shows a fresh list. */
  protected tellCustomerAndShowList(notice: CustomerNotice): void {
    this.notifyCustomer(this.jobOwnerID(), notice.heading, notice.message);
    this.showFreshList();
  }

  /** An alert with the message and "Ok"; resolves once it is closed. */
  protected async tell(message: string): Promise<void> {
    const alert = await this.alerts.create({
      message,
      buttons: [{ text: 'Ok', role: 'cancel' }],
      htmlAttributes: { 'aria-label': this.refusalName },
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  /**
   * The job as the server holds it now, to tell why a write was refused: `stored` is null when the job is gone or
   * this agent may no longer read it; undefined when the server gave no answer in time.
   */
  protected async readBack(key: string): Promise<{ readonly stored: unknown } | undefined> {
    let timer: number | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = window.setTimeout(() => resolve(undefined), READ_BACK_MS);
    });
    try {
      const read = get(ref(this.db, jobPath(key))).then((s) => ({ stored: s.val() as unknown }));
      const answer = await Promise.race([read, late]);
      if (answer === undefined) this.debugLog.error('job read-back: no answer', key);
      return answer;
    } catch (e) {
      if (/permission.denied/i.test(String(e))) return { stored: null };
      this.debugLog.error('job read-back', e);
      return undefined;
    } finally {
      window.clearTimeout(timer);
    }
  }

  protected showFreshList(): void {
    if (this.backAfterAction()) {
      void this.nav.pop();
      return;
    }
    void this.nav.setRoot(this.listScreen);
  }
}
