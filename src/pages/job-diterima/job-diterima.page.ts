/*
 * Lists the jobs the signed-in agent has accepted and passes a tapped one on to its detail page.
 * jobsWhere supplies the child and value that select the jobs, and shownJobs filters senaraiKerja
 * by profile and agent. A tap combines the entry with the agent's id and the wallet values.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { jobStatus, jobStatusId } from '../../data/job-status';
import { liveRecord } from '../../data/live';
import { eWalletAgentPath } from '../../data/paths';
import type { EWalletAgent } from '../../data/records';
import { agentRecord } from '../../data/signed-in';
import { isAcceptedJobOf, type JobEntry } from '../../components/job-views/job-entries';
import { JobListScreen, type JobsWhere } from '../../components/job-views/job-list-screen';
import { acceptedJobParams } from './accepted-job-params';

/** The jobs this agent holds in the profile's district, kept live; a tap opens completion and cancellation. */
@Component({
  selector: 'page-job-diterima',
  templateUrl: './job-diterima.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobDiterimaPage extends JobListScreen {
  protected readonly listTitle = 'Accepted Job List';

  /**
   * Receives the userId signal itself, not its current value; the base class's fields are set
   * before this initializer runs.
   */
  private readonly wallet = liveRecord<EWalletAgent>(agentRecord(this.userId, eWalletAgentPath));
  /**
   * Undefined as long as there is no wallet record; the value is passed on as stored.
   */
  protected readonly eDenda = computed<unknown>(() => this.wallet()?.eDenda);
  protected readonly eDendaV = computed<unknown>(() => this.wallet()?.eDendaV);

  protected readonly shownJobs = computed(() =>
    this.senaraiKerja().filter((e) => isAcceptedJobOf(e.job, this.userLocal(), this.userId())),
  );

  protected openJob(entry: JobEntry): void {
    // The wallet signals are read at the tap, so the parameters hold the values of that moment.
    const params = acceptedJobParams(entry, this.userId(), { eDenda: this.eDenda(), eDendaV: this.eDendaV() });
    void this.nav.push('JobDiterimaInfoPage', params);
  }

  protected jobsWhere(daerah: string, uid: string): JobsWhere {
    // Only this agent's accepted jobs of the district.
    return { child: 'jobStatusID', value: jobStatusId(daerah, jobStatus.sudahDiterima, uid) };
  }
}
