import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Connection } from '../../data/connection';
import { MissingCodeNotice } from './missing-code-notice';

/**
 * The thin "Offline" bar under a screen's toolbar (inside its ion-header, so the content moves down rather than
 * being covered). The status region is always there, empty while online, so screen readers announce the change.
 * It also says so when a tap could not be answered for want of code that the server had to send.
 */
@Component({
  selector: 'offline-bar',
  template: `<div class="bar" role="status" [class.status-strip]="offline() || missingCode()">
    @if (missingCode()) {No connection: that could not be opened. Try again once you are online.} @else if (offline()) {Offline}
  </div>`,
  styles: `:host { display: block; }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBar {
  protected readonly offline = inject(Connection).offline;
  protected readonly missingCode = inject(MissingCodeNotice).shown;
}
