import { isKey } from './keys';

// Every node and storage path the app reads or writes. Keys are checked so that an empty or slashed id can
// never widen a path to a whole node (e.g. `pushNoti/` would name everyone's registrations).

export const nodes = {
  agentProfile: 'agentProfile',
  eWalletAgent: 'eWalletAgent',
  pushNoti: 'pushNoti',
  appInfo: 'appInfo',
  negeri: 'negeri',
  daerah: 'daerah',
  job: 'job',
  order: 'order',
  produk: 'produk',
  status: 'status',
  rating: 'rating',
} as const;

export class InvalidKeyError extends Error {
  constructor(readonly key: unknown) {
    super(`not a usable database key: ${JSON.stringify(key)}`);
    this.name = 'InvalidKeyError';
  }
}

/** A key as one path segment: one the database accepts as a key. */
export function checkedKey(key: string): string {
  if (!isKey(key)) throw new InvalidKeyError(key);
  return key;
}

export const agentProfilePath = (uid: string) => `${nodes.agentProfile}/${checkedKey(uid)}`;
export const eWalletAgentPath = (uid: string) => `${nodes.eWalletAgent}/${checkedKey(uid)}`;
export const pushNotiPath = (uid: string) => `${nodes.pushNoti}/${checkedKey(uid)}`;
export const appInfoPath = nodes.appInfo;
export const negeriPath = nodes.negeri;
export const daerahPath = nodes.daerah;
export const jobsPath = nodes.job;
export const jobPath = (jobID: string) => `${nodes.job}/${checkedKey(jobID)}`;
export const jobTambahanPath = (jobID: string) => `${jobPath(jobID)}/jobTambahan`;
export const ordersPath = nodes.order;
export const orderPath = (orderID: string) => `${nodes.order}/${checkedKey(orderID)}`;
export const produkPath = nodes.produk;
export const prodStatusPath = `${nodes.status}/prodStatus`;
export const ratingsPath = (uid: string) => `${nodes.rating}/${checkedKey(uid)}`;

/** Where a picture source stores: the camera or the photo library. */
export type PictureOrigin = 'camera' | 'library';

export const profilePictureObject = (uid: string) => `profilePictures/agents/${checkedKey(uid)}/profilePicture.png`;
export const icPictureObject = (uid: string) => `icPictures/agents/${checkedKey(uid)}/icPicture.png`;
/** The bill picture has one object per source; `gambarBil` names whichever was stored last. */
export const bilPictureObject = (uid: string, origin: PictureOrigin) =>
  `bilPictures/agents/${checkedKey(uid)}/${origin === 'camera' ? 'bilPicture.png' : 'bilPictures.png'}`;

/** Content type of every stored picture. */
export const pictureContentType = 'image/png';

/**
 * Stored pictures stay below this size (storage.rules says the same). Documents are stored unscaled: the PNG of
 * a noisy 50 MP photo (8160×6120) is about 120 MiB, and of pure noise at that size about 165 MiB.
 */
export const pictureSizeLimit = 256 * 1024 * 1024;
