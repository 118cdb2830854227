/*
 * Shows a picture in a full-screen layer and turns the agent's panning and zooming into a square
 * area in picture pixels. Gestures and window resizes both go through apply, which limits the view
 * before it is drawn; "Done" hands the current view to cropArea. Each way out runs finish, which
 * removes the listeners and the layer.
 */
import { onDismissRequest } from '../photo-viewer/dismiss-request';
import { followPanZoom } from '../photo-viewer/pan-zoom-gestures';
import { clampView, fitFactor, initialView, type Size, type View } from '../photo-viewer/view-geometry';
import { PictureCancelledError } from './camera';
import { button } from './capture-layer';
import { cropArea, type Area } from './crop-geometry';
import type { Picture } from './png-data';

/**
 * Shared by clampView and the gestures, so both stop at the same zoom.
 */
const limits = { minScale: 1, maxScale: 5 };

/**
 * The crop step: the picture under a square frame, moved by dragging and zoomed by pinch or wheel. Resolves
 * with the square of the picture under the frame when the agent taps "Done"; rejects on "Cancel".
 */
export function cropSquare(picture: Picture): Promise<Area> {
  const layer = document.createElement('div');
  layer.className = 'camera-layer camera-crop';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', 'Crop');
  const stage = document.createElement('div');
  stage.className = 'crop-stage';
  // Throws for an unsupported source before the layer is attached, so nothing is left on the page.
  const shown = displayable(picture.source);
  shown.classList.add('crop-picture');
  const frameBox = document.createElement('div');
  frameBox.className = 'crop-frame';
  stage.append(shown, frameBox);
  const bar = document.createElement('div');
  bar.className = 'camera-bar';
  const cancel = button('camera-cancel', 'Cancel');
  const done = button('crop-done', 'Done');
  bar.append(cancel, done);
  layer.append(stage, bar);
  document.body.appendChild(layer);

  let view: View = initialView;
  let frame = 1;
  let fitted: Size = picture.size;
  const apply = (next: View) => {
    view = clampView(next, fitted, { width: frame, height: frame }, limits);
    // Transforms apply from right to left, so scaling comes first and the offsets x and y stay in
    // screen pixels at any zoom, as cropArea expects.
    shown.style.transform = `translate(-50%, -50%) translate(${view.x}px, ${view.y}px) scale(${view.scale})`;
  };
  const layout = () => {
    // Needs the layer in the document, since a detached stage measures 0. A 400×700 stage gives a
    // frame of 360, and a 640×480 picture is then shown at 480×360.
    frame = Math.max(1, Math.floor(Math.min(stage.clientWidth, stage.clientHeight) * 0.9));
    const factor = fitFactor(picture.size, { width: frame, height: frame }, 'cover');
    fitted = { width: picture.size.width * factor, height: picture.size.height * factor };
    shown.style.width = `${fitted.width}px`;
    shown.style.height = `${fitted.height}px`;
    frameBox.style.width = frameBox.style.height = `${frame}px`;
    // Applies the present view again, because a resize changes the limits it must keep.
    apply(view);
  };
  layout();

  return new Promise<Area>((resolve, reject) => {
    const stopGestures = followPanZoom(stage, {
      ...limits,
      // A function, because apply replaces the view object on each change.
      view: () => view,
      change: apply,
    });
    const finish = () => {
      stopGestures();
      stopDismissRequests();
      window.removeEventListener('resize', layout);
      layer.remove();
    };
    const leave = () => {
      finish();
      reject(new PictureCancelledError());
    };
    const stopDismissRequests = onDismissRequest(leave);
    window.addEventListener('resize', layout);
    cancel.addEventListener('click', leave);
    done.addEventListener('click', () => {
      // With that 360 frame and an untouched view, the area is 480×480 at x 80, y 0.
      const area = cropArea(picture.size, frame, view);
      finish();
      resolve(area);
    });
  });
}

/** An element showing the picture: the image or canvas itself. */
function displayable(source: CanvasImageSource): HTMLElement {
  // The element itself moves into the stage, not a copy. Removing the layer later only detaches
  // it, so the caller can still draw from it.
  if (source instanceof HTMLImageElement || source instanceof HTMLCanvasElement) return source;
  throw new Error('The picture cannot be shown for cropping');
}
