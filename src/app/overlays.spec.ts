import { Injectable, Injector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { MissingCodeNotice } from '../components/offline-bar/missing-code-notice';
import { Overlays } from './overlays';

/**
 * Hoisted because the vi.mock factory below is moved above the imports and reads this state.
 */
const h = vi.hoisted(() => ({ loads: 0, failNext: false }));

vi.mock('./overlay-controllers', async () => {
  h.loads++;
  if (h.failNext) {
    h.failNext = false;
    throw new Error('chunk missing');
  }
  @Injectable({ providedIn: 'root' })
  class AlertController {
    create(options: { message: string }) {
      return Promise.resolve({ kind: 'alert', message: options.message });
    }
  }
  @Injectable({ providedIn: 'root' })
  class LoadingController {
    create(options: { spinner: string }) {
      return Promise.resolve({ kind: 'loading', spinner: options.spinner });
    }
  }
  return { AlertController, LoadingController };
});

describe('Overlays', () => {
  it('loads the controllers with the first request only; a load that failed is tried again by the next one', async () => {
    h.failNext = true;
    const overlays = Injector.create({ providers: [Overlays, { provide: MissingCodeNotice, useValue: { track: <T>(load: Promise<T>) => load } }] }).get(Overlays);
    await expect(overlays.createAlert({ message: 'Ok?' })).rejects.toThrow();
    overlays.prepare();
    const [alert, loading] = await Promise.all([overlays.createAlert({ message: 'Ok?' }), overlays.createLoading({ spinner: 'crescent' })]);
    expect([alert, loading]).toEqual([{ kind: 'alert', message: 'Ok?' }, { kind: 'loading', spinner: 'crescent' }]);
    await overlays.createAlert({ message: 'Again' });
    expect(h.loads).toBe(2);
  });
});
