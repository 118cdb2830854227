import { IMAGE_TYPES, essence } from './content-type.js';

/** Largest object an agent may store (10 MiB). */
export const AGENT_OBJECT_LIMIT = 10 * 1024 * 1024;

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

const OWNED_PATH = /^[^/]+\/agents\/([^/]+)\/.+$/;

/**
 * The one storage access policy: agents own `<top>/agents/<uid>/…`, may store only PNG or JPEG
 * pictures of at most 10 MiB whose bytes are what their type says, and read or delete only their own
 * objects. The administration may do anything. Reads by download token do not come here.
 */
export function decideAccess(request: AccessRequest): AccessDecision {
  if (request.admin) return 'allow';
  if (!request.auth) return 'unauthenticated';
  const owner = OWNED_PATH.exec(request.path)?.[1];
  if (owner !== request.auth.uid) return 'denied';
  if (request.operation !== 'write') return 'allow';
  const resource = request.resource;
  if (!resource || resource.size > AGENT_OBJECT_LIMIT) return 'denied';
  const type = essence(resource.contentType);
  if (!IMAGE_TYPES.includes(type)) return 'denied';
  if (resource.bytesType !== undefined && resource.bytesType !== type) return 'denied';
  return 'allow';
}
