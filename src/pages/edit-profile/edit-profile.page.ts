/*
 * Turns the values handed to the screen into editable signals, lets the region pickers change
 * state and district, and writes the result to the agent's profile. The handed-over values are
 * read as text first, so the form never holds undefined. A save passes the online check, then
 * waits under WriteWait; it ends either in an alert with the entries kept or in the profile screen
 * being pushed.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, linkedSignal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ref, update } from 'firebase/database';
import { injectNavigator } from '../../app/navigator';
import { FIREBASE_DATABASE } from '../../data/firebase-handles';
import { Connection } from '../../data/connection';
import { WriteWait } from '../../data/write-wait';
import { agentProfilePath } from '../../data/paths';
import { injectRegionPickers } from '../../data/pickers/region-pickers';
import { recordText } from '../../data/record-text';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { profileUpdate } from './profile-update';
import { saveRefusalMessage } from './save-refusal';

/** The agent's name, numbers and address, prefilled from the profile screen; UPDATE merges them and shows a fresh profile. */
@Component({
  selector: 'page-edit-profile',
  templateUrl: './edit-profile.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditProfilePage implements OnInit {
  /**
   * Typed unknown because nothing here guarantees their shape; recordText narrows each one where
   * it is read.
   */
  readonly userId = input<unknown>();
  readonly userNama = input<unknown>();
  readonly userIC = input<unknown>();
  readonly userPhone = input<unknown>();
  readonly userUnit = input<unknown>();
  readonly userAlamat = input<unknown>();
  readonly userPoskod = input<unknown>();
  readonly userState = input<unknown>();
  readonly userLocal = input<unknown>();

  private readonly nav = injectNavigator();
  private readonly debugLog = inject(DebugLog);
  private readonly db = inject(FIREBASE_DATABASE);
  private readonly connection = inject(Connection);
  private readonly writeWait = inject(WriteWait);
  private readonly alerts = inject(AlertController);
  protected readonly pickers = injectRegionPickers();

  // A value that arrived missing starts (and, untouched, is written) as empty text.
  protected readonly newNama = linkedSignal(() => recordText(this.userNama()));
  /**
   * A linked signal can be edited, yet starts over from its input: if the input changes, the
   * agent's edit of that field is replaced.
   */
  protected readonly newKP = linkedSignal(() => recordText(this.userIC()));
  protected readonly newPH = linkedSignal(() => recordText(this.userPhone()));
  protected readonly alNoUnit = linkedSignal(() => recordText(this.userUnit()));
  protected readonly alAlamat = linkedSignal(() => recordText(this.userAlamat()));
  protected readonly alPoskod = linkedSignal(() => recordText(this.userPoskod()));
  protected readonly alNegeri = linkedSignal(() => recordText(this.userState()));
  protected readonly alDaerah = linkedSignal(() => recordText(this.userLocal()));
  protected readonly keptDistrict = this.pickers.keptDistrict(() => this.alDaerah());

  /**
   * Angular has set the inputs by now, which it has not in the constructor, so `alNegeri` already
   * holds the profile's state when its districts are loaded.
   */
  ngOnInit(): void {
    this.pickers.subscribeStates();
    this.pickers.loadDistrictsOf(this.alNegeri());
  }

  /**
   * The district is left as it was: after a change of state, `alDaerah` keeps the earlier choice
   * until chooseDistrict replaces it. A cleared picker is stored as empty text.
   */
  protected onModelChange(value: string | null | undefined): void {
    this.alNegeri.set(value ?? '');
    this.pickers.onModelChange(value);
  }

  protected chooseDistrict(value: string | null | undefined): void {
    this.alDaerah.set(value ?? '');
  }

  protected async editUser(
    newNama: string, newKP: string, newPH: string,
    alNoUnit: string, alAlamat: string, alPoskod: string, alNegeri: string, alDaerah: string,
  ): Promise<void> {
    if (!this.connection.requireOnline()) return;
    const uid = recordText(this.userId());
    if (!uid) return;
    // Also rebuilds the full address, district before state. With an empty unit it reads ", Jalan
    // Satu, 43000, Kajang, Selangor", the leading separator kept.
    const fields = profileUpdate({ newNama, newKP, newPH, alNoUnit, alAlamat, alPoskod, alNegeri, alDaerah });
    try {
      // `update` leaves the profile's other fields, such as `totalJob` and the pictures,
      // untouched. The text is shown when the confirmation comes after the no-answer alert; a
      // quicker save goes straight on to the profile screen.
      await this.writeWait.watch(update(ref(this.db, agentProfilePath(uid)), fields), 'Your profile was saved.');
    } catch (e) {
      this.debugLog.error('agentProfile update', e);
      // The form keeps the entries, ready for another UPDATE.
      const message = saveRefusalMessage(e, { negeri: alNegeri, daerah: alDaerah });
      const alert = await this.alerts.create({ header: 'Profile not saved', message, buttons: ['Ok'] });
      await alert.present();
      return;
    }
    // Outside the try, so a failed navigation is not reported as a profile that was not saved.
    await this.nav.push('ProfilAgentPage');
  }
}
