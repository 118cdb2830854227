import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-job-senarai-info',
  templateUrl: './job-senarai-info.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobSenaraiInfoPage {}
