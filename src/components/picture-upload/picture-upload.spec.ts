/*
 * Runs the picture upload step against scripted effects and checks both what happens and in what
 * order. The module mocks and the fake debug log append lines to the shared `h.calls`, while
 * `setup` builds the service around a fake camera and connection. A test scripts `h.upload` or
 * `h.online` before calling `run`, then awaits `settle` where the background store has to finish.
 * Because `h` is shared by the whole module, it is reset before each test.
 */
import { Injector } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Connection } from '../../data/connection';
import { FIREBASE_DATABASE } from '../../data/firebase-handles';
import { Camera, PictureCancelledError, type PictureRequest } from '../../platform/camera/camera';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { PictureUpload } from './picture-upload';

// A scripted stand-in for the SDK: every effect lands in `h.calls`, in the order it happened.
const h = vi.hoisted(() => ({
  calls: [] as string[],
  // The mock looks this up on `h` at the moment of the upload, so a test can swap in a pending or
  // failing promise after the modules are loaded.
  upload: (): Promise<void> => Promise.resolve(),
  update: (): Promise<void> => Promise.resolve(),
  /** What the connection check answers, call by call (online once the list is used up). */
  online: [] as boolean[],
}));

vi.mock('../../app/backend-storage', () => ({ storage: {} }));

vi.mock('firebase/storage', () => ({
  ref: (_s: unknown, path: string) => ({ path }),
  uploadString: (r: { path: string }, data: string, format: string, meta: { contentType: string }) => {
    h.calls.push(`upload ${r.path} ${format} ${meta.contentType} ${data}`);
    return h.upload();
  },
  getDownloadURL: (r: { path: string }) => {
    h.calls.push(`url ${r.path}`);
    return Promise.resolve(`http://files/${r.path}?token=t`);
  },
}));

vi.mock('firebase/database', () => ({
  ref: (_db: unknown, path: string) => ({ path }),
  update: (r: { path: string }, value: unknown) => {
    h.calls.push(`update ${r.path} ${JSON.stringify(value)}`);
    return h.update();
  },
}));

function setup(picture: (request: PictureRequest) => Promise<string>) {
  const requests: PictureRequest[] = [];
  const camera = { getPicture: (r: PictureRequest) => (requests.push(r), picture(r)) };
  const debugLog = { log: vi.fn(), error: vi.fn((...args: unknown[]) => h.calls.push(`log ${args.join(' ')}`)) };
  // `??` keeps a scripted false and turns only the undefined of an empty list into true: `[true,
  // false]` answers true, false, then true.
  const connection = { requireOnline: () => h.online.shift() ?? true };
  const injector = Injector.create({
    providers: [
      { provide: Camera, useValue: camera },
      { provide: DebugLog, useValue: debugLog },
      { provide: Connection, useValue: connection },
      { provide: FIREBASE_DATABASE, useValue: {} },
      PictureUpload,
    ],
  });
  const navigate = vi.fn(() => {
    h.calls.push('navigate');
    return Promise.resolve();
  });
  return { upload: injector.get(PictureUpload), requests, debugLog, navigate };
}

/**
 * `run` does not await the store, so that chain may still be going when `run` settles. A zero
 * timeout fires after the queued promise callbacks, which lets a chain of already settled mocks
 * reach its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the picture upload step', () => {
  beforeEach(() => {
    h.calls = [];
    h.upload = () => Promise.resolve();
    h.update = () => Promise.resolve();
    h.online = [];
  });

  it('starts the store, navigates before it completes, then writes only the kind field', async () => {
    let finishUpload!: () => void;
    // The executor runs as soon as the mocked upload is called, so `finishUpload` is assigned by
    // the time `run` settles, and the store stays pending until the test calls it.
    h.upload = () => new Promise<void>((r) => (finishUpload = r));
    const { upload, requests, navigate } = setup(() => Promise.resolve('iVBOR'));
    await upload.run('bil', 'library', 'u1', navigate);
    expect(requests).toEqual([{ source: 'library', quality: 100, saveToPhotoAlbum: true }]);
    expect(h.calls).toEqual(['upload bilPictures/agents/u1/bilPictures.png base64 image/png iVBOR', 'navigate']);
    finishUpload();
    await settle();
    expect(h.calls.slice(2)).toEqual([
      'url bilPictures/agents/u1/bilPictures.png',
      'update agentProfile/u1 {"gambarBil":"http://files/bilPictures/agents/u1/bilPictures.png?token=t"}',
    ]);
  });

  it('logs a camera error or cancellation as JSON and does nothing else', async () => {
    const { upload, navigate, debugLog } = setup(() => Promise.reject(new PictureCancelledError()));
    await upload.run('profile', 'camera', 'u1', navigate);
    await settle();
    expect(debugLog.error).toHaveBeenCalledExactlyOnceWith(
      'ERROR -> {"name":"PictureCancelledError","message":"No picture was taken or chosen"}',
    );
    // The fake log writes to `h.calls` too, so its line is filtered out before checking for other
    // effects.
    expect(h.calls.filter((c) => !c.startsWith('log'))).toEqual([]);
  });

  it('leaves the profile alone when the store fails, after having navigated', async () => {
    h.upload = () => Promise.reject(new Error('storage/unauthorized'));
    const { upload, navigate } = setup(() => Promise.resolve('iVBOR'));
    await upload.run('ic', 'camera', 'u1', navigate);
    await settle();
    // Index 0 is the upload. `navigate` is called before the rejection can reach the store's
    // catch, so the log line comes last.
    expect(h.calls[1]).toBe('navigate');
    expect(h.calls.some((c) => c.startsWith('update') || c.startsWith('url'))).toBe(false);
    expect(h.calls.at(-1)).toMatch(/^log picture store ic/);
  });

  it('does nothing before the uid is known', async () => {
    const { upload, requests, navigate } = setup(() => Promise.resolve('iVBOR'));
    await upload.run('profile', 'library', undefined, navigate);
    expect(requests).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('offline, asks no camera; offline once the camera answers, stores nothing and stays', async () => {
    const first = setup(() => Promise.resolve('iVBOR'));
    h.online = [false];
    await first.upload.run('profile', 'camera', 'u1', first.navigate);
    expect(first.requests).toEqual([]);

    const second = setup(() => Promise.resolve('iVBOR'));
    // One answer for the check before the camera and one for the check after it.
    h.online = [true, false];
    await second.upload.run('profile', 'camera', 'u1', second.navigate);
    await settle();
    expect(second.requests).toHaveLength(1);
    expect(h.calls).toEqual([]);
  });
});
