/*
 * Shows one job from the fields its parent hands over, and loads only the additional services
 * itself. The `job` input feeds `view`, which prepares the display texts, while `ngOnInit` starts
 * a live query whose rows become `serviceLines`. The two paths are independent, so the main block
 * does not wait for the database.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, input } from '@angular/core';
import { orderByKey, query, ref } from 'firebase/database';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { db } from '../../app/backend-client';
import { liveChildrenSlot } from '../../data/live';
import { jobTambahanPath } from '../../data/paths';
import { additionalServiceLines, dateLine, hasNoAdditionalServices, shown, timeLine, weightPriceLine } from './job-lines';

/** What the job detail view shows, as handed over by the lists; `jobID` is the job's key. */
export interface JobDetailFields {
  readonly jobGambar: unknown;
  readonly jobServis: unknown;
  readonly jobTarikh: unknown;
  readonly jobMasa: unknown;
  readonly jobBeratPakaian: unknown;
  readonly jobJumlahHarga: unknown;
  readonly jobTambahan: unknown;
  readonly jobID: unknown;
  readonly jobOwner: unknown;
  readonly jobOwnerPhone: unknown;
  readonly jobAlamatPenuh: unknown;
}

/** The job block, its additional services (kept live) and the customer's contact data. */
@Component({
  selector: 'job-detail',
  templateUrl: './job-detail.html',
  styleUrl: './job-detail.scss',
  imports: [IonItem, IonLabel, IonThumbnail],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobDetail implements OnInit {
  readonly job = input.required<JobDetailFields>();

  /**
   * Stays without a query until `followAdditionalServices` gives it one.
   */
  private readonly additionalServices = liveChildrenSlot<unknown>();

  /**
   * Recomputed when the parent passes a new `job` object; changing a field inside the same object
   * would go unnoticed.
   */
  protected readonly view = computed(() => {
    const job = this.job();
    return {
      gambar: shown(job.jobGambar),
      servis: shown(job.jobServis),
      date: dateLine(job.jobTarikh),
      time: timeLine(job.jobMasa),
      weightPrice: weightPriceLine(job.jobBeratPakaian, job.jobJumlahHarga),
      noAdditionalServices: hasNoAdditionalServices(job.jobTambahan),
      owner: shown(job.jobOwner),
      phone: shown(job.jobOwnerPhone),
      address: shown(job.jobAlamatPenuh),
    };
  });

  protected readonly serviceLines = computed(() =>
    additionalServiceLines(this.additionalServices.value().map((entry) => entry.value)),
  );

  /**
   * A required input cannot be read before it is bound, so the query starts here and not in the
   * constructor.
   */
  ngOnInit(): void {
    this.followAdditionalServices();
  }

  private followAdditionalServices(): void {
    const { jobID, jobTambahan } = this.job();
    // The path needs a string key, and a job without additional services needs no listener; in
    // both cases the slot is left unfollowed.
    if (typeof jobID !== 'string' || hasNoAdditionalServices(jobTambahan)) return;
    // Ordering by key keeps the rows in a stable order across live updates.
    this.additionalServices.follow(query(ref(db, jobTambahanPath(jobID)), orderByKey()));
  }
}
