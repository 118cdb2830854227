import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-produk-info',
  templateUrl: './produk-info.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProdukInfoPage {}
