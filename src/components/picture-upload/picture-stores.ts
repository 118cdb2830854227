import { Injectable, signal, type Signal } from '@angular/core';
import { BUSY_AFTER_MS, NO_ANSWER_AFTER_MS } from '../../data/write-wait';

/** A picture on its way to the server, as the screens show it. */
export interface PictureStoreView {
  readonly id: number;
  /** Which picture, in words ("identity card picture"). */
  readonly name: string;
  /** Whole percent of the bytes the server has confirmed. */
  readonly percent: number;
  /** No progress for a while: the server may not be answering. */
  readonly stalled: boolean;
}

/** One store as its uploader reports it. */
export interface PictureStoreProgress {
  /** The share of the bytes the server has confirmed, 0 to 1. */
  progress(share: number): void;
  /** Stored or failed: the store leaves the screens. */
  end(): void;
}

/**
 * The pictures being stored, for the screens the agent moves on to while they go: one shows once it has taken
 * longer than a moment, with its percent, and says so when nothing has moved for a while. Holds no SDK, so a
 * screen's header can show it without loading file storage.
 */
@Injectable({ providedIn: 'root' })
export class PictureStores {
  private readonly views = signal<readonly PictureStoreView[]>([]);
  private nextId = 1;

  readonly shown: Signal<readonly PictureStoreView[]> = this.views.asReadonly();

  start(name: string): PictureStoreProgress {
    const id = this.nextId++;
    let view: PictureStoreView = { id, name, percent: 0, stalled: false };
    let visible = false;
    let ended = false;
    const publish = () => {
      if (visible && !ended) this.views.update((all) => [...all.filter((v) => v.id !== id), view].sort((a, b) => a.id - b.id));
    };
    let stall: ReturnType<typeof setTimeout> | undefined;
    const watchStall = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        view = { ...view, stalled: true };
        publish();
      }, NO_ANSWER_AFTER_MS);
    };
    const show = setTimeout(() => {
      visible = true;
      publish();
    }, BUSY_AFTER_MS);
    watchStall();
    return {
      progress: (share) => {
        const percent = Math.max(0, Math.min(100, Math.floor(share * 100)));
        if (percent === view.percent && !view.stalled) return;
        view = { ...view, percent, stalled: false };
        watchStall();
        publish();
      },
      end: () => {
        ended = true;
        clearTimeout(show);
        clearTimeout(stall);
        this.views.update((all) => all.filter((v) => v.id !== id));
      },
    };
  }
}
