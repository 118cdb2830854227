/*
 * Tests storage end to end through the Firebase web SDK, comparing what the SDK reports with what
 * a plain fetch and the blob folder show. Before each test a backend starts and a new agent signs
 * up; its `uid` is part of the paths it may write to. Refusals are checked by SDK error code
 * through `codeOf`, mostly along with a look at what is left on disk.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { signOut } from 'firebase/auth';
import {
  deleteObject, getBytes, getDownloadURL, getMetadata, ref, updateMetadata, uploadBytes, uploadBytesResumable, uploadString,
} from 'firebase/storage';
import { encodePng } from '../pages/png.js';
import { AGENT_OBJECT_LIMIT } from './access.js';
import { jpegBytes, pngBytes, startStorageBackend, type StorageBackend, type StorageClient } from '../../test/storage-harness.js';

/**
 * Reassigned by the restart test as well as by `beforeEach`; `afterEach` closes whichever backend
 * it holds at that point.
 */
let b: StorageBackend;
let agent: StorageClient;
let uid: string;
beforeEach(async () => {
  b = await startStorageBackend();
  agent = b.client();
  uid = await agent.signUp('agent@example.com');
});
afterEach(() => b.close());

/**
 * Turns either outcome into a value to compare. An upload that wrongly succeeds gives 'resolved',
 * which matches no error code, so the test fails with a readable difference.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string }) => e.code);

/**
 * Builds 4 × 4 pixels of 4 bytes each, 64 bytes of RGBA with alpha 255. Different colours give
 * different valid PNGs, so a test can tell which picture it got back.
 */
function solidPng(rgb: [number, number, number]): Buffer {
  const px = new Uint8Array(4 * 4 * 4);
  for (let i = 0; i < px.length; i += 4) px.set([...rgb, 255], i);
  return encodePng(4, 4, px);
}

/**
 * Sends no auth header, so it sees what anyone holding just the address would get.
 */
async function download(url: string): Promise<{ status: number; type: string | null; length: string | null; sniff: string | null; bytes: Buffer }> {
  const res = await fetch(url);
  return {
    status: res.status, type: res.headers.get('content-type'), length: res.headers.get('content-length'),
    sniff: res.headers.get('x-content-type-options'), bytes: Buffer.from(await res.arrayBuffer()),
  };
}

