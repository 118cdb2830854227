import { refusedByRules } from '../../data/write-refusal';

/** Why a picture was not stored, as the agent is told. */
export type PictureStoreFailure = 'tooBig' | 'refused' | 'lost' | 'signedOut' | 'failed';

export const pictureNotStoredTitle = 'Picture not stored';

const MB = 1024 * 1024;

/** The alert's message: which picture, why, what to do, and that the former picture stays. */
export function pictureNotStoredText(name: string, why: PictureStoreFailure, sizes?: { size: number; limit: number }): string {
  const kept = 'The former picture stays.';
  switch (why) {
    case 'tooBig': {
      const size = sizes ? ` (${Math.ceil(sizes.size / MB)} MB; at most ${Math.floor(sizes.limit / MB)} MB can be stored)` : '';
      return `The ${name} is too big to store${size}. Choose a smaller picture, or take one with the camera. ${kept}`;
    }
    case 'refused':
      return `The server refused to store the ${name}. Sign out and in again, then take or choose it once more. ${kept}`;
    case 'lost':
      return `The ${name} could not be stored: the connection to the server was lost. Take or choose it again once you are online. ${kept}`;
    case 'signedOut':
      return `The ${name} was not stored: the account was signed out before it was sent. Sign in, then take or choose it once more. ${kept}`;
    case 'failed':
      return `The ${name} could not be stored. Please take or choose it again. ${kept}`;
  }
}

/** What a failed store or profile write met, from the SDK's error. */
export function pictureStoreFailure(error: unknown): PictureStoreFailure {
  if (refusedByRules(error)) return 'refused';
  const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (['storage/unauthorized', 'storage/unauthenticated', 'storage/quota-exceeded'].includes(code)) return 'refused';
  if (['storage/retry-limit-exceeded', 'storage/canceled'].includes(code)) return 'lost';
  return 'failed';
}
