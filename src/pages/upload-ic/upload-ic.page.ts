/*
 * A thin subclass of UploadScreen: template and styles are the shared ones, and the kind 'ic'
 * marks the pictures as belonging to this page.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UploadScreen } from '../../components/picture-upload/upload-screen';

/** Takes or picks the agent's identity-card picture. */
@Component({
  selector: 'page-upload-ic',
  templateUrl: '../../components/picture-upload/upload-screen.html',
  styleUrl: '../../components/picture-upload/upload-screen.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadIcPage extends UploadScreen {
  protected readonly kind = 'ic';
}
