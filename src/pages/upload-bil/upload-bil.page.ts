/*
 * A thin subclass of UploadScreen that shares its template and styles with the other upload pages;
 * the kind 'bil' is what sets it apart.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { UploadScreen } from '../../components/picture-upload/upload-screen';

/** Takes or picks the agent's utility-bill picture. */
@Component({
  selector: 'page-upload-bil',
  templateUrl: '../../components/picture-upload/upload-screen.html',
  styleUrl: '../../components/picture-upload/upload-screen.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadBilPage extends UploadScreen {
  protected readonly kind = 'bil';
}
