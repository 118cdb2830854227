/*
 * Shows the signed-in agent's profile, penalty and average rating from live database reads. The
 * reads form a chain: the user id selects the profile and the wallet, and the first profile opens
 * the ratings. Computed signals turn the raw values into text for display, while `openEdit` hands
 * on the stored values themselves.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { bookmarks, camera, create } from 'ionicons/icons';
import { injectNavigator } from '../../app/navigator';
import { liveChildren, liveRecord, liveValue } from '../../data/live';
import { amountText } from '../../data/money';
import { agentProfilePath, eWalletAgentPath, ratingsPath } from '../../data/paths';
import type { AgentProfile, EWalletAgent } from '../../data/records';
import { recordText } from '../../data/record-text';
import { SignedInAgent, agentRecord } from '../../data/signed-in';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AuthProvider } from '../../providers/auth/auth';
import { PictureSourceAlert } from '../../components/picture-upload/picture-source-alert';
import { averageRating, ratingSum } from './average-rating';

// Registers the icons when this module loads, so icon elements can find them by name.
addIcons({ create, bookmarks, camera });

/**
 * A field may be missing or of any type, so values pass through `recordText` or `amountText`
 * before they are shown.
 */
type ProfileSnapshot = Partial<Record<keyof AgentProfile, unknown>>;

/** The agent's own profile, totals, penalty and average rating, kept live; the way into editing and documents. */
@Component({
  selector: 'page-profil-agent',
  templateUrl: './profil-agent.page.html',
  styleUrl: './profil-agent.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilAgentPage {
  private readonly nav = injectNavigator();
  private readonly authProvider = inject(AuthProvider);
  private readonly pictureAlert = inject(PictureSourceAlert);
  private readonly debugLog = inject(DebugLog);

  protected readonly userId = inject(SignedInAgent).uid;
  /** The latest profile record; undefined until one arrives. */
  private readonly profile = liveRecord<ProfileSnapshot>(agentRecord(this.userId, agentProfilePath));
  private readonly wallet = liveValue<Partial<Record<keyof EWalletAgent, unknown>>>(
    agentRecord(this.userId, eWalletAgentPath),
  );
  // The ratings are asked for once the agent's first profile snapshot is in.
  private readonly ratings = liveChildren<unknown>(() => {
    const uid = this.userId();
    // Undefined means there is no path to read yet. Later profile snapshots give the same path for
    // the same agent.
    return uid !== undefined && this.profile() !== undefined ? ratingsPath(uid) : undefined;
  });

  /**
   * Before the first profile the empty object stands in, so the template has an object to read
   * from the start.
   */
  protected readonly shown = computed(() => {
    const p = this.profile() ?? {};
    return {
      gambarProfil: recordText(p.gambarProfil),
      nama: recordText(p.nama),
      email: recordText(p.email),
      identityC: recordText(p.identityC),
      phoneNo: recordText(p.phoneNo),
      alamatPenuh: recordText(p.alamatPenuh),
      totalJob: amountText(p.totalJob),
    };
  });
  /**
   * A wallet that is null or no object gives undefined, so the two signals below need no check of
   * their own.
   */
  private readonly eDendaV = computed(() => {
    const w = this.wallet();
    return w !== null && typeof w === 'object' ? w.eDendaV : undefined;
  });
  /**
   * Compared strictly with the number 0: an absent penalty or the text '0' also counts as shown.
   */
  protected readonly penaltyShown = computed(() => this.eDendaV() !== 0);
  protected readonly penalty = computed(() => amountText(this.eDendaV()));
  /** Worked out anew from the latest rating list and the latest profile's job count; none without a profile. */
  protected readonly average = computed(() => {
    const p = this.profile();
    // Ratings of 5, 4 and 5 with a `totalJob` of 4 give 14 / 20 × 5 = '3.5'. The empty text keeps
    // "no profile yet" apart from a real '0.0'.
    return p === undefined ? '' : averageRating(ratingSum(this.ratings().map((c) => c.value)), p.totalJob);
  });

  /**
   * `newRoot` is handed over uncalled; when run, it makes a new profile screen the root of the
   * stack. A rejected `open` is only logged.
   */
  protected openUpload(uid: string | undefined): void {
    const newRoot = () => this.nav.setRoot('ProfilAgentPage');
    this.pictureAlert.open('Gambar Profil', 'profile', uid, newRoot).catch((e: unknown) => this.debugLog.error('alert', e));
  }

  /**
   * Passes the profile as it stands at the tap; later snapshots do not change these parameters.
   * Before a profile has arrived, the fields taken from it are undefined.
   */
  protected openEdit(): void {
    const p = this.profile() ?? {};
    const params = {
      userId: this.userId(),
      userNama: p.nama,
      userIC: p.identityC,
      userPhone: p.phoneNo,
      userUnit: p.noUnit,
      userAlamat: p.alamat,
      userPoskod: p.poskod,
      userState: p.negeri,
      userLocal: p.daerah,
    };
    void this.nav.push('EditProfilePage', params);
  }

  protected openJobs(): void {
    void this.nav.push('JobSejarahPage');
  }

  protected openIDoc(): void {
    void this.nav.push('ImportantDocPage');
  }

  /**
   * The id may still be undefined here; the sequence is given the navigator too, and its result is
   * not awaited.
   */
  protected logMeOut(): void {
    void this.authProvider.signOutSequence(this.userId(), this.nav);
  }
}
