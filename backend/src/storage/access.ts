import { pictureSizeLimit } from '../../../src/data/paths.js';

/** Uploads must stay below this size (256 MiB), as storage.rules says: room for the unscaled PNG of a 50 MP photo. */
export const AGENT_OBJECT_LIMIT = pictureSizeLimit;

/** The content types storage.rules lets agents store: its `matches('image/(png|jpeg)')`, a whole-string match. */
export const AGENT_CONTENT_TYPE = /^image\/(png|jpeg)$/;

export type StorageOperation = 'read' | 'write' | 'delete';

/** What a request wants, in the terms a rules file speaks (request.auth, request.resource, path). */
export interface AccessRequest {
  readonly operation: StorageOperation;
  readonly path: string;
  readonly admin: boolean;
  readonly auth: { readonly uid: string; readonly emailVerified: boolean } | null;
  /** The object as it will be after a write. */
  readonly resource?: {
    readonly size: number;
    readonly contentType: string;
    /** What the bytes are (null: no known image); undefined while no byte has arrived. */
    readonly bytesType?: string | null;
  };
}

export type AccessDecision = 'allow' | 'unauthenticated' | 'denied';

/** The four picture objects of `match /{folder}/agents/{uid}/{picture}`, each with its owner's uid. */
const PICTURE_OBJECT = /^(?:profilePictures\/agents\/([^/]+)\/profilePicture\.png|icPictures\/agents\/([^/]+)\/icPicture\.png|bilPictures\/agents\/([^/]+)\/bilPictures?\.png)$/;

/**
 * The storage policy of storage.rules (the storage-rules test holds the two together):
 * an account with a verified address reads, deletes and writes only its own four picture objects
 * (profile, identity card, bill from the camera, bill from the library), and writes only PNG or JPEG
 * pictures under 256 MiB. One check more than the rules language can state: the bytes must be the
 * picture the content type names. The administration may do anything; reads by download token
 * do not come here.
 */
export function decideAccess(request: AccessRequest): AccessDecision {
  if (request.admin) return 'allow';
  if (!request.auth) return 'unauthenticated';
  const match = PICTURE_OBJECT.exec(request.path);
  const owner = match?.[1] ?? match?.[2] ?? match?.[3];
  if (owner !== request.auth.uid || !request.auth.emailVerified) return 'denied';
  if (request.operation !== 'write') return 'allow';
  const resource = request.resource;
  if (!resource || !(resource.size < AGENT_OBJECT_LIMIT)) return 'denied';
  if (!AGENT_CONTENT_TYPE.test(resource.contentType)) return 'denied';
  if (resource.bytesType !== undefined && resource.bytesType !== resource.contentType) return 'denied';
  return 'allow';
}
