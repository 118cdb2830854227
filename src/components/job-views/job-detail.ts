import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { orderByKey, query, ref } from 'firebase/database';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { call, map } from 'ionicons/icons';
import { FIREBASE_DATABASE } from '../../data/firebase-handles';
import { liveChildren } from '../../data/live';
import { jobTambahanPath } from '../../data/paths';
import { Icon } from '../ionic-elements/icon';
import { mapUrl, telUrl } from './contact-links';
import { JobPicture } from './job-picture';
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

addIcons({ call, map });

/**
 * The job block, its additional services (kept live) and the customer's contact data; with `contactActions`
 * (the agent holds the job) the phone and the address get buttons that call and open the phone's map app.
 */
@Component({
  selector: 'job-detail',
  templateUrl: './job-detail.html',
  styleUrl: './job-detail.scss',
  imports: [IonItem, IonLabel, IonThumbnail, IonButton, Icon, JobPicture],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobDetail {
  private readonly db = inject(FIREBASE_DATABASE);
  readonly job = input.required<JobDetailFields>();
  readonly contactActions = input(false);

  // Read once the job is bound (the target is first read after the inputs are set).
  private readonly additionalServices = liveChildren<unknown>(() => {
    const { jobID, jobTambahan } = this.job();
    if (typeof jobID !== 'string' || hasNoAdditionalServices(jobTambahan)) return undefined;
    return query(ref(this.db, jobTambahanPath(jobID)), orderByKey());
  });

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

  /**
   * Undefined as a whole unless `contactActions` is set; otherwise each link can be missing on its
   * own. A phone of "none" leaves `tel` undefined while `map` still opens the address.
   */
  protected readonly contact = computed(() => {
    if (!this.contactActions()) return undefined;
    const job = this.job();
    return { tel: telUrl(job.jobOwnerPhone), map: mapUrl(job.jobAlamatPenuh, Capacitor.getPlatform()) };
  });

  protected readonly serviceLines = computed(() =>
    additionalServiceLines(this.additionalServices().map((entry) => entry.value)),
  );
}
