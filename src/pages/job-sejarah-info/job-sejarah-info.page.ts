import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { jobStatus } from '../../data/job-status';
import type { JobEntry } from '../../components/job-views/job-entries';
import type { JobDetailFields } from '../../components/job-views/job-detail';
import { statusText } from '../job-sejarah/job-history';

/**
 * One of the agent's jobs that is no longer held (reported done, finished), read only: the accepted job's details
 * without its actions. Calling the customer and the map stay while the job is on its way back.
 */
@Component({
  selector: 'page-job-sejarah-info',
  templateUrl: './job-sejarah-info.page.html',
  styleUrl: './job-sejarah-info.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobSejarahInfoPage {
  /** The job's key under `job`. */
  readonly jobID = input<string>();
  readonly job = input<JobEntry['job']>({});

  protected readonly status = computed(() => statusText(this.job().jobStatus));
  protected readonly contactActions = computed(() => this.job().jobStatus !== jobStatus.selesai);
  protected readonly detail = computed<JobDetailFields>(() => {
    const job = this.job();
    return {
      jobGambar: job.jobGambar,
      jobServis: job.jobServis,
      jobTarikh: job.jobTarikh,
      jobMasa: job.jobMasa,
      jobBeratPakaian: job.jobBeratPakaian,
      jobJumlahHarga: job.jobJumlahHarga,
      jobTambahan: job.jobTambahan,
      jobID: this.jobID(),
      jobOwner: job.jobOwner,
      jobOwnerPhone: job.jobOwnerPhone,
      jobAlamatPenuh: job.jobAlamatPenuh,
    };
  });
}
