/*
 * Lists the open jobs of the agent's district and passes a tapped one to the job detail. Jobs are
 * selected by jobDaerah alone, then shownJobs narrows them with isOpenJobFor. The agent's name and
 * phone from the profile travel along, because accepting a job needs both as strings.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { isOpenJobFor, type JobEntry } from '../../components/job-views/job-entries';
import { JobListScreen, type JobsWhere } from '../../components/job-views/job-list-screen';
import { openJobParams } from './open-job-params';

/** The open jobs of the agent's district, kept live; a tap opens the job's detail. */
@Component({
  selector: 'page-job-senarai',
  templateUrl: './job-senarai.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobSenaraiPage extends JobListScreen {
  protected readonly listTitle = 'Senarai Kerja';

  /**
   * Undefined while there is no profile; the detail page then prepares no acceptance.
   */
  protected readonly userNama = computed<unknown>(() => this.profile()?.nama);
  protected readonly userPhone = computed<unknown>(() => this.profile()?.phoneNo);

  protected readonly shownJobs = computed(() => this.senaraiKerja().filter((e) => isOpenJobFor(e.job, this.userLocal())));

  protected openJob(entry: JobEntry): void {
    const params = openJobParams(entry, { userId: this.userId(), userNama: this.userNama(), userPhone: this.userPhone() });
    void this.nav.push('JobSenaraiInfoPage', params);
  }

  protected jobsWhere(daerah: string): JobsWhere {
    return { child: 'jobDaerah', value: daerah };
  }
}
