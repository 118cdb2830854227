import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ref, update } from 'firebase/database';
import { Connection } from '../../data/connection';
import { WriteWait } from '../../data/write-wait';
import { jobPath } from '../../data/paths';
import { acceptedNotice } from '../../components/job-actions/customer-notices';
import { jobActionTexts, missingProfileText } from '../../components/job-actions/job-action-texts';
import { acceptance, acceptanceRefusal, type Acceptance } from '../../components/job-actions/job-transitions';
import { JobInfoScreen } from '../../components/job-views/job-info-screen';

/**
 * One open job with its services and customer; "Accept" writes this agent into it. The database takes the
 * acceptance only while the job is open, so of several agents at once one wins; the others are told why.
 */
@Component({
  selector: 'page-job-senarai-info',
  templateUrl: './job-senarai-info.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobSenaraiInfoPage extends JobInfoScreen {
  protected readonly listScreen = 'JobSenaraiPage';
  protected readonly refusalName = 'Job not accepted';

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

  private readonly connection = inject(Connection);
  private readonly writeWait = inject(WriteWait);

  // One acceptance (or its alert) at a time: a repeated tap must not notify the customer twice.
  private accepting = false;

  protected async acceptJob(fields: Acceptance | undefined): Promise<void> {
    // Before the offline check: an acceptance still waiting may yet be applied, so "nothing was changed" would be wrong.
    if (this.accepting) {
      this.writeWait.remind();
      return;
    }
    if (!this.connection.requireOnline()) return;
    this.accepting = true;
    const key = this.jobID();
    const missing = missingProfileText(this.userNama(), this.userPhone());
    if (missing !== undefined || fields === undefined || typeof key !== 'string') {
      this.debugLog.error('job acceptance: job or agent details missing', key);
      await this.tell(missing ?? jobActionTexts.incomplete);
      this.accepting = false;
      return;
    }
    try {
      // The five fields alone, never the whole record: the database judges the move field by field.
      await this.writeWait.watch(update(ref(this.db, jobPath(key)), fields), jobActionTexts.accepted);
    } catch (e) {
      this.debugLog.error('job acceptance', e);
      await this.explainRefusal(key, fields);
      return;
    }
    this.tellCustomerAndShowList(acceptedNotice(fields.jobAgentNama));
  }

  private async explainRefusal(key: string, fields: Acceptance): Promise<void> {
    const read = await this.readBack(key);
    const why = read === undefined ? 'open' : acceptanceRefusal(read.stored, fields);
    if (why === 'held') {
      this.tellCustomerAndShowList(acceptedNotice(fields.jobAgentNama));
    } else if (why === 'open') {
      await this.tell(jobActionTexts.notAccepted);
      this.accepting = false;
    } else {
      await this.tell(why === 'taken' ? jobActionTexts.taken : jobActionTexts.gone);
      this.showFreshList();
    }
  }
}
