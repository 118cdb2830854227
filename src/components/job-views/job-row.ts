import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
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
  // The ripple is added at the first press (Ionic starts it 100 ms after the pointer goes down, or at a quick
  // tap's release), so hundreds of rows don't each set up a shadow root and its styles as they arrive.
  host: { role: 'listitem', '(pointerdown)': 'pressed.set(true)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobRow {
  readonly job = input.required<JobEntry['job']>();

  protected readonly pressed = signal(false);

  /**
   * Recomputed when `job` receives a new object; changing the same record in place would not
   * update the row.
   */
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
