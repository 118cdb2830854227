/*
 * Checks when the login screen is certain to come first: only with an empty fragment and no
 * remembered account.
 */
import { describe, expect, it } from 'vitest';
import { loginIsFirstScreen } from './first-screen';
import { backendConfig } from './settings';

const accountKey = `firebase:authUser:${backendConfig.apiKey}:[DEFAULT]`;

describe('loginIsFirstScreen', () => {
  it.each([
    ['no account remembered, no screen in the location', '', null, true],
    ['an account remembered (the welcome screen may come first)', '', '{"uid":"u1"}', false],
    ['a screen in the location (it may be another signed-out screen)', '#/signup', null, false],
    ['storage not readable', '', 'throws', false],
  ])('%s: %s', (_case, hash, stored, expected) => {
    const storage = {
      getItem: (key: string) => {
        if (stored === 'throws') throw new Error('denied');
        // The fake answers only for the exact key, so if the code read another one, the
        // remembered-account row would get true and fail.
        return key === accountKey ? stored : null;
      },
    };
    expect(loginIsFirstScreen(hash, storage)).toBe(expected);
  });
});
