import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ref, runTransaction } from 'firebase/database';
import { db } from '../../app/backend-client';
import { jobPath } from '../../data/paths';
import { acceptedNotice } from '../job-actions/customer-notices';
import { acceptance, acceptWhileOpen, holdsAcceptance, type Acceptance } from '../job-actions/job-transitions';
import { JobInfoScreen } from '../job-views/job-info-screen';

/** One open job with its services and customer; "Accept" takes it for this agent unless another was first. */
@Component({
  selector: 'page-job-senarai-info',
  templateUrl: './job-senarai-info.page.html',
  styleUrl: './job-senarai-info.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobSenaraiInfoPage extends JobInfoScreen {
  protected readonly listScreen = 'JobSenaraiPage';

  // The open list also hands over who is accepting.
  readonly userNama = input<unknown>();
  readonly userPhone = input<unknown>();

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
    this.tellCustomerAndShowList(acceptedNotice(fields.jobAgentNama));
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
}
