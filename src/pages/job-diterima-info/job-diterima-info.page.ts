import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ref, update } from 'firebase/database';
import { Connection } from '../../data/connection';
import { WriteWait } from '../../data/write-wait';
import { jobPath } from '../../data/paths';
import { cancelNotice, finishedNotice, type CustomerNotice } from '../../components/job-actions/customer-notices';
import { jobActionTexts } from '../../components/job-actions/job-action-texts';
import { cancellation, completion, heldJobRefusal, type Completion, type HeldJob } from '../../components/job-actions/job-transitions';
import { JobInfoScreen } from '../../components/job-views/job-info-screen';
import { shown } from '../../components/job-views/job-lines';

/**
 * One job this agent holds: "Done" reports it finished, "Cancel" (confirmed) returns it to the district's open jobs.
 * The database takes either only while this agent holds the job; when it has changed meanwhile, the agent is told.
 */
@Component({
  selector: 'page-job-diterima-info',
  templateUrl: './job-diterima-info.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobDiterimaInfoPage extends JobInfoScreen {
  protected readonly listScreen = 'JobDiterimaPage';
  protected readonly refusalName = 'Job not updated';

  readonly jobAgentPhone = input<unknown>();
  // Handed over by the list; the charge itself is made by the database's increments, so they are not used.
  readonly eDenda = input<unknown>();
  readonly eDendaV = input<unknown>();

  /** The job's key, district and this agent's uid, which both actions need; absent when not handed over. */
  private readonly target = computed(() => {
    const [key, daerah, uid] = [this.jobID(), this.jobDaerah(), this.userId()];
    return typeof key === 'string' && typeof daerah === 'string' && typeof uid === 'string' ? { key, daerah, uid } : undefined;
  });

  protected readonly prepared = computed<Completion | undefined>(() => {
    const target = this.target();
    return target && completion(target.daerah, target.uid);
  });

  private readonly connection = inject(Connection);
  private readonly writeWait = inject(WriteWait);

  // One action at a time: a repeated tap must neither notify twice nor charge the wallet twice.
  private busy = false;

  protected acceptJob(fields: Completion | undefined): void {
    if (this.stillWaiting()) return;
    if (!this.connection.requireOnline()) return;
    const target = this.target();
    if (fields === undefined || target === undefined) {
      void this.incomplete('job completion');
      return;
    }
    void this.write(target, {
      what: 'job completion',
      change: () => update(ref(this.db, jobPath(target.key)), fields),
      notice: finishedNotice(shown(this.jobAgentNama())),
      failed: jobActionTexts.notDone,
      applied: jobActionTexts.done,
      completion: fields,
    });
  }

  protected async cancelJob(): Promise<void> {
    if (this.stillWaiting()) return;
    if (!this.connection.requireOnline()) return;
    const alert = await this.alerts.create({
      header: 'Pembatalan',
      message: 'Adakah anda pasti ingin membatalkan pekerjaan ini?',
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', handler: () => { this.confirmCancel(); } },
      ],
    });
    await alert.present();
  }

  private confirmCancel(): void {
    if (this.stillWaiting()) return;
    if (!this.connection.requireOnline()) return;
    const target = this.target();
    if (target === undefined) {
      void this.incomplete('job cancellation');
      return;
    }
    void this.write(target, {
      what: 'job cancellation',
      change: () => update(ref(this.db), cancellation(target.key, target.uid, target.daerah)),
      notice: cancelNotice(shown(this.jobAgentNama())),
      failed: jobActionTexts.notCancelled,
      applied: jobActionTexts.cancelled,
    });
  }

  /**
   * Whether this screen's action is still waiting for the server; the agent is then reminded of it, before any
   * offline check: the waiting write may yet be applied, so "nothing was changed" would be wrong.
   */
  private stillWaiting(): boolean {
    if (!this.busy) return false;
    this.writeWait.remind();
    return true;
  }

  private async incomplete(what: string): Promise<void> {
    this.debugLog.error(`${what}: job or agent details missing`, this.jobID());
    if (this.busy) return;
    this.busy = true;
    await this.tell(jobActionTexts.incomplete);
    this.busy = false;
  }

  /**
   * Writes; once the database confirms, tells the customer and shows a fresh accepted list. A refusal is
   * explained from the job read back: changed meanwhile (fresh list), or still held (the agent may try again).
   */
  private async write(target: { key: string } & HeldJob, action: HeldJobAction): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.writeWait.watch(action.change(), action.applied);
    } catch (e) {
      this.debugLog.error(action.what, e);
      const read = await this.readBack(target.key);
      const why = read === undefined ? 'held' : heldJobRefusal(read.stored, target, action.completion);
      if (why === 'done') {
        this.tellCustomerAndShowList(action.notice);
      } else if (why === 'changed') {
        await this.tell(jobActionTexts.changed);
        this.showFreshList();
      } else {
        await this.tell(action.failed);
        this.busy = false;
      }
      return;
    }
    this.tellCustomerAndShowList(action.notice);
  }
}

/** One of the two actions on a held job, and what to say when it fails while the job is still held. */
interface HeldJobAction {
  readonly what: string;
  readonly change: () => Promise<void>;
  readonly notice: CustomerNotice;
  readonly failed: string;
  /** Said when the server confirms it late, after the agent was told that it had not answered. */
  readonly applied: string;
  /** For a completion: what it writes, to recognise an earlier send that went through. */
  readonly completion?: Completion;
}
