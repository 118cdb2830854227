/*
 * Follows the signed-in agent's profile record and derives the two picture addresses from it, so a
 * changed address reaches the screen without a reload. The slider reports its position back for
 * the dots, and both replace buttons lead into one shared picture alert.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { create } from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element';
import { injectNavigator } from '../../app/navigator';
import { liveValue } from '../../data/live';
import { agentProfilePath } from '../../data/paths';
import { recordText } from '../../data/record-text';
import { SignedInAgent, agentRecord } from '../../data/signed-in';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { PhotoViewer } from '../../platform/photo-viewer/photo-viewer';
import { PictureSourceAlert } from '../../components/picture-upload/picture-source-alert';

// Both calls run once, when this module is loaded and so before the page is first rendered.
addIcons({ create });
registerSwiper();

/** The identity-card and bill pictures on a looping slider: a tap shows one full screen, the buttons replace them. */
@Component({
  selector: 'page-important-doc',
  templateUrl: './important-doc.page.html',
  styleUrl: './important-doc.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImportantDocPage {
  private readonly nav = injectNavigator();
  private readonly photoViewer = inject(PhotoViewer);
  private readonly pictureAlert = inject(PictureSourceAlert);
  private readonly debugLog = inject(DebugLog);

  protected readonly userId = inject(SignedInAgent).uid;
  /**
   * With no uid known yet the source gives undefined instead of a path; after a sign-out the last
   * uid still applies.
   */
  private readonly profile = liveValue<unknown>(agentRecord(this.userId, agentProfilePath));
  protected readonly gambarIC = computed(() => this.field('gambarIC'));
  protected readonly gambarBil = computed(() => this.field('gambarBil'));
  /** The slide shown (0: IC, 1: bill), for the page dots. */
  protected readonly slide = signal(0);

  protected slideShown(event: Event): void {
    // Swiper puts the event's arguments in `detail` as an array, itself first. `realIndex` is the
    // slide's own number whatever the looping does, so it stays 0 or 1 here.
    const [swiper] = (event as CustomEvent<[{ realIndex: number }]>).detail;
    this.slide.set(swiper.realIndex);
  }

  protected viewPic(url: string): void {
    this.photoViewer.show(url);
  }

  protected openEditIC(uid: string | undefined): void {
    this.replace('Gambar Kad Pengenalan', 'ic', uid);
  }

  protected openEditBil(uid: string | undefined): void {
    this.replace('Gambar Bil Rumah', 'bil', uid);
  }

  private replace(title: string, kind: 'ic' | 'bil', uid: string | undefined): void {
    // Passed on as a callback, not run here; it makes a new copy of this page the root.
    const newRoot = () => this.nav.setRoot('ImportantDocPage');
    this.pictureAlert.open(title, kind, uid, newRoot).catch((e: unknown) => this.debugLog.error('alert', e));
  }

  /**
   * Gives empty text while the record has not arrived, when it is null or no object, and when the
   * field is absent.
   */
  private field(name: 'gambarIC' | 'gambarBil'): string {
    const p = this.profile();
    return p !== null && typeof p === 'object' ? recordText((p as Record<string, unknown>)[name]) : '';
  }
}
