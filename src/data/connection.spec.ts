/*
 * Checks the order in which connectionState weighs its facts, calling the pure function directly
 * so that no Connection service or socket is needed.
 */
import { describe, expect, it } from 'vitest';
import { connectionState, type ConnectionFacts, type ConnectionState } from './connection';

describe('connectionState', () => {
  // With these values no earlier check matches, so the function falls through to 'connecting'.
  const base: ConnectionFacts = { connected: false, everConnected: false, browserOnline: true, graceOver: false };
  // The last two rows pin precedence: connected outweighs browserOnline, and unanswered outweighs
  // connected.
  const cases: Array<[string, Partial<ConnectionFacts>, ConnectionState]> = [
    ['before the first socket, within the grace', {}, 'connecting'],
    ['connected', { connected: true, everConnected: true }, 'online'],
    ['lost after having been connected', { everConnected: true }, 'offline'],
    ['the browser says offline before any socket', { browserOnline: false }, 'offline'],
    ['signed in and still no socket after the grace', { graceOver: true }, 'offline'],
    ['a live socket outweighs a stale browser flag', { connected: true, everConnected: true, browserOnline: false }, 'online'],
    ['a socket the SDK still trusts but whose server left a probe unanswered', { connected: true, everConnected: true, unanswered: true }, 'offline'],
  ];
  it.each(cases)('%s', (_name, facts, expected) => {
    // The later spread wins, so a row lists only its differences: graceOver alone turns
    // 'connecting' into 'offline'.
    expect(connectionState({ ...base, ...facts })).toBe(expected);
  });
});
