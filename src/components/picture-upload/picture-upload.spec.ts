/*
 * Runs the picture upload step end to end, with its storage and database calls going to a test
 * backend and its camera, log, alerts and connection check replaced by stubs. One backend and one
 * signed-up account serve all tests, while each call of `setup` builds a new injector, and so a
 * new uploader with its own recorded requests and alerts. Storing goes on after `run` has
 * resolved, so the tests poll for its late effects, such as a profile field, a log entry or an
 * alert.
 */
import { Injector } from '@angular/core';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pngBytes, startStorageBackend, type StorageBackend, type StorageClient } from '../../../backend/test/storage-harness';
import { Overlays } from '../../app/overlays';
import { Connection } from '../../data/connection';
import { FIREBASE_AUTH, FIREBASE_DATABASE, FIREBASE_STORAGE } from '../../data/firebase-handles';
import { Camera, PictureCancelledError, type PictureRequest } from '../../platform/camera/camera';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { PictureStores } from './picture-stores';
import { PictureUpload } from './picture-upload';

// The upload step against the real storage and database services, through the SDK, signed in as a verified agent.

let backend: StorageBackend;
let client: StorageClient;
let uid: string;
/**
 * The camera stub hands this out as base64, and the same bytes are compared with what storage
 * gives back.
 */
const picture = Buffer.from(pngBytes(2048, 9));

beforeAll(async () => {
  backend = await startStorageBackend({ database: true });
  client = backend.client();
  uid = await client.signUp('ali@kelvara.test');
});
afterAll(() => backend.close());

/** What the connection check answers, call by call (online once the list is used up). */
let online: boolean[];
// Setting the whole profile node drops a picture field written by an earlier test, which the exact
// comparisons of the profile rely on. Stored objects are not cleared, so a test that expects none
// needs a path no other test has filled.
beforeEach(async () => {
  online = [];
  await backend.app.ctx.database!.set(`agentProfile/${uid}`, { nama: 'Ali', type: 'agent' });
});

