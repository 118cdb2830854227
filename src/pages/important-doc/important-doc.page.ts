import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-important-doc',
  templateUrl: './important-doc.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImportantDocPage {}
