import { Directive, computed, inject, type Signal } from '@angular/core';
import { equalTo, orderByChild, query, ref } from 'firebase/database';
import { injectNavigator } from '../../app/navigator';
import { FIREBASE_DATABASE } from '../../data/firebase-handles';
import { liveChildMapSlot, liveRecord } from '../../data/live';
import { agentProfilePath, jobsPath } from '../../data/paths';
import type { AgentProfile } from '../../data/records';
import { SignedInAgent, agentRecord } from '../../data/signed-in';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AuthProvider } from '../../providers/auth/auth';
import { jobsByWaktu, type JobEntry } from './job-entries';

/** The one child and value a job list asks the database for. */
export interface JobsWhere {
  readonly child: 'jobDaerah' | 'jobStatusID';
  readonly value: string;
}

/**
 * What the open and the accepted job list share (each screen's template binds the same members): they
 * follow the signed-in agent's profile, ask the database for one query's jobs (a single child's value, from the
 * profile's district), keep them in `jobWaktu` order, and show those the screen's own rule lets through.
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
  protected readonly profile = liveRecord<AgentProfile>(agentRecord(this.userId, agentProfilePath));
  protected readonly userLocal = computed(() => {
    const daerah = this.profile()?.daerah;
    return typeof daerah === 'string' ? daerah : undefined;
  });

  // Child by child: a booking reads and re-renders only its own row, not the whole district's list. The target
  // is first read after construction, so the subclass's own fields are set by then.
  private readonly jobsSlot = liveChildMapSlot<unknown>();
  private readonly queriedJobs = this.jobsSlot.followFrom(() => {
    const daerah = this.userLocal();
    const uid = this.userId();
    if (daerah === undefined || uid === undefined) return undefined;
    const { child, value } = this.jobsWhere(daerah, uid);
    return query(ref(this.db, jobsPath), orderByChild(child), equalTo(value));
  });

  protected readonly senaraiKerja = computed(() => jobsByWaktu(this.queriedJobs()));

  protected abstract openJob(entry: JobEntry): void;

  /** The jobs to ask for, once the profile names the district; the screen's show rule still decides what is displayed. */
  protected abstract jobsWhere(daerah: string, uid: string): JobsWhere;

  protected logMeOut(): void {
    void this.authProvider.signOutSequence(this.userId(), this.nav);
  }
}
