import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

/**
 * A job's picture in a fixed box; a neutral placeholder instead when the job has none or it fails to load
 * (the browser's broken-image icon otherwise). The box's size comes from the host's own class. Loaded lazily: a list of
 * a hundred jobs fetches only the pictures near the screen, and a row arriving below it starts no fetch.
 */
@Component({
  selector: 'job-picture',
  template: `@if (shownSrc(); as url) {
    <img [src]="url" alt="" loading="lazy" decoding="async" (error)="failedSrc.set(url)" />
  }`,
  styles: `
    :host { display: block; overflow: hidden; }
    :host(.empty) {
      background: #eeeeee no-repeat center / 50% url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='%23808080' stroke-width='1.6' stroke-linejoin='round'%3E%3Crect x='3' y='5' width='18' height='14' rx='2'/%3E%3Ccircle cx='9' cy='10' r='1.6'/%3E%3Cpath d='M4 18l5-5 3 3 3-3 5 5'/%3E%3C/svg%3E");
    }
    img { display: block; width: 100%; height: 100%; object-fit: cover; }
  `,
  host: { '[class.empty]': '!shownSrc()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class JobPicture {
  readonly src = input('');

  protected readonly failedSrc = signal<string | null>(null);
  protected readonly shownSrc = computed(() => {
    const url = this.src();
    return url !== '' && url !== this.failedSrc() ? url : '';
  });
}
