/*
 * Checks request bodies at run time before console actions use them: each exported reader takes an
 * unknown value, passes it through `asBody`, then picks out named fields and returns a typed
 * result. A value that fails a check throws `badRequest` at once, so the first fault found is the
 * one reported. The field helpers treat null like a missing field.
 */
import { catalogueStatus, type CatalogueStatus } from '../../../src/data/job-status.js';
import { badRequest } from './errors.js';
import type { CreateJobInput, JobChanges } from './customer-actions.js';

/** Reads the JSON bodies of the console API into typed inputs, naming the field at fault. */
type Body = Record<string, unknown>;

/**
 * Null and arrays also have `typeof` "object", so both need their own test. The cast checks no
 * field; each value stays `unknown` until a helper reads it.
 */
export function asBody(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('body must be a JSON object');
  return value as Body;
}

/**
 * The overloads tie the result type to the flag: passing the literal `true` gives a plain string,
 * while leaving it out makes the caller deal with undefined.
 */
function text(body: Body, name: string, required: true): string;
function text(body: Body, name: string, required?: false): string | undefined;
function text(body: Body, name: string, required = false): string | undefined {
  const v = body[name];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${name} is required`);
    return undefined;
  }
  if (typeof v !== 'string') throw badRequest(`${name} must be text`);
  // Trimming is for the test alone: " Johor " is returned with its spaces. An optional text may be
  // empty and still counts as given.
  if (required && v.trim() === '') throw badRequest(`${name} must not be empty`);
  return v;
}

function amount(body: Body, name: string, required: boolean): number | undefined {
  const v = body[name];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${name} is required`);
    return undefined;
  }
  // Numeric strings such as "5" are refused rather than converted. The finite test matters even
  // for parsed JSON, because `JSON.parse` turns 1e999 into Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw badRequest(`${name} must be a number of at least 0`);
  return v;
}

function names(body: Body, name: string): string[] | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || v.some((s) => typeof s !== 'string')) throw badRequest(`${name} must be a list of texts`);
  // Blank entries are dropped after trimming: [" a ", ""] becomes ["a"]. A list with nothing left
  // is returned as [], which differs from undefined for a field not sent.
  return (v as string[]).map((s) => s.trim()).filter((s) => s !== '');
}

/** `POST /_dev/api/jobs`. */
export function readCreateJob(value: unknown): CreateJobInput {
  const b = asBody(value);
  return {
    negeri: text(b, 'negeri', true),
    daerah: text(b, 'daerah', true),
    servis: text(b, 'servis', true),
    berat: amount(b, 'berat', true)!,
    harga: amount(b, 'harga', true)!,
    tarikh: text(b, 'tarikh'),
    masa: text(b, 'masa'),
    tambahan: names(b, 'tambahan'),
    alamatPenuh: text(b, 'alamatPenuh'),
    gambar: text(b, 'gambar'),
  };
}

/** `PATCH /_dev/api/jobs/{jobID}`. */
export function readJobChanges(value: unknown): JobChanges {
  const b = asBody(value);
  // Keep this set in step with `changes` below: a name found just here would be accepted and then
  // lost, and one found just there would be refused.
  const known = new Set(['negeri', 'daerah', 'servis', 'berat', 'harga', 'tarikh', 'masa', 'tambahan', 'alamatPenuh', 'gambar']);
  const unknown = Object.keys(b).filter((k) => !known.has(k));
  if (unknown.length) throw badRequest(`unknown field(s): ${unknown.join(', ')}`);
  const changes: Record<string, unknown> = {
    negeri: text(b, 'negeri'), daerah: text(b, 'daerah'), servis: text(b, 'servis'),
    berat: amount(b, 'berat', false), harga: amount(b, 'harga', false), tarikh: text(b, 'tarikh'),
    masa: text(b, 'masa'), tambahan: names(b, 'tambahan'), alamatPenuh: text(b, 'alamatPenuh'), gambar: text(b, 'gambar'),
  };
  // Fields not sent are removed, so the result holds just the keys to change. The test is for
  // undefined, so { harga: 0 } survives, while { harga: null } yields {}.
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as JobChanges;
}

/** `{ rating }`: the stars given, 0 to 5. */
export function readRating(value: unknown): number {
  const r = asBody(value)['rating'];
  // Fractions such as 4.5 pass.
  if (typeof r !== 'number' || !Number.isFinite(r) || r < 0 || r > 5) throw badRequest('rating must be a number from 0 to 5');
  return r;
}

/** `{ totalJob }`: a whole number of at least 0. */
export function readTotalJob(value: unknown): number {
  const n = asBody(value)['totalJob'];
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw badRequest('totalJob must be a whole number of at least 0');
  return n;
}

/** `{ status: "enabled" | "disabled" }`. */
export function readCatalogue(value: unknown): CatalogueStatus {
  const s = asBody(value)['status'];
  if (s !== catalogueStatus.enabled && s !== catalogueStatus.disabled) throw badRequest('status must be "enabled" or "disabled"');
  return s;
}

/** `{ infoAgent }`. */
export function readAppInfo(value: unknown): string {
  const t = text(asBody(value), 'infoAgent');
  // Checked here instead of with `required`, so that an empty text is accepted and can blank the
  // information.
  if (t === undefined) throw badRequest('infoAgent is required');
  return t;
}

/** `{ countJob? }` of a completion. */
export function readCompletion(value: unknown): { countJob: boolean } {
  // A completion may come without a body, which means `countJob` false. An explicit null is
  // refused, both as the body and as the field.
  const c = value === undefined ? undefined : asBody(value)['countJob'];
  if (c !== undefined && typeof c !== 'boolean') throw badRequest('countJob must be true or false');
  return { countJob: c === true };
}

export interface CustomerProfileInput {
  readonly email: string;
  readonly password?: string;
  readonly nama: string;
  readonly phoneNo: string;
  readonly alamatPenuh: string;
  readonly negeri: string;
  readonly daerah: string;
}

/** `POST /_dev/api/customer`. */
export function readCustomerProfile(value: unknown): CustomerProfileInput {
  const b = asBody(value);
  return {
    email: text(b, 'email', true), password: text(b, 'password'), nama: text(b, 'nama', true),
    phoneNo: text(b, 'phoneNo', true), alamatPenuh: text(b, 'alamatPenuh', true),
    negeri: text(b, 'negeri', true), daerah: text(b, 'daerah', true),
  };
}
