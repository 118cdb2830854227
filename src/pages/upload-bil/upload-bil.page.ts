import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UploadScreen } from '../picture-upload/upload-screen';

/** Takes or picks the agent's utility-bill picture. */
@Component({
  selector: 'page-upload-bil',
  templateUrl: '../picture-upload/upload-screen.html',
  styleUrl: '../picture-upload/upload-screen.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadBilPage extends UploadScreen {
  protected readonly kind = 'bil';
}
