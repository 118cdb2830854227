import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject } from '@angular/core';
import { onAuthStateChanged } from 'firebase/auth';
import { auth } from '../../app/backend-client';
import { injectNavigator } from '../../app/navigator';
import { catalogueClosedImageUrl } from '../../app/settings';
import { liveChildrenSlot, liveValueSlot } from '../../data/live';
import { prodStatusPath, produkPath } from '../../data/paths';
import type { ProdStatusRecord, Produk } from '../../data/records';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AuthProvider } from '../../providers/auth/auth';
import { catalogueRows, catalogueView } from './catalogue';

/** The Product tab's root: the catalogue, or the closed notice while the service has switched it off. */
@Component({
  selector: 'page-produk',
  templateUrl: './produk.page.html',
  styleUrl: './produk.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProdukPage implements OnInit {
  private readonly nav = injectNavigator();
  private readonly authProvider = inject(AuthProvider);
  private readonly debugLog = inject(DebugLog);
  private readonly switchSlot = liveValueSlot<Partial<ProdStatusRecord>>();
  private readonly productSlot = liveChildrenSlot<Partial<Produk>>();
  private uid: string | undefined;

  protected readonly closedImageUrl = catalogueClosedImageUrl;
  protected readonly view = computed(() => catalogueView(this.switchSlot.value()));
  protected readonly rows = computed(() => catalogueRows(this.productSlot.value().map((child) => child.value)));

  constructor() {
    const stopFollowing = onAuthStateChanged(auth, (user) => {
      if (user) this.uid = user.uid;
    });
    inject(DestroyRef).onDestroy(stopFollowing);
  }

  ngOnInit(): void {
    this.switchSlot.follow(prodStatusPath);
    this.productSlot.follow(produkPath);
  }

  protected openServis(namaProduk: unknown, descProduk: unknown, hargaProduk: unknown, gambarProduk: unknown): void {
    this.nav
      .push('ProdukInfoPage', { prodNama: namaProduk, prodDesc: descProduk, prodHarga: hargaProduk, prodGambar: gambarProduk })
      .catch((e: unknown) => this.debugLog.error('open ProdukInfoPage', e));
  }

  protected logMeOut(): void {
    void this.authProvider.signOutSequence(this.uid, this.nav);
  }
}
