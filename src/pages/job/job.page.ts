import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-job',
  templateUrl: './job.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobPage {}
