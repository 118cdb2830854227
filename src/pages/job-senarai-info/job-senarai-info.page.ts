import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ref, runTransaction } from 'firebase/database';
import { AlertController } from '@ionic/angular/alert-controller';
import { db } from '../../app/backend-client';
import { injectNavigator } from '../../app/navigator';
import { jobPath } from '../../data/paths';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { acceptedNotice } from '../job-actions/customer-notices';
import { acceptance, acceptWhileOpen, holdsAcceptance, type Acceptance } from '../job-actions/job-transitions';
import { injectNotifyCustomer } from '../job-actions/notify-customer';
import type { JobDetailFields } from '../job-views/job-detail';

/** One open job with its services and customer; "Accept" takes it for this agent unless another was first. */
@Component({
  selector: 'page-job-senarai-info',
  templateUrl: './job-senarai-info.page.html',
  styleUrl: './job-senarai-info.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobSenaraiInfoPage {
  private readonly nav = injectNavigator();
  private readonly alerts = inject(AlertController);
  private readonly debugLog = inject(DebugLog);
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
  readonly userNama = input<unknown>();
  readonly userPhone = input<unknown>();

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

  /** What Accept writes, from the handed-over values; absent when something it needs was not handed over. */
  protected readonly prepared = computed<Acceptance | undefined>(() => {
    const [daerah, uid, nama, phone] = [this.jobDaerah(), this.userId(), this.userNama(), this.userPhone()];
    if (typeof daerah !== 'string' || typeof uid !== 'string' || typeof nama !== 'string' || typeof phone !== 'string') {
      return undefined;
    }
    return acceptance(daerah, uid, nama, phone);
  });

  // One acceptance at a time: a repeated tap must not notify the customer twice.
  private accepting = false;

  protected async acceptJob(fields: Acceptance | undefined): Promise<void> {
    if (this.accepting) return;
    const key = this.jobID();
    if (fields === undefined || typeof key !== 'string') {
      this.debugLog.error('job acceptance: job or agent details missing', key);
      return;
    }
    this.accepting = true;
    let held: boolean;
    try {
      // Not applied locally: a first run on an empty cache writes a placeholder that must not blank the job here.
      const result = await runTransaction(ref(db, jobPath(key)), acceptWhileOpen(fields), { applyLocally: false });
      held = holdsAcceptance(result.committed, result.snapshot.val(), fields);
    } catch (e) {
      this.debugLog.error('job acceptance', e);
      this.accepting = false;
      return;
    }
    if (!held) {
      await this.showTaken();
      return;
    }
    const notice = acceptedNotice(fields.jobAgentNama);
    this.notifyCustomer(this.jobOwnerID(), notice.heading, notice.message);
    this.showFreshList();
  }

  private async showTaken(): Promise<void> {
    const alert = await this.alerts.create({
      message: 'This job has already been accepted by another agent.',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await alert.present();
    await alert.onDidDismiss();
    this.showFreshList();
  }

  private showFreshList(): void {
    this.nav.setRoot('JobSenaraiPage').catch((e: unknown) => this.debugLog.error('JobSenaraiPage as root', e));
  }
}
