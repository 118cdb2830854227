import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { onValue, ref, type Unsubscribe } from 'firebase/database';
import { db } from '../../app/backend-client';
import { jobStatus, jobStatusId } from '../../data/job-status';
import { eWalletAgentPath } from '../../data/paths';
import type { AgentProfile, EWalletAgent } from '../../data/records';
import { isAcceptedJobOf, type JobEntry } from '../../components/job-views/job-entries';
import { JobListScreen } from '../../components/job-views/job-list-screen';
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

  protected readonly eDenda = signal<unknown>(undefined);
  protected readonly eDendaV = signal<unknown>(undefined);
  private walletOff: Unsubscribe | null = null;

  protected readonly shownJobs = computed(() =>
    this.senaraiKerja().filter((e) => isAcceptedJobOf(e.job, this.userLocal(), this.userId())),
  );

  constructor() {
    super();
    this.destroyRef.onDestroy(() => this.walletOff?.());
  }

  protected openJob(entry: JobEntry): void {
    const params = acceptedJobParams(entry, this.userId(), { eDenda: this.eDenda(), eDendaV: this.eDendaV() });
    this.nav.push('JobDiterimaInfoPage', params).catch((e: unknown) => this.debugLog.error('JobDiterimaInfoPage', e));
  }

  protected override followAgent(uid: string): void {
    super.followAgent(uid);
    this.walletOff?.();
    this.walletOff = onValue(
      ref(db, eWalletAgentPath(uid)),
      (snapshot) => {
        const wallet = snapshot.val() as Partial<EWalletAgent> | null;
        if (wallet === null || typeof wallet !== 'object') return;
        this.eDenda.set(wallet.eDenda);
        this.eDendaV.set(wallet.eDendaV);
      },
      (e) => this.debugLog.error('eWalletAgent', e.message),
    );
  }

  protected profileChanged(_profile: Partial<AgentProfile>, daerah: string | undefined, uid: string): void {
    // Only this agent's accepted jobs of the district are asked for; the show rule still decides what is displayed.
    this.followJobs('jobStatusID', daerah === undefined ? undefined : jobStatusId(daerah, jobStatus.sudahDiterima, uid));
  }
}
