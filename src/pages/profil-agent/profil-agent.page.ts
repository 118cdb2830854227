import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'page-profil-agent',
  templateUrl: './profil-agent.page.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilAgentPage {}
