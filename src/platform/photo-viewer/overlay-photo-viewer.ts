import { Injectable } from '@angular/core';
import { PhotoViewer } from './photo-viewer';

/** A full-screen layer above the app; the same on phones, where no official native viewer plugin exists. */
@Injectable()
export class OverlayPhotoViewer extends PhotoViewer {
  show(url: string, title?: string): void {
    const overlay = document.createElement('div');
    overlay.className = 'photo-viewer';
    overlay.setAttribute('role', 'dialog');
    const bar = document.createElement('div');
    bar.className = 'photo-viewer-bar';
    const caption = document.createElement('span');
    caption.className = 'photo-viewer-title';
    caption.textContent = title ?? '';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'photo-viewer-close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '\u00d7';
    const img = document.createElement('img');
    img.src = url;
    img.alt = title ?? '';
    bar.append(caption, close);
    overlay.append(bar, img);
    const dismiss = () => {
      overlay.remove();
      document.removeEventListener('ionBackButton', onBack);
    };
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(200, dismiss);
    };
    close.addEventListener('click', dismiss);
    document.addEventListener('ionBackButton', onBack);
    document.body.appendChild(overlay);
  }
}
