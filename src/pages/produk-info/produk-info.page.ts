/*
 * Turns one product and a delivery address into an order. The inputs bring the product's stored
 * values, the live profile fills the address signals, and the quantity drives the total. `addJob`
 * builds an `OrderDraft`, opens the payment page and starts `record`, which writes the order under
 * the id the payment page was given. Success makes the Product screen the root; failure closes the
 * payment page and keeps the form. Both methods share `ordersWaiting`, which holds back a second
 * order while the first is unanswered.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { push, ref, set } from 'firebase/database';
import { injectNavigator } from '../../app/navigator';
import { paymentPageUrl } from '../../app/settings';
import { Connection } from '../../data/connection';
import { WriteWait } from '../../data/write-wait';
import { FIREBASE_DATABASE } from '../../data/firebase-handles';
import { liveValue } from '../../data/live';
import { agentProfilePath, orderPath, ordersPath } from '../../data/paths';
import { injectRegionPickers } from '../../data/pickers/region-pickers';
import type { AgentProfile, Order } from '../../data/records';
import { recordText } from '../../data/record-text';
import { SignedInAgent, agentRecord } from '../../data/signed-in';
import { utcTimeStamp } from '../../data/time-stamp';
import { InAppBrowser, type OpenedPage } from '../../platform/browser/in-app-browser';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { canConfirm, isOrderableQuantity, quantityHint } from './confirm-rule';
import type { OrderDraft } from './order-draft';
import { orderRecord } from './order-record';
import { orderRefusalMessage } from './order-refusal';
import { initialTotalText, orderAmount, parseQuantity, totalText } from './order-total';
import { paymentQuery } from './payment-query';

type ProfileSnapshot = Partial<Record<keyof AgentProfile, unknown>>;

/** The order form of one product: quantity, total, delivery address; CONFIRM opens the payment page and records the order. */
@Component({
  selector: 'page-produk-info',
  templateUrl: './produk-info.page.html',
  styleUrl: './produk-info.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProdukInfoPage {
  /**
   * Typed `unknown` because these are stored values passed on unchecked: `recordText` turns the
   * texts into strings, while the price stays raw until `totalText` and `orderAmount` test that it
   * is a number.
   */
  readonly prodNama = input<unknown>();
  readonly prodDesc = input<unknown>();
  readonly prodHarga = input<unknown>();
  readonly prodGambar = input<unknown>();

  private readonly nav = injectNavigator();
  private readonly browser = inject(InAppBrowser);
  private readonly debugLog = inject(DebugLog);
  private readonly alerts = inject(AlertController);
  private readonly db = inject(FIREBASE_DATABASE);
  private readonly connection = inject(Connection);
  private readonly writeWait = inject(WriteWait);
  /** Orders of this screen still waiting for the server. */
  private ordersWaiting = 0;
  protected readonly pickers = injectRegionPickers();

  /** When the screen was created: the order keeps this, not the time of confirming. */
  private readonly prodWaktu = utcTimeStamp();
  private districtsLoaded = false;

  protected readonly nama = computed(() => recordText(this.prodNama()));
  protected readonly desc = computed(() => recordText(this.prodDesc()));
  protected readonly gambar = computed(() => recordText(this.prodGambar()));
  protected readonly unitPrice = computed(() => initialTotalText(this.prodHarga()));

  protected readonly inJumlah = signal('');
  /**
   * Null until the quantity field first changes; until then `newHarga` falls back to the unit
   * price. An empty string is not null, so the blank total for a price that is no number stays
   * blank.
   */
  private readonly changedTotal = signal<string | null>(null);
  protected readonly newHarga = computed(() => this.changedTotal() ?? this.unitPrice());

  /** The latest profile as stored; its own values decide which address fields are present. */
  protected readonly profile = signal<ProfileSnapshot>({});
  protected readonly alNoUnit = signal('');
  protected readonly alAlamat = signal('');
  protected readonly alPoskod = signal('');
  protected readonly alNegeri = signal('');
  protected readonly alDaerah = signal('');
  /**
   * Passed as a function, not a value, so the pickers can read the district as it stands when they
   * need it.
   */
  protected readonly keptDistrict = this.pickers.keptDistrict(() => this.alDaerah());
  /**
   * Must be initialised before `profileRecord`, which passes it to `agentRecord`.
   */
  private readonly uid = inject(SignedInAgent).uid;
  protected readonly userId = computed(() => this.uid() ?? '');
  private readonly profileRecord = liveValue<unknown>(agentRecord(this.uid, agentProfilePath));
  protected readonly userName = computed(() => recordText(this.profile().nama));
  protected readonly userPhone = computed(() => recordText(this.profile().phoneNo));
  protected readonly userMail = computed(() => recordText(this.profile().email));

  protected readonly quantityHint = quantityHint;
  /** Something is typed that cannot be ordered; an empty field says nothing yet. */
  protected readonly quantityUnorderable = computed(() => this.inJumlah() !== '' && !isOrderableQuantity(this.inJumlah()));

  /**
   * All five signals are read while the object is built, before `canConfirm` can stop at its first
   * empty field, so a change in any of them is noticed.
   */
  protected readonly confirmable = computed(() => canConfirm({
    alNoUnit: this.alNoUnit(),
    alAlamat: this.alAlamat(),
    alPoskod: this.alPoskod(),
    alNegeri: this.alNegeri(),
    inJumlah: this.inJumlah(),
  }));

  constructor() {
    // The states are subscribed to only once a user id is known. `untracked` keeps signals read
    // inside `subscribeStates` from making this effect run again.
    effect(() => {
      if (this.uid() !== undefined) untracked(() => this.pickers.subscribeStates());
    });
    // Only the profile record is tracked. Without `untracked`, a signal read by `applyProfile` or
    // the pickers could run this again and overwrite what the agent has typed.
    effect(() => {
      const value = this.profileRecord();
      untracked(() => this.applyProfile(value));
    });
  }

  /**
   * Looks at the stored profile, not at the editable signals, so emptying a field while typing
   * does not change the answer.
   */
  protected hasProfileValue(field: 'noUnit' | 'alamat' | 'poskod'): boolean {
    return recordText(this.profile()[field]) !== '';
  }

  /**
   * Keeps the quantity as typed for the rule check and works out the total from it. At a unit
   * price of 12.5, '3' totals 37.5, while '' gives the unit price alone.
   */
  protected onPriceChange(q: string | null | undefined): void {
    this.inJumlah.set(q ?? '');
    this.changedTotal.set(totalText(this.prodHarga(), q));
  }

  /**
   * A cleared state becomes '', which `canConfirm` treats as not filled in; the pickers get the
   * value as it came.
   */
  protected onModelChange(value: string | null | undefined): void {
    this.alNegeri.set(value ?? '');
    this.pickers.onModelChange(value);
  }

  /**
   * An empty district does not block the order: `canConfirm` leaves it out, and the draft then
   * carries ''.
   */
  protected chooseDistrict(value: string | null | undefined): void {
    this.alDaerah.set(value ?? '');
  }

  /**
   * Takes its values as arguments, so the draft holds what the caller passed at that moment; only
   * `prodWaktu` comes from the page itself. The two guards come first, so a stopped call neither
   * makes an id nor opens a page.
   */
  protected addJob(
    alNoUnit: string, alAlamat: string, alPoskod: string, alNegeri: string, alDaerah: string, inJumlah: string,
    prodNama: unknown, prodDesc: unknown, prodHarga: unknown, prodGambar: unknown,
    userName: string, userPhone: string, userId: string, userMail: string,
  ): void {
    // An order the server has not answered for may still be recorded: a second one would be paid twice.
    if (this.ordersWaiting > 0 && this.writeWait.remind()) return;
    if (!this.connection.requireOnline()) return;
    // `push` without a value writes nothing: it only makes a unique key on the device. The id is
    // therefore known before the write and can go into both the payment query and the order's
    // path. A key is null only for the database root, hence the `!`.
    const orderId = push(ref(this.db, ordersPath)).key!;
    // A quantity of '2' at 12.5 gives 25. NaN stands for a quantity that does not parse, a case
    // `canConfirm` rejects.
    const amount = orderAmount(prodHarga, parseQuantity(inJumlah) ?? NaN);
    const draft: OrderDraft = {
      orderId, alNoUnit, alAlamat, alPoskod, alNegeri, alDaerah, inJumlah,
      prodNama: recordText(prodNama), prodDesc: recordText(prodDesc), prodGambar: recordText(prodGambar),
      userName, userPhone, userId, userMail, prodWaktu: this.prodWaktu,
    };
    // Opened without waiting for the write. The handle goes to `record`, which needs it to close
    // the page if the order is not stored.
    const payment = this.browser.open(paymentPageUrl + paymentQuery(draft, amount));
    void this.record(orderId, orderRecord(draft, amount), payment);
  }

  private async record(orderId: string, order: Order, payment: OpenedPage): Promise<void> {
    // Raised before the first `await`, so the count is already up when `addJob` returns and a
    // quick second CONFIRM meets the guard.
    this.ordersWaiting += 1;
    try {
      // The promise from `set` settles when the server accepts or refuses the write, so it stays
      // pending while the connection is lost.
      await this.writeWait.watch(set(ref(this.db, orderPath(orderId)), order), 'The order was recorded.');
    } catch (e) {
      this.debugLog.error('order write', e);
      // No payment for an order that does not exist; the form stays as it was, ready for another CONFIRM.
      payment.close();
      const alert = await this.alerts.create({ header: 'Order not recorded', message: orderRefusalMessage(e), buttons: ['Ok'] });
      await alert.present();
      return;
    } finally {
      // Runs after success and after the early return above, so a failed order does not hold back
      // the next CONFIRM. On failure it comes after the alert has been presented.
      this.ordersWaiting -= 1;
    }
    // Reached only when the write succeeded, because the catch block returns.
    await this.nav.setRoot('ProdukPage');
  }

  /** Every profile snapshot resets the five address values, whatever the agent typed or chose. */
  private applyProfile(value: unknown): void {
    // A null or plain value is no profile: the form keeps what it has, and the districts still
    // wait for a usable snapshot.
    if (typeof value !== 'object' || value === null) return;
    const profile = value as ProfileSnapshot;
    this.profile.set(profile);
    this.alNoUnit.set(recordText(profile.noUnit));
    this.alAlamat.set(recordText(profile.alamat));
    this.alPoskod.set(recordText(profile.poskod));
    this.alNegeri.set(recordText(profile.negeri));
    this.alDaerah.set(recordText(profile.daerah));
    // Done once per screen: the first usable snapshot loads the districts of its state, later ones
    // only reset the texts. From then on `onModelChange` tells the pickers about a newly chosen
    // state.
    if (!this.districtsLoaded) {
      this.districtsLoaded = true;
      this.pickers.loadDistrictsOf(recordText(profile.negeri));
    }
  }
}