describe('pictures through the storage SDK', () => {
  test('a base64 PNG is stored, its download address serves the same bytes without auth, and a new picture replaces it', async () => {
    const path = `profilePictures/agents/${uid}/profilePicture.png`;
    const first = solidPng([255, 0, 0]);
    const { metadata } = await uploadString(ref(agent.storage, path), first.toString('base64'), 'base64', { contentType: 'image/png' });
    expect(metadata).toMatchObject({ bucket: b.bucket, fullPath: path, name: 'profilePicture.png', size: first.length, contentType: 'image/png' });
    const url = await getDownloadURL(ref(agent.storage, path));
    // The whole path is one encoded component, its slashes sent as `%2F`, so the object name is a
    // single segment of the URL.
    expect(url.startsWith(`http://127.0.0.1:${b.app.port}/v0/b/${b.bucket}/o/${encodeURIComponent(path)}?alt=media&token=`)).toBe(true);
    // `nosniff` tells browsers to keep to the declared content type instead of guessing one from
    // the bytes.
    expect(await download(url)).toEqual({ status: 200, type: 'image/png', length: String(first.length), sniff: 'nosniff', bytes: first });
    expect(Buffer.from(await getBytes(ref(agent.storage, path)))).toEqual(first);

    const second = solidPng([0, 0, 255]);
    await uploadString(ref(agent.storage, path), second.toString('base64'), 'base64', { contentType: 'image/png' });
    const newUrl = await getDownloadURL(ref(agent.storage, path));
    expect(newUrl).not.toBe(url);
    expect((await download(newUrl)).bytes).toEqual(second);
    // A replacement gets a new download token; addresses handed out for the old picture stop working.
    expect((await download(url)).status).toBe(403);
    // Two uploads to one path leave one blob, since `commit` removes the replaced file once the
    // index names the new one.
    expect(b.blobs()).toHaveLength(1);
  });

  test('a JPEG over 256 KiB goes up resumably in chunks and downloads intact', async () => {
    // The name ends in `.png` although a JPEG is sent: the declared type is compared with the
    // bytes, not with the extension.
    const path = `icPictures/agents/${uid}/icPicture.png`;
    const bytes = jpegBytes(700 * 1024);
    const progress: number[] = [];
    const task = uploadBytesResumable(ref(agent.storage, path), bytes, { contentType: 'image/jpeg' });
    task.on('state_changed', (s) => progress.push(s.bytesTransferred));
    const { metadata } = await task;
    expect(metadata).toMatchObject({ fullPath: path, size: bytes.length, contentType: 'image/jpeg' });
    expect(progress.at(-1)).toBe(bytes.length);
    // A snapshot can repeat the same count, so distinct values are counted; more than one shows
    // that the bytes went up in several steps.
    expect(new Set(progress).size).toBeGreaterThan(1);
    const got = await download(await getDownloadURL(ref(agent.storage, path)));
    expect(got.type).toBe('image/jpeg');
    expect(got.bytes.equals(Buffer.from(bytes))).toBe(true);
    // `commit` moves the staged file into the blob folder, so a finished upload leaves nothing
    // here.
    expect(readdirSync(join(b.dataDir, 'storage', 'tmp'))).toEqual([]);
  });

  test('refused writes store nothing', async () => {
    const other = await b.client().signUp('other@example.com');
    const profile = `profilePictures/agents/${uid}/profilePicture.png`;
    const ic = `icPictures/agents/${uid}/icPicture.png`;
    const bilCamera = `bilPictures/agents/${uid}/bilPicture.png`;
    const bilLibrary = `bilPictures/agents/${uid}/bilPictures.png`;
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    // Each case holds a label, the upload, the expected code and the path that must stay empty.
    // The uploads are functions, not promises, so they run one at a time and the 256 MiB bodies
    // are built only when their turn comes.
    const cases: [string, () => Promise<unknown>, string, string][] = [
      ['another agent\'s picture', () => uploadBytes(ref(agent.storage, `profilePictures/agents/${other}/profilePicture.png`), pngBytes(64), { contentType: 'image/png' }),
        'storage/unauthorized', `profilePictures/agents/${other}/profilePicture.png`],
      ['outside any agent folder', () => uploadBytes(ref(agent.storage, 'public/p.png'), pngBytes(64), { contentType: 'image/png' }), 'storage/unauthorized', 'public/p.png'],
      ['another name in its own folder', () => uploadBytes(ref(agent.storage, `profilePictures/agents/${uid}/p.png`), pngBytes(64), { contentType: 'image/png' }),
        'storage/unauthorized', `profilePictures/agents/${uid}/p.png`],
      ['text content type', () => uploadBytes(ref(agent.storage, ic), html, { contentType: 'text/html' }), 'storage/unauthorized', ic],
      ['PNG type, HTML bytes', () => uploadBytes(ref(agent.storage, ic), html, { contentType: 'image/png' }), 'storage/unauthorized', ic],
      ['PNG type, JPEG bytes', () => uploadBytes(ref(agent.storage, bilCamera), jpegBytes(64), { contentType: 'image/png' }), 'storage/unauthorized', bilCamera],
      ['256 MiB in one request', () => uploadBytes(ref(agent.storage, profile), pngBytes(AGENT_OBJECT_LIMIT), { contentType: 'image/png' }),
        'storage/unauthorized', profile],
      ['PNG type, text bytes, resumably', async () => uploadBytesResumable(ref(agent.storage, bilLibrary), new Uint8Array(300 * 1024).fill(0x41), { contentType: 'image/png' }),
        'storage/unauthorized', bilLibrary],
      ['over 256 MiB resumably', async () => uploadBytesResumable(ref(agent.storage, bilCamera), pngBytes(AGENT_OBJECT_LIMIT + 1), { contentType: 'image/png' }),
        'storage/unauthorized', bilCamera],
    ];
    for (const [name, run, code, path] of cases) {
      expect(await codeOf(run()), name).toBe(code);
      // Asked as admin, so that 404 means the object is absent and not that the reader lacks
      // rights.
      expect((await b.request(`/v0/b/${b.bucket}/o/${encodeURIComponent(path)}`, { admin: true })).status, name).toBe(404);
    }
    // One byte below the limit is accepted, while the limit itself was refused above: the bound is
    // exclusive. This also shows that the refusals did not come from the path.
    await uploadBytes(ref(agent.storage, profile), pngBytes(AGENT_OBJECT_LIMIT - 1), { contentType: 'image/png' });
    expect(b.blobs()).toHaveLength(1);
    expect(readdirSync(join(b.dataDir, 'storage', 'tmp'))).toEqual([]);

    await signOut(agent.auth);
    // Without a user the code is `unauthenticated`, unlike the `unauthorized` of a signed-in agent
    // who lacks the right. The one blob is still that of the accepted upload.
    expect(await codeOf(uploadBytes(ref(agent.storage, ic), pngBytes(64), { contentType: 'image/png' }))).toBe('storage/unauthenticated');
    expect(b.blobs()).toHaveLength(1);
  });

  test('bad base64 is refused by the SDK before any request', async () => {
    const path = `profilePictures/agents/${uid}/profilePicture.png`;
    // Calling `uploadString` inside `then` turns an exception thrown at once into a rejection,
    // which `codeOf` can read; called directly, it would end the test.
    const upload = Promise.resolve().then(() => uploadString(ref(agent.storage, path), 'not base64!!', 'base64', { contentType: 'image/png' }));
    expect(await codeOf(upload)).toBe('storage/invalid-format');
    // Not found, as opposed to unauthorized, shows that the agent may read this path and that
    // nothing is there.
    expect(await codeOf(getMetadata(ref(agent.storage, path)))).toBe('storage/object-not-found');
    expect(b.blobs()).toEqual([]);
  });

  test('metadata, bytes and deletion are the owner\'s; the download address is anyone\'s', async () => {
    const path = `bilPictures/agents/${uid}/bilPicture.png`;
    await uploadBytes(ref(agent.storage, path), pngBytes(100), { contentType: 'image/png', customMetadata: { source: 'camera' } });
    const url = await getDownloadURL(ref(agent.storage, path));
    // A client of its own, so that signing up the stranger leaves `agent` signed in as the owner.
    const stranger = b.client();
    await stranger.signUp('stranger@example.com');
    for (const [name, run] of [
      ['metadata', () => getMetadata(ref(stranger.storage, path))],
      ['download URL', () => getDownloadURL(ref(stranger.storage, path))],
      ['bytes', () => getBytes(ref(stranger.storage, path))],
      ['delete', () => deleteObject(ref(stranger.storage, path))],
      ['metadata change', () => updateMetadata(ref(stranger.storage, path), { customMetadata: { source: 'x' } })],
    ] as const) expect(await codeOf(run()), name).toBe('storage/unauthorized');
    // The token in the address grants the read by itself, although the stranger was refused the
    // same bytes through the SDK.
    expect((await download(url)).status).toBe(200);

    expect((await updateMetadata(ref(agent.storage, path), { customMetadata: { source: 'library' } })).customMetadata).toEqual({ source: 'library' });
    // The picture rule holds for metadata changes too; otherwise an accepted image could be
    // relabelled as HTML afterwards. The next check shows that the refused change left the old
    // type in place.
    expect(await codeOf(updateMetadata(ref(agent.storage, path), { contentType: 'text/html' }))).toBe('storage/unauthorized');
    expect((await getMetadata(ref(agent.storage, path))).contentType).toBe('image/png');

    await deleteObject(ref(agent.storage, path));
    expect(await codeOf(getDownloadURL(ref(agent.storage, path)))).toBe('storage/object-not-found');
    // After deletion the old address gives 404, whereas after a replacement it gives 403, because
    // then an object still exists but with another token.
    expect((await download(url)).status).toBe(404);
    expect(b.blobs()).toEqual([]);
  });
});

test('objects and their download addresses survive a restart', async () => {
  const path = `profilePictures/agents/${uid}/profilePicture.png`;
  const png = solidPng([0, 128, 0]);
  await uploadBytes(ref(agent.storage, path), png, { contentType: 'image/png' });
  const url = await getDownloadURL(ref(agent.storage, path));
  // Kept aside because `b` is about to be replaced. The folder has to outlive the first backend,
  // as the second one starts on it.
  const sandbox = b.sandbox;
  await b.close(true);
  b = await startStorageBackend({ sandbox });
  // The new backend may listen on another port, so only that part of the address is changed. The
  // token is the old one, so the download works only if the index kept it and the sweep at start
  // spared the blob.
  const moved = url.replace(/127\.0\.0\.1:\d+/, `127.0.0.1:${b.app.port}`);
  expect((await download(moved)).bytes).toEqual(png);
});
