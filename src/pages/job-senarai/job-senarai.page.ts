import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import type { AgentProfile } from '../../data/records';
import { isOpenJobFor, type JobEntry } from '../../components/job-views/job-entries';
import { JobListScreen } from '../../components/job-views/job-list-screen';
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

  protected readonly userNama = signal<unknown>(undefined);
  protected readonly userPhone = signal<unknown>(undefined);

  protected readonly shownJobs = computed(() => this.senaraiKerja().filter((e) => isOpenJobFor(e.job, this.userLocal())));

  protected openJob(entry: JobEntry): void {
    const params = openJobParams(entry, { userId: this.userId(), userNama: this.userNama(), userPhone: this.userPhone() });
    void this.nav.push('JobSenaraiInfoPage', params);
  }

  protected profileChanged(profile: Partial<AgentProfile>, daerah: string | undefined): void {
    this.userNama.set(profile.nama);
    this.userPhone.set(profile.phoneNo);
    // Only the district's jobs are asked for; the show rule still decides what is displayed.
    this.followJobs('jobDaerah', daerah);
  }
}
