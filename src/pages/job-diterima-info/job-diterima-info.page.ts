import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ref, update } from 'firebase/database';
import { db } from '../../app/backend-client';
import { jobPath } from '../../data/paths';
import { cancelNotice, finishedNotice, type CustomerNotice } from '../job-actions/customer-notices';
import { cancellation, completion, type Completion } from '../job-actions/job-transitions';
import { JobInfoScreen } from '../job-views/job-info-screen';
import { shown } from '../job-views/job-lines';

/** One job this agent holds: "Done" reports it finished, "Cancel" (confirmed) returns it to the district's open jobs. */
@Component({
  selector: 'page-job-diterima-info',
  templateUrl: './job-diterima-info.page.html',
  styleUrl: './job-diterima-info.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobDiterimaInfoPage extends JobInfoScreen {
  protected readonly listScreen = 'JobDiterimaPage';

  readonly jobAgentPhone = input<unknown>();
  // Handed over by the list; the charge itself is made by the database's increments, so they are not used.
  readonly eDenda = input<unknown>();
  readonly eDendaV = input<unknown>();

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
    this.tellCustomerAndShowList(notice);
  }
}
