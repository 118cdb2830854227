import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { onAuthStateChanged } from 'firebase/auth';
import { equalTo, onValue, orderByChild, query, ref, type Unsubscribe } from 'firebase/database';
import { addIcons } from 'ionicons';
import { informationCircle, logOut } from 'ionicons/icons';
import { auth, db } from '../../app/backend-client';
import { injectNavigator } from '../../app/navigator';
import { jobStatus, jobStatusId } from '../../data/job-status';
import { liveChildrenSlot } from '../../data/live';
import { agentProfilePath, eWalletAgentPath, jobsPath } from '../../data/paths';
import type { AgentProfile, EWalletAgent } from '../../data/records';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AuthProvider } from '../../providers/auth/auth';
import { isAcceptedJobOf, jobsByWaktu, type JobEntry } from '../job-views/job-entries';
import { acceptedJobParams } from './accepted-job-params';

addIcons({ informationCircle, logOut });

/** The jobs this agent holds in the profile's district, kept live; a tap opens completion and cancellation. */
@Component({
  selector: 'page-job-diterima',
  templateUrl: './job-diterima.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobDiterimaPage {
  private readonly nav = injectNavigator();
  private readonly authProvider = inject(AuthProvider);
  private readonly debugLog = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly userId = signal<string | undefined>(undefined);
  protected readonly userLocal = signal<string | undefined>(undefined);
  protected readonly eDenda = signal<unknown>(undefined);
  protected readonly eDendaV = signal<unknown>(undefined);

  // Only this agent's accepted jobs of the district are asked for; the show rule still decides what is displayed.
  private readonly heldJobs = liveChildrenSlot<unknown>();
  private followedStatusId: string | undefined;
  private profileOff: Unsubscribe | null = null;
  private walletOff: Unsubscribe | null = null;

  protected readonly senaraiKerja = computed(() => jobsByWaktu(this.heldJobs.value()));
  protected readonly shownJobs = computed(() =>
    this.senaraiKerja().filter((e) => isAcceptedJobOf(e.job, this.userLocal(), this.userId())),
  );

  constructor() {
    const reportsOff = onAuthStateChanged(auth, (user) => {
      if (user && user.uid !== this.userId()) this.followAgent(user.uid);
    });
    this.destroyRef.onDestroy(() => {
      reportsOff();
      this.profileOff?.();
      this.walletOff?.();
    });
  }

  protected openAboutUs(): void {
    this.nav.push('InfoAppPage').catch((e: unknown) => this.debugLog.error('InfoAppPage', e));
  }

  protected logMeOut(): void {
    void this.authProvider.signOutSequence(this.userId(), this.nav);
  }

  protected openJob(entry: JobEntry): void {
    const params = acceptedJobParams(entry, this.userId(), { eDenda: this.eDenda(), eDendaV: this.eDendaV() });
    this.nav.push('JobDiterimaInfoPage', params).catch((e: unknown) => this.debugLog.error('JobDiterimaInfoPage', e));
  }

  private followAgent(uid: string): void {
    this.userId.set(uid);
    this.profileOff?.();
    this.walletOff?.();
    this.profileOff = onValue(
      ref(db, agentProfilePath(uid)),
      (snapshot) => {
        const profile = snapshot.val() as Partial<AgentProfile> | null;
        if (profile === null || typeof profile !== 'object') return;
        const daerah = typeof profile.daerah === 'string' ? profile.daerah : undefined;
        this.userLocal.set(daerah);
        this.followHeldJobs(daerah === undefined ? undefined : jobStatusId(daerah, jobStatus.sudahDiterima, uid));
      },
      (e) => this.debugLog.error('agentProfile', e.message),
    );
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

  private followHeldJobs(statusId: string | undefined): void {
    if (statusId === this.followedStatusId) return;
    this.followedStatusId = statusId;
    if (statusId === undefined) this.heldJobs.stop();
    else this.heldJobs.follow(query(ref(db, jobsPath), orderByChild('jobStatusID'), equalTo(statusId)));
  }
}
