import { DestroyRef, Directive, computed, inject, signal, type Signal } from '@angular/core';
import { onAuthStateChanged } from 'firebase/auth';
import { equalTo, onValue, orderByChild, query, ref, type Unsubscribe } from 'firebase/database';
import { auth, db } from '../../app/backend-client';
import { injectNavigator } from '../../app/navigator';
import { liveChildrenSlot } from '../../data/live';
import { agentProfilePath, jobsPath } from '../../data/paths';
import type { AgentProfile } from '../../data/records';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AuthProvider } from '../../providers/auth/auth';
import { jobsByWaktu, type JobEntry } from './job-entries';

/**
 * What the open and the accepted job list share (each screen's template binds the same members): they follow
 * the signed-in agent's profile, ask the database for one query's jobs (a single child's value), keep them in `jobWaktu`
 * order, and show those the screen's own rule lets through.
 */
@Directive()
export abstract class JobListScreen {
  protected abstract readonly listTitle: string;
  /** The jobs of the query that the list's rule shows. */
  protected abstract readonly shownJobs: Signal<JobEntry[]>;

  protected readonly nav = injectNavigator();
  private readonly authProvider = inject(AuthProvider);
  protected readonly debugLog = inject(DebugLog);
  protected readonly destroyRef = inject(DestroyRef);

  protected readonly userId = signal<string | undefined>(undefined);
  protected readonly userLocal = signal<string | undefined>(undefined);

  private readonly queriedJobs = liveChildrenSlot<unknown>();
  private followedValue: string | undefined;
  private profileOff: Unsubscribe | null = null;

  protected readonly senaraiKerja = computed(() => jobsByWaktu(this.queriedJobs.value()));

  constructor() {
    // The SDK reports asynchronously, so a subclass's own fields are set by the first report.
    const reportsOff = onAuthStateChanged(auth, (user) => {
      if (user && user.uid !== this.userId()) this.followAgent(user.uid);
    });
    this.destroyRef.onDestroy(() => {
      reportsOff();
      this.profileOff?.();
    });
  }

  protected abstract openJob(entry: JobEntry): void;

  /** A profile record arrived (the district is already in `userLocal`). */
  protected abstract profileChanged(profile: Partial<AgentProfile>, daerah: string | undefined, uid: string): void;

  protected logMeOut(): void {
    void this.authProvider.signOutSequence(this.userId(), this.nav);
  }

  protected followAgent(uid: string): void {
    this.userId.set(uid);
    this.profileOff?.();
    this.profileOff = onValue(
      ref(db, agentProfilePath(uid)),
      (snapshot) => {
        const profile = snapshot.val() as Partial<AgentProfile> | null;
        if (profile === null || typeof profile !== 'object') return;
        const daerah = typeof profile.daerah === 'string' ? profile.daerah : undefined;
        this.userLocal.set(daerah);
        this.profileChanged(profile, daerah, uid);
      },
      (e) => this.debugLog.error('agentProfile', e.message),
    );
  }

  /** Asks for the jobs whose `child` is `value` (none while it is undefined); the same value again changes nothing. */
  protected followJobs(child: 'jobDaerah' | 'jobStatusID', value: string | undefined): void {
    if (value === this.followedValue) return;
    this.followedValue = value;
    if (value === undefined) this.queriedJobs.stop();
    else this.queriedJobs.follow(query(ref(db, jobsPath), orderByChild(child), equalTo(value)));
  }
}
