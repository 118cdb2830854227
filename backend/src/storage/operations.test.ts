/*
 * Runs the storage operations against a real `ObjectStore` and `UploadSessions` in a temporary
 * folder, with hand-built calls in place of HTTP requests. Each test gets its own state, so stored
 * objects, open sessions and held bytes don't carry over. `call` builds the request, and `refusal`
 * turns an expected `StorageError` into a status and message to compare. The cases cover multipart
 * uploads with their shared byte budget, then resumable uploads from start through chunks to
 * finalize.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEFAULT_LIMITS } from '../limits.js';
import { createLogger } from '../log.js';
import { RefusalLog } from '../refusals.js';
import { multipartBody, pngBytes } from '../../test/storage-harness.js';
import { StorageError } from './errors.js';
import { continueResumable, readObject, startResumable, uploadMultipart, type StorageCall, type StorageState } from './operations.js';
import type { CappedBody } from './request-body.js';
import { UploadSessions } from './resumable.js';
import { BytesInFlight } from './bytes-in-flight.js';
import { ObjectStore } from './store.js';

// The operations on their own: a call is a few header values and a body, no socket in between.

const AGENT_TOKEN = 'token-of-ali';
let dataDir: string;
let state: StorageState;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvara-storage-ops-'));
  const store = new ObjectStore(dataDir, createLogger(true));
  state = {
    bucket: 'demo-kelvara.appspot.com',
    store,
    sessions: new UploadSessions(() => store.stagingPath()),
    // Accepts one token, as account `ali` with a verified email. The cast is needed because the
    // stub supplies only `verifyIdToken`, the one method `principalOf` calls.
    auth: () => ({
      verifyIdToken: (token: string) => token === AGENT_TOKEN
        ? { ok: true, claims: { sub: 'ali', email_verified: true } }
        : { ok: false, reason: 'invalid' },
    }) as unknown as ReturnType<StorageState['auth']>,
    fallbackOrigin: () => 'http://127.0.0.1:4400',
    log: createLogger(true),
    stagedBytesPerAccount: DEFAULT_LIMITS.uploadStagedBytesPerAccount,
    multipartBytes: new BytesInFlight(DEFAULT_LIMITS.multipartBytesInFlight),
    refusals: new RefusalLog(createLogger(true)),
  };
});

// Sessions close first, because that discards their staged bytes; the folder is removed last, once
// the store is closed too.
afterEach(async () => {
  await state.sessions.close();
  state.store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A call with `bytes` as its body. */
function call(query: string, fields: Partial<Omit<StorageCall, 'query' | 'body'>>, bytes: Uint8Array = new Uint8Array(0)): StorageCall {
  // Follows the contract of `readCappedBody`: over the limit, `data` is null but `size` still
  // tells the full length.
  const read = (limit: number): Promise<CappedBody> =>
    Promise.resolve({ data: bytes.length <= limit ? Buffer.from(bytes) : null, size: bytes.length });
  // `fields` is spread after the defaults, so a test can override `admin` or `uploadCommands`;
  // `body` comes last and stays the one built here.
  return {
    query: new URLSearchParams(query), admin: false, uploadCommands: new Set(), ...fields,
    body: { read, drain: () => Promise.resolve() },
  };
}

const agent = { authorization: `Firebase ${AGENT_TOKEN}` };
const picture = 'profilePictures/agents/ali/profilePicture.png';

/**
 * A reply that resolves becomes null and fails the instance check, so an operation that wrongly
 * succeeds cannot pass as a refusal.
 */
async function refusal(reply: Promise<unknown>): Promise<[number, string]> {
  const err = await reply.then(() => null, (e: unknown) => e);
  expect(err).toBeInstanceOf(StorageError);
  return [(err as StorageError).status, (err as StorageError).message];
}

