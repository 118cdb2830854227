/*
 * A thin subclass of UploadScreen that reuses the shared template and styles; the kind 'profile'
 * is what distinguishes it from the other upload pages.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UploadScreen } from '../../components/picture-upload/upload-screen';

/** Takes or picks the agent's profile picture. */
@Component({
  selector: 'page-upload-profile',
  templateUrl: '../../components/picture-upload/upload-screen.html',
  styleUrl: '../../components/picture-upload/upload-screen.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadProfilePage extends UploadScreen {
  protected readonly kind = 'profile';
}
