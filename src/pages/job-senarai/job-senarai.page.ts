import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { onAuthStateChanged } from 'firebase/auth';
import { equalTo, onValue, orderByChild, query, ref, type Unsubscribe } from 'firebase/database';
import { addIcons } from 'ionicons';
import { informationCircle, logOut } from 'ionicons/icons';
import { auth, db } from '../../app/backend-client';
import { injectNavigator } from '../../app/navigator';
import { liveChildrenSlot } from '../../data/live';
import { agentProfilePath, jobsPath } from '../../data/paths';
import type { AgentProfile } from '../../data/records';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AuthProvider } from '../../providers/auth/auth';
import { isOpenJobFor, jobsByWaktu, type JobEntry } from '../job-views/job-entries';
import { openJobParams } from './open-job-params';

addIcons({ informationCircle, logOut });

/** The open jobs of the agent's district, kept live; a tap opens the job's detail. */
@Component({
  selector: 'page-job-senarai',
  templateUrl: './job-senarai.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobSenaraiPage {
  private readonly nav = injectNavigator();
  private readonly authProvider = inject(AuthProvider);
  private readonly debugLog = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly userId = signal<string | undefined>(undefined);
  protected readonly userLocal = signal<string | undefined>(undefined);
  protected readonly userNama = signal<unknown>(undefined);
  protected readonly userPhone = signal<unknown>(undefined);

  // Only the district's jobs are asked for; the show rule still decides what is displayed.
  private readonly districtJobs = liveChildrenSlot<unknown>();
  private followedDaerah: string | undefined;
  private profileOff: Unsubscribe | null = null;

  protected readonly senaraiKerja = computed(() => jobsByWaktu(this.districtJobs.value()));
  protected readonly shownJobs = computed(() => this.senaraiKerja().filter((e) => isOpenJobFor(e.job, this.userLocal())));

  constructor() {
    const reportsOff = onAuthStateChanged(auth, (user) => {
      if (user && user.uid !== this.userId()) this.followProfile(user.uid);
    });
    this.destroyRef.onDestroy(() => {
      reportsOff();
      this.profileOff?.();
    });
  }

  protected openAboutUs(): void {
    this.nav.push('InfoAppPage').catch((e: unknown) => this.debugLog.error('InfoAppPage', e));
  }

  protected logMeOut(): void {
    void this.authProvider.signOutSequence(this.userId(), this.nav);
  }

  protected openJob(entry: JobEntry): void {
    const params = openJobParams(entry, { userId: this.userId(), userNama: this.userNama(), userPhone: this.userPhone() });
    this.nav.push('JobSenaraiInfoPage', params).catch((e: unknown) => this.debugLog.error('JobSenaraiInfoPage', e));
  }

  private followProfile(uid: string): void {
    this.userId.set(uid);
    this.profileOff?.();
    this.profileOff = onValue(
      ref(db, agentProfilePath(uid)),
      (snapshot) => {
        const profile = snapshot.val() as Partial<AgentProfile> | null;
        if (profile === null || typeof profile !== 'object') return;
        const daerah = typeof profile.daerah === 'string' ? profile.daerah : undefined;
        this.userLocal.set(daerah);
        this.userNama.set(profile.nama);
        this.userPhone.set(profile.phoneNo);
        this.followDistrict(daerah);
      },
      (e) => this.debugLog.error('agentProfile', e.message),
    );
  }

  private followDistrict(daerah: string | undefined): void {
    if (daerah === this.followedDaerah) return;
    this.followedDaerah = daerah;
    if (daerah === undefined) this.districtJobs.stop();
    else this.districtJobs.follow(query(ref(db, jobsPath), orderByChild('jobDaerah'), equalTo(daerah)));
  }
}
