/*
 * Shows the catalogue from two live database reads: a switch record that decides the view, and the
 * product list that becomes display rows. Computed signals pass both through the functions of
 * `catalogue.ts`, so a change in either is worked out anew without a reload. `openServis` leads on
 * to the order screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { injectNavigator } from '../../app/navigator';
import { catalogueClosedImageUrl } from '../../app/settings';
import { liveChildren, liveValue } from '../../data/live';
import { prodStatusPath, produkPath } from '../../data/paths';
import type { ProdStatusRecord, Produk } from '../../data/records';
import { SignedInAgent } from '../../data/signed-in';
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
export class ProdukPage {
  private readonly nav = injectNavigator();
  private readonly authProvider = inject(AuthProvider);
  private readonly uid = inject(SignedInAgent).uid;
  private readonly catalogueSwitch = liveValue<Partial<ProdStatusRecord>>(prodStatusPath);
  private readonly products = liveChildren<Partial<Produk>>(produkPath);

  protected readonly closedImageUrl = catalogueClosedImageUrl;
  /**
   * A switch value that is no object, or has an unknown status, gives 'none' and not the list.
   */
  protected readonly view = computed(() => catalogueView(this.catalogueSwitch()));
  protected readonly rows = computed(() => catalogueRows(this.products().map((child) => child.value)));

  /**
   * Expects the raw values from a row's `stored`, not its display texts: a price passed as text
   * would make the order amount NaN. The parameter keys must match the input names of
   * `ProdukInfoPage`.
   */
  protected openServis(namaProduk: unknown, descProduk: unknown, hargaProduk: unknown, gambarProduk: unknown): void {
    void this.nav.push('ProdukInfoPage', { prodNama: namaProduk, prodDesc: descProduk, prodHarga: hargaProduk, prodGambar: gambarProduk });
  }

  protected logMeOut(): void {
    void this.authProvider.signOutSequence(this.uid(), this.nav);
  }
}
