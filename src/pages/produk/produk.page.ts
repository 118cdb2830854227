import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-produk',
  templateUrl: './produk.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProdukPage {}
