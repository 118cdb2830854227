import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { equalTo, limitToLast, orderByChild, query, ref } from 'firebase/database';
import { injectNavigator } from '../../app/navigator';
import { Connection } from '../../data/connection';
import { FIREBASE_DATABASE } from '../../data/firebase-handles';
import { jobStatus } from '../../data/job-status';
import { liveChildrenSlot, liveRecord } from '../../data/live';
import { amountText } from '../../data/money';
import { eWalletAgentPath, jobsPath } from '../../data/paths';
import type { EWalletAgent, Job } from '../../data/records';
import { SignedInAgent, agentRecord } from '../../data/signed-in';
import { jobsByWaktu, type JobEntry } from '../../components/job-views/job-entries';
import { shown } from '../../components/job-views/job-lines';
import { acceptedJobParams } from '../job-diterima/accepted-job-params';
import { JobHistoryMemory } from './job-history-memory';
import { monthGroups, statusText } from './job-history';

/** Jobs asked for at a time; "Show more" asks for this many more. */
export const HISTORY_PAGE = 50;

const agentField: keyof Job = 'jobAgentID';

/**
 * Every job this agent holds or held (accepted, reported done, finished), newest first, by month with what
 * each month came to; kept live. A held job opens its Done and Cancel, any other its details only.
 */
@Component({
  selector: 'page-job-sejarah',
  templateUrl: './job-sejarah.page.html',
  styleUrl: './job-sejarah.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobSejarahPage {
  private readonly nav = injectNavigator();
  private readonly db = inject(FIREBASE_DATABASE);
  private readonly memory = inject(JobHistoryMemory);
  protected readonly offline = inject(Connection).offline;

  private readonly userId = inject(SignedInAgent).uid;
  private readonly limit = signal(HISTORY_PAGE);
  // One query: the newest `limit` of the jobs whose jobAgentID is this agent's (equal values come in key order,
  // and the customers' side's keys grow with time). A new limit keeps the rows shown until its answer is in.
  private readonly jobs = liveChildrenSlot<unknown>();
  private readonly wallet = liveRecord<EWalletAgent>(agentRecord(this.userId, eWalletAgentPath));

  /** Whether the rows shown are the database's answer to what is asked now. */
  protected readonly current = this.jobs.arrived;
  /** The database refused the query (rules without it, say): no answer will come. */
  protected readonly refused = this.jobs.refused;
  private readonly delivered = computed(() => {
    const value = this.jobs.value();
    const uid = this.userId();
    return this.current() || value.length > 0 || uid === undefined ? value : this.memory.get(uid);
  });
  protected readonly months = computed(() =>
    monthGroups(jobsByWaktu(this.delivered()).reverse()).map((month) => ({
      ...month,
      rows: month.jobs.map((entry) => ({
        entry,
        price: `Price: RM${shown(entry.job.jobJumlahHarga)}`,
        status: statusText(entry.job.jobStatus),
      })),
    })),
  );
  protected readonly anyShown = computed(() => this.delivered().length > 0);
  /** "more" when a full page came back (older jobs may be left), "loading" while more are asked for. */
  protected readonly more = computed(() => {
    const shown = this.jobs.value().length;
    if (shown > 0 && !this.current() && !this.refused()) return 'loading';
    return shown >= this.limit() ? 'more' : undefined;
  });
  /** Each cancellation charged RM1; the cancelled jobs themselves no longer name this agent. */
  protected readonly cancelled = computed(() => {
    const eDendaV = this.wallet()?.eDendaV;
    return eDendaV === undefined ? undefined : { count: amountText(eDendaV), penaltyShown: eDendaV !== 0 };
  });

  constructor() {
    this.jobs.followFrom(() => {
      const uid = this.userId();
      const limit = this.limit();
      return uid === undefined
        ? undefined
        : query(ref(this.db, jobsPath), orderByChild(agentField), equalTo(uid), limitToLast(limit));
    });
    effect(() => {
      const [uid, value] = [this.userId(), this.jobs.value()];
      if (uid !== undefined && this.current()) untracked(() => this.memory.set(uid, value));
    });
  }

  protected showMore(): void {
    this.limit.update((n) => n + HISTORY_PAGE);
  }

  protected openJob(entry: JobEntry): void {
    if (entry.job.jobStatus === jobStatus.sudahDiterima) {
      const wallet = this.wallet() ?? {};
      const params = { ...acceptedJobParams(entry, this.userId(), wallet), backAfterAction: true };
      void this.nav.push('JobDiterimaInfoPage', params);
      return;
    }
    void this.nav.push('JobSejarahInfoPage', { jobID: entry.key, job: entry.job });
  }
}
