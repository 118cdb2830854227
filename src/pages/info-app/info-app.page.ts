/*
 * Supplies the app information screen with the logo address and the agents' text, which follows
 * the database.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { logoImageUrl } from '../../app/settings';
import { liveValue } from '../../data/live';
import { appInfoPath } from '../../data/paths';
import type { AppInfo } from '../../data/records';

/** About the app: the service's information text for agents, live, and the build's version notes. */
@Component({
  selector: 'page-info-app',
  templateUrl: './info-app.page.html',
  styleUrl: './info-app.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoAppPage {
  protected readonly logoImageUrl = logoImageUrl;
  private readonly appInfo = liveValue<Partial<AppInfo>>(appInfoPath);
  /**
   * The text is widened to unknown because the stored field may hold another type: null or
   * undefined gives empty text, a number 5 gives "5".
   */
  protected readonly info = computed(() => {
    const text: unknown = this.appInfo()?.infoAgent;
    return text == null ? '' : String(text);
  });
}
