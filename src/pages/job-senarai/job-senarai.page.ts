import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-job-senarai',
  templateUrl: './job-senarai.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobSenaraiPage {}
