/** Uploads must stay below this size (10 MiB), as storage.rules says. */
export const AGENT_OBJECT_LIMIT = 10 * 1024 * 1024;

/** The content types storage.rules lets agents store: its `matches('image/(png|jpeg)')`, a whole-string match. */
export const AGENT_CONTENT_TYPE = /^image\/(png|jpeg)$/;

export type StorageOperation = 'read' | 'write' | 'delete';

/** What a request wants, in the terms a rules file speaks (request.auth, request.resource, path). */
export interface AccessRequest {
  readonly operation: StorageOperation;
  readonly path: string;
  readonly admin: boolean;
  readonly auth: { readonly uid: string } | null;
  /** The object as it will be after a write. */
  readonly resource?: {
    readonly size: number;
    readonly contentType: string;
    /** What the bytes are (null: no known image); undefined while no byte has arrived. */
    readonly bytesType?: string | null;
  };
}

export type AccessDecision = 'allow' | 'unauthenticated' | 'denied';

/** `match /{folder}/agents/{uid}/{picture=**}`: one segment, "agents", the uid, then any number of segments. */
const OWNED_PATH = /^[^/]+\/agents\/([^/]+)(?:\/.*)?$/;

/**
 * The storage policy of storage.rules (the storage-rules test holds the two together):
 * agents read, delete and write only `<folder>/agents/<own uid>/…`, and write only PNG or JPEG
 * pictures under 10 MiB. One check more than the rules language can state: the bytes must be the
 * picture the content type names. The administration may do anything; reads by download token
 * do not come here.
 */
export function decideAccess(request: AccessRequest): AccessDecision {
  if (request.admin) return 'allow';
  if (!request.auth) return 'unauthenticated';
  const owner = OWNED_PATH.exec(request.path)?.[1];
  if (owner !== request.auth.uid) return 'denied';
  if (request.operation !== 'write') return 'allow';
  const resource = request.resource;
  if (!resource || !(resource.size < AGENT_OBJECT_LIMIT)) return 'denied';
  if (!AGENT_CONTENT_TYPE.test(resource.contentType)) return 'denied';
  if (resource.bytesType !== undefined && resource.bytesType !== resource.contentType) return 'denied';
  return 'allow';
}
