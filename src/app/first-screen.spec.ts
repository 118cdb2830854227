import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSignedOutFirstScreen } from './first-screen';
import { loadScreen } from './screen-registry';
import { backendConfig } from './settings';

vi.mock('./screen-registry', () => ({ loadScreen: vi.fn(() => Promise.resolve(class {})) }));

const accountKey = `firebase:authUser:${backendConfig.apiKey}:[DEFAULT]`;

describe('loadSignedOutFirstScreen', () => {
  beforeEach(() => vi.mocked(loadScreen).mockClear());

  it.each([
    ['no account remembered, no screen in the location: the login screen', '', null, ['LoginPage']],
    ['an account remembered: nothing (the welcome screen may come first)', '', '{"uid":"u1"}', []],
    ['a screen in the location: nothing (it may be another signed-out screen)', '#/signup', null, []],
    ['storage not readable: nothing', '', 'throws', []],
  ])('%s', (_case, hash, stored, loaded) => {
    vi.stubGlobal('location', { hash });
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => {
        if (stored === 'throws') throw new Error('denied');
        return key === accountKey ? stored : null;
      },
    });
    loadSignedOutFirstScreen();
    expect(vi.mocked(loadScreen).mock.calls.map(([name]) => name)).toEqual(loaded);
  });
});
