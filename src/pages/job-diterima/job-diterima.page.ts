import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-job-diterima',
  templateUrl: './job-diterima.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobDiterimaPage {}