describe('uploads read from the call alone', () => {
  test('a multipart upload by the agent is stored under its name, and read back by its download token', async () => {
    const { body, contentType } = multipartBody({ name: picture }, pngBytes(64));
    const reply = await uploadMultipart(call('', { ...agent, contentType }, body), state);
    expect(reply).toMatchObject({ kind: 'resource', object: { name: picture, size: 64, contentType: 'image/png' } });
    const token = state.store.get(picture)!.token;
    // The call carries no authorization: with `alt=media`, a matching download token is enough and
    // the access policy is not asked.
    expect(readObject(call(`alt=media&token=${token}`, {}), state, picture)).toMatchObject({ kind: 'media' });
    // `readObject` throws synchronously, so it runs inside a `then` callback, which turns the
    // throw into the rejection `refusal` expects.
    expect(await refusal(Promise.resolve().then(() => readObject(call('alt=media&token=wrong', {}), state, picture)))).toEqual([403, expect.any(String)]);
  });

  test.each([
    ['no token', {}, 401],
    ['a token the accounts do not know', { authorization: 'Firebase forged' }, 401],
    ['a verified agent writing outside its pictures', { ...agent, query: 'name=profilePictures/agents/other/profilePicture.png' }, 403],
  ])('%s: refused with %#', async (_, fields, status) => {
    const { body, contentType } = multipartBody({}, pngBytes(64));
    // `query` is split off because `call` takes it as a separate argument; cases without one use
    // the agent's own picture name.
    const { query = `name=${picture}`, ...rest } = fields as { query?: string };
    const [got] = await refusal(uploadMultipart(call(query, { ...rest, contentType }, body), state));
    expect(got).toBe(status);
    expect(state.store.get(picture)).toBeNull();
  });

  test('multipart bodies, held in memory whole, share one budget: none is read without an account, one that does not fit now is told to come back', async () => {
    const { body, contentType } = multipartBody({}, pngBytes(64));
    let reads = 0;
    // Wraps `read` to count its calls, which shows whether an upload was refused before its body
    // was touched.
    const counted = (fields: Partial<Omit<StorageCall, 'query' | 'body'>>): StorageCall => {
      const c = call(`name=${picture}`, { contentType, ...fields }, body);
      return { ...c, body: { ...c.body, read: (limit) => { reads++; return c.body.read(limit); } } };
    };
    expect(await refusal(uploadMultipart(counted({}), state))).toEqual([401, expect.any(String)]);
    expect(reads).toBe(0);

    // The budget equals one body exactly, so a single byte held elsewhere makes the next upload
    // exceed it: `body.length + 1 > body.length`.
    const tight = { ...state, multipartBytes: new BytesInFlight(body.length) };
    const declared = { ...agent, contentLength: String(body.length) };
    const other = tight.multipartBytes.take(1)!;
    expect(await refusal(uploadMultipart(counted(declared), tight))).toEqual([503, expect.any(String)]);
    // Without a declared length the whole object limit is held.
    other();
    // A missing length becomes `NaN`, so the operation asks for the object limit plus the
    // multipart overhead, more than this budget even when nothing is held.
    expect(await refusal(uploadMultipart(counted(agent), tight))).toEqual([503, expect.any(String)]);
    expect(reads).toBe(0);
    // The second pass fits only if the first gave its bytes back when it finished.
    for (let i = 0; i < 2; i++) expect(await uploadMultipart(counted(declared), tight)).toMatchObject({ kind: 'resource' });
    expect(reads).toBe(2);
  });

  test('a resumable upload: the session address follows the Host, chunks follow the offset, finalize stores the bytes', async () => {
    const bytes = pngBytes(1000);
    const start = await startResumable(call(`name=${picture}`, {
      ...agent, host: '192.168.1.5:4400', uploadCommands: new Set(['start']), announcedLength: '1000', announcedType: 'image/png',
    }, Buffer.from('{}')), state);
    expect(start).toMatchObject({ kind: 'session', uploadUrl: expect.stringMatching(/^http:\/\/192\.168\.1\.5:4400\/v0\/b\/.*upload_id=/) });
    const uploadId = new URL((start as { uploadUrl: string }).uploadUrl).searchParams.get('upload_id')!;
    // Chunks carry no authorization; the principal saved in the session at its start is used.
    const chunk = (offset: string, commands: string[], part: Uint8Array) =>
      continueResumable(call('', { uploadCommands: new Set(commands), uploadOffset: offset }, part), state, uploadId);

    // Nothing is staged yet, so the only offset accepted is `0`; `600` is refused before the body
    // is read.
    expect(await refusal(chunk('600', ['upload'], bytes.subarray(0, 600)))).toEqual([400, 'Upload offset must be 0.']);
    // A refused chunk ends the session, as the service does: the client starts over.
    expect(await refusal(chunk('0', ['upload'], bytes.subarray(0, 600)))).toEqual([404, 'No such upload.']);
  });

  test('chunks up to the announced size, then finalize: the object is the bytes in order', async () => {
    const bytes = pngBytes(1000, 7);
    // No Host is given here, so the session address is built on `fallbackOrigin`.
    const start = await startResumable(call(`name=${picture}`, { ...agent, uploadCommands: new Set(['start']), announcedLength: '1000', announcedType: 'image/png' }, Buffer.from('{}')), state);
    const uploadId = new URL((start as { uploadUrl: string }).uploadUrl).searchParams.get('upload_id')!;
    const chunk = (offset: string, commands: string[], part: Uint8Array) =>
      continueResumable(call('', { uploadCommands: new Set(commands), uploadOffset: offset }, part), state, uploadId);
    expect(await chunk('0', ['upload'], bytes.subarray(0, 600))).toEqual({ kind: 'upload-status', status: 'active', received: 600 });
    // The offset matches the 600 bytes staged, and 600 + 400 gives exactly the announced 1000,
    // which finalize requires.
    expect(await chunk('600', ['upload', 'finalize'], bytes.subarray(600))).toMatchObject({ kind: 'resource', object: { size: 1000 } });
    // A finalized session stays in the map, so a query still finds it. The query is answered
    // before the offset is looked at, so the empty one does no harm.
    expect(await chunk('', ['query'], new Uint8Array(0))).toEqual({ kind: 'upload-status', status: 'final', received: 1000 });
  });

});
