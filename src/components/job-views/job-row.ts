import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import type { JobEntry } from './job-entries';
import { dateLine, shown, timeLine, weightLine } from './job-lines';
import { JobPicture } from './job-picture';

/** One job in the job lists: picture, service, address, weight, date and time, then what the list adds. */
@Component({
  selector: 'job-row',
  templateUrl: './job-row.html',
  styleUrl: './job-row.scss',
  imports: [IonRippleEffect, JobPicture],
  host: { role: 'listitem' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobRow {
  readonly job = input.required<JobEntry['job']>();

  protected readonly lines = computed(() => {
    const job = this.job();
    return {
      gambar: shown(job.jobGambar),
      servis: shown(job.jobServis),
      alamat: shown(job.jobAlamatPenuh),
      weight: weightLine(job.jobBeratPakaian),
      date: dateLine(job.jobTarikh),
      time: timeLine(job.jobMasa),
    };
  });
}