function setup(answer: (request: PictureRequest) => Promise<string>) {
  const requests: PictureRequest[] = [];
  // The request is recorded before the answer is made, so it counts even when the answer rejects
  // or stays pending.
  const camera = { getPicture: (r: PictureRequest) => (requests.push(r), answer(r)) };
  const debugLog = { log: vi.fn(), error: vi.fn() };
  const alerts: string[] = [];
  const overlays = {
    prepare: () => undefined,
    createAlert: (o: { header: string; message: string }) => {
      alerts.push(`${o.header}: ${o.message}`);
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  };
  // The connection stub reads `online` at each call, so a test may assign the list after `setup`.
  // With `[true, false]` the checks answer true, false, then true from there on, since `??`
  // replaces only the undefined of an empty list.
  const injector = Injector.create({
    providers: [
      { provide: Camera, useValue: camera },
      { provide: DebugLog, useValue: debugLog },
      { provide: Overlays, useValue: overlays },
      { provide: Connection, useValue: { requireOnline: () => online.shift() ?? true } },
      { provide: FIREBASE_AUTH, useValue: client.auth },
      { provide: FIREBASE_DATABASE, useValue: client.database() },
      { provide: FIREBASE_STORAGE, useValue: () => Promise.resolve(client.storage) },
      PictureStores,
      PictureUpload,
    ],
  });
  const navigate = vi.fn(() => Promise.resolve());
  return { upload: injector.get(PictureUpload), requests, debugLog, navigate, alerts };
}

const profile = async () => (await backend.app.ctx.database!.get(`agentProfile/${uid}`)) as Record<string, unknown>;
/**
 * Encoding turns the slashes of the object name into `%2F`, keeping it one path segment. Any
 * status but 200 gives null.
 */
const stored = async (name: string) => {
  const res = await backend.request(`/v0/b/${backend.bucket}/o/${encodeURIComponent(name)}?alt=media`, { admin: true });
  return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : null;
};

describe('the picture upload step', () => {
  it('navigates at once, stores the picture, then writes its download address into the kind field only', async () => {
    const { upload, requests, navigate } = setup(() => Promise.resolve(picture.toString('base64')));
    await upload.run('bil', 'library', uid, navigate);
    expect(requests).toEqual([{ source: 'library', quality: 100, saveToPhotoAlbum: true }]);
    expect(navigate).toHaveBeenCalledOnce();
    // The address is written last, so once it appears the object can be read without polling.
    await expect.poll(async () => (await profile())['gambarBil'], { timeout: 5_000 }).toMatch(/\/o\/bilPictures%2Fagents%2F.+%2FbilPictures\.png\?alt=media&token=/);
    const { gambarBil, ...rest } = await profile();
    expect(rest).toEqual({ nama: 'Ali', type: 'agent' });
    expect(await stored(`bilPictures/agents/${uid}/bilPictures.png`)).toEqual(picture);
    // A plain fetch, without the admin option: the address alone must be enough to get the
    // picture.
    const res = await fetch(String(gambarBil));
    expect(Buffer.from(await res.arrayBuffer())).toEqual(picture);
  });

  it('logs a camera error or cancellation as JSON, navigates nowhere and stores nothing', async () => {
    const { upload, navigate, debugLog } = setup(() => Promise.reject(new PictureCancelledError()));
    await upload.run('profile', 'camera', uid, navigate);
    // The text must match exactly: `errorJson` puts name before message, and a further enumerable
    // field on the error would show up here.
    expect(debugLog.error).toHaveBeenCalledExactlyOnceWith(
      'ERROR -> {"name":"PictureCancelledError","message":"No picture was taken or chosen"}',
    );
    expect(navigate).not.toHaveBeenCalled();
    expect(await stored(`profilePictures/agents/${uid}/profilePicture.png`)).toBeNull();
  });

  it('a store the service refuses leaves the profile alone and is told, naming the picture, after having navigated', async () => {
    const { upload, navigate, debugLog, alerts } = setup(() => Promise.resolve(picture.toString('base64')));
    // Another agent's picture: the storage rules refuse it.
    await upload.run('ic', 'camera', 'someone-else', navigate);
    expect(navigate).toHaveBeenCalledOnce();
    await expect.poll(() => debugLog.error.mock.calls.length, { timeout: 5_000 }).toBe(1);
    // Only the first two arguments are compared, so the test does not depend on whatever follows
    // them.
    expect(debugLog.error.mock.calls[0]!.slice(0, 2)).toEqual(['picture store', 'ic']);
    expect(await profile()).toEqual({ nama: 'Ali', type: 'agent' });
    expect(await stored('icPictures/agents/someone-else/icPicture.png')).toBeNull();
    await expect.poll(() => alerts).toEqual([
      'Picture not stored: The server refused to store the identity card picture. Sign out and in again, then take or choose it once more. The former picture stays.',
    ]);
  });

  it('a picture that comes once the account has signed out is not stored, and the alert says why', async () => {
    // The real resolver replaces this empty function only when the camera is asked. Were `give`
    // called earlier, the picture would be lost and `running` would never settle.
    let give: (picture: string) => void = () => undefined;
    const { upload, navigate, alerts } = setup(() => new Promise<string>((resolve) => (give = resolve)));
    const running = upload.run('ic', 'library', uid, navigate);
    await signOut(client.auth);
    try {
      give(picture.toString('base64'));
      await running;
      await expect.poll(() => alerts).toEqual([
        'Picture not stored: The identity card picture was not stored: the account was signed out before it was sent. Sign in, then take or choose it once more. The former picture stays.',
      ]);
      expect(await stored(`icPictures/agents/${uid}/icPicture.png`)).toBeNull();
    } finally {
      // Later tests share this client, so the sign-in is restored even when an expectation above
      // fails.
      await signInWithEmailAndPassword(client.auth, 'ali@kelvara.test', 'secret1');
    }
  });

  it('does nothing before the uid is known', async () => {
    const { upload, requests, navigate } = setup(() => Promise.resolve('iVBOR'));
    await upload.run('profile', 'library', undefined, navigate);
    expect(requests).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('offline, asks no camera; offline once the camera answers, stores nothing and stays', async () => {
    const first = setup(() => Promise.resolve(picture.toString('base64')));
    online = [false];
    await first.upload.run('profile', 'camera', uid, first.navigate);
    expect(first.requests).toEqual([]);

    const second = setup(() => Promise.resolve(picture.toString('base64')));
    // The first check lets the camera be asked; the second, after its answer, ends the step before
    // navigation.
    online = [true, false];
    await second.upload.run('profile', 'camera', uid, second.navigate);
    expect(second.requests).toHaveLength(1);
    expect(second.navigate).not.toHaveBeenCalled();
    expect(await stored(`profilePictures/agents/${uid}/profilePicture.png`)).toBeNull();
  });
});
