import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ref, update } from 'firebase/database';
import { AlertController } from '@ionic/angular/alert-controller';
import { db } from '../../app/backend-client';
import { injectNavigator } from '../../app/navigator';
import { jobPath } from '../../data/paths';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { cancelNotice, finishedNotice, type CustomerNotice } from '../job-actions/customer-notices';
import { cancellation, completion, type Completion } from '../job-actions/job-transitions';
import { injectNotifyCustomer } from '../job-actions/notify-customer';
import type { JobDetailFields } from '../job-views/job-detail';
import { shown } from '../job-views/job-lines';

/** One job this agent holds: "Done" reports it finished, "Cancel" (confirmed) returns it to the district's open jobs. */
@Component({
  selector: 'page-job-diterima-info',
  templateUrl: './job-diterima-info.page.html',
  styleUrl: './job-diterima-info.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobDiterimaInfoPage {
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
  readonly jobAgentPhone = input<unknown>();
  readonly jobTambahan = input<unknown>();
  readonly userId = input<unknown>();
  // Handed over by the list; the charge itself is made by the database's increments, so they are not used.
  readonly eDenda = input<unknown>();
  readonly eDendaV = input<unknown>();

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

  /** The job's key, district and this agent's uid, which both actions need; absent when not handed over. */
  private readonly target = computed(() => {
    const [key, daerah, uid] = [this.jobID(), this.jobDaerah(), this.userId()];
    return typeof key === 'string' && typeof daerah === 'string' && typeof uid === 'string' ? { key, daerah, uid } : undefined;
  });

  protected readonly prepared = computed<Completion | undefined>(() => {
    const target = this.target();
    return target && completion(target.daerah, target.uid);
  });

  // One action at a time: a repeated tap must neither notify twice nor charge the wallet twice.
  private busy = false;

  protected acceptJob(fields: Completion | undefined): void {
    const target = this.target();
    if (fields === undefined || target === undefined) {
      this.debugLog.error('job completion: job or agent details missing', this.jobID());
      return;
    }
    void this.write('job completion', () => update(ref(db, jobPath(target.key)), fields), finishedNotice(shown(this.jobAgentNama())));
  }

  protected async cancelJob(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Pembatalan',
      message: 'Adakah anda pasti ingin membatalkan pekerjaan ini?',
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', handler: () => { this.confirmCancel(); } },
      ],
    });
    await alert.present();
  }

  private confirmCancel(): void {
    const target = this.target();
    if (target === undefined) {
      this.debugLog.error('job cancellation: job or agent details missing', this.jobID());
      return;
    }
    void this.write(
      'job cancellation',
      () => update(ref(db), cancellation(target.key, target.uid, target.daerah)),
      cancelNotice(shown(this.jobAgentNama())),
    );
  }

  /** Writes; once the database confirms, tells the customer and shows a fresh accepted list. */
  private async write(what: string, change: () => Promise<void>, notice: CustomerNotice): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await change();
    } catch (e) {
      this.debugLog.error(what, e);
      this.busy = false;
      return;
    }
    this.notifyCustomer(this.jobOwnerID(), notice.heading, notice.message);
    this.nav.setRoot('JobDiterimaPage').catch((e: unknown) => this.debugLog.error('JobDiterimaPage as root', e));
  }
}
