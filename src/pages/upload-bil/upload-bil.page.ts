import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-upload-bil',
  templateUrl: './upload-bil.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadBilPage {}
