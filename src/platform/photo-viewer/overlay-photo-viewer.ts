/*
 * Builds a modal picture layer from DOM elements on each `show` and appends it to the body. Once
 * the picture has loaded, its fitted size is worked out from the stage; gestures then propose
 * views, which are clamped and written as a CSS transform. The view and fitted size belong to one
 * `show` call, not to the class, and closing undoes the listeners on the document and window.
 */
import { Injectable } from '@angular/core';
import { onDismissRequest } from './dismiss-request';
import { followPanZoom } from './pan-zoom-gestures';
import { PhotoViewer } from './photo-viewer';
import { clampView, fitFactor, initialView, type Size, type View } from './view-geometry';

const limits = { minScale: 1, maxScale: 5 };

/**
 * A full-screen layer above the app, the same on phones (no official native viewer plugin exists): the picture
 * fitted whole, zoomed by pinch, wheel or double click, moved by dragging, closed by the agent.
 */
@Injectable()
export class OverlayPhotoViewer extends PhotoViewer {
  show(url: string, title?: string): void {
    // Read before the close button takes the focus, so that closing can give it back.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = element('div', 'viewer-layer');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', title || 'Picture');
    const bar = element('div', 'viewer-bar');
    const caption = element('span', 'viewer-title');
    caption.textContent = title ?? '';
    const close = element('button', 'viewer-close');
    close.type = 'button';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '\u00d7';
    const stage = element('div', 'viewer-stage');
    const picture = element('img', 'viewer-picture');
    picture.alt = title ?? '';
    picture.draggable = false;
    bar.append(caption, close);
    stage.append(picture);
    layer.append(bar, stage);

    let view: View = initialView;
    let fitted: Size = { width: 0, height: 0 };
    const stageSize = (): Size => ({ width: stage.clientWidth, height: stage.clientHeight });
    // Gestures and layout both set the view through here, so it stays within bounds. The offset
    // stands before the scale in the transform, so x and y are screen pixels that the zoom does
    // not multiply.
    const apply = (next: View) => {
      view = clampView(next, fitted, stageSize(), limits);
      picture.style.transform = `translate(-50%, -50%) translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
    };
    // Runs on load and on each resize, and does nothing while the picture has no size yet. A 4000
    // by 3000 picture on a 400 by 800 stage gets factor 0.1 and is fitted to 400 by 300. Applying
    // the current view again keeps the zoom and pulls the offset into the new bounds.
    const layout = () => {
      if (!picture.naturalWidth || !picture.naturalHeight) return;
      const natural = { width: picture.naturalWidth, height: picture.naturalHeight };
      const factor = fitFactor(natural, stageSize(), 'contain');
      fitted = { width: natural.width * factor, height: natural.height * factor };
      picture.style.width = `${fitted.width}px`;
      picture.style.height = `${fitted.height}px`;
      apply(view);
    };

    const stopGestures = followPanZoom(stage, {
      ...limits,
      // A function, because each change replaces the view object.
      view: () => view,
      change: apply,
    });
    const dismiss = () => {
      stopGestures();
      // Assigned further down; dismiss runs only from events, when it is already set.
      stopDismissRequests();
      window.removeEventListener('resize', layout);
      layer.remove();
      opener?.focus();
    };
    const stopDismissRequests = onDismissRequest(dismiss);
    close.addEventListener('click', dismiss);
    picture.addEventListener('load', layout);
    window.addEventListener('resize', layout);

    picture.src = url;
    document.body.appendChild(layer);
    // An element can take the focus only once it is in the document, so this follows the append.
    close.focus();
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  return el;
}
