import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-upload-profile',
  templateUrl: './upload-profile.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadProfilePage {}
