import { Directive, computed, effect, inject, untracked, type Signal } from '@angular/core';
import { equalTo, orderByChild, query, ref } from 'firebase/database';
import { injectNavigator } from '../../app/navigator';
import { FIREBASE_DATABASE } from '../../data/firebase-handles';
import { liveChildMap, liveRecord } from '../../data/live';
import { agentProfilePath, jobsPath } from '../../data/paths';
import type { AgentProfile } from '../../data/records';
import { SignedInAgent, agentRecord } from '../../data/signed-in';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AuthProvider } from '../../providers/auth/auth';
import { jobsByWaktu, type JobEntry } from './job-entries';

/**
 * What the open and the accepted job list share (each screen's template binds the same members): they
 * follow the signed-in agent's profile, ask the database for one query's jobs (a single child's value), keep
 * them in `jobWaktu` order, and show those the screen's own rule lets through.
 */
@Directive()
export abstract class JobListScreen {
  protected abstract readonly listTitle: string;
  /** The jobs of the query that the list's rule shows. */
  protected abstract readonly shownJobs: Signal<JobEntry[]>;

  protected readonly nav = injectNavigator();
  private readonly authProvider = inject(AuthProvider);
  protected readonly debugLog = inject(DebugLog);
  private readonly db = inject(FIREBASE_DATABASE);

  protected readonly userId = inject(SignedInAgent).uid;
  private readonly profile = liveRecord<AgentProfile>(agentRecord(this.userId, agentProfilePath));
  protected readonly userLocal = computed(() => {
    const daerah = this.profile()?.daerah;
    return typeof daerah === 'string' ? daerah : undefined;
  });

  // Child by child: a booking reads and re-renders only its own row, not the whole district's list.
  private readonly queriedJobs = liveChildMap<unknown>();
  private followedValue: string | undefined;

  protected readonly senaraiKerja = computed(() => jobsByWaktu(this.queriedJobs.value()));

  constructor() {
    // An effect first runs after construction, so the subclass's own fields are set by then.
    effect(() => {
      const profile = this.profile();
      if (profile === undefined) return;
      untracked(() => this.profileChanged(profile, this.userLocal(), this.userId()!));
    });
  }

  protected abstract openJob(entry: JobEntry): void;

  /** A profile record arrived (the district is already in `userLocal`). */
  protected abstract profileChanged(profile: Partial<AgentProfile>, daerah: string | undefined, uid: string): void;

  protected logMeOut(): void {
    void this.authProvider.signOutSequence(this.userId(), this.nav);
  }

  /** Asks for the jobs whose `child` is `value` (none while it is undefined); the same value again changes nothing. */
  protected followJobs(child: 'jobDaerah' | 'jobStatusID', value: string | undefined): void {
    if (value === this.followedValue) return;
    this.followedValue = value;
    if (value === undefined) this.queriedJobs.stop();
    else this.queriedJobs.follow(query(ref(this.db, jobsPath), orderByChild(child), equalTo(value)));
  }
}
