import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-info-app',
  templateUrl: './info-app.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoAppPage {}
