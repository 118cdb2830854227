import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-upload-ic',
  templateUrl: './upload-ic.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadIcPage {}
