import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-job-diterima-info',
  templateUrl: './job-diterima-info.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobDiterimaInfoPage {}
