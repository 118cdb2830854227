/*
 * Runs one table of scenes through both decideBack, which names the next step back, and
 * stepsInside, which counts the steps left before back leaves the app, so the two rules are
 * checked against the same scene.
 */
import { describe, expect, it } from 'vitest';
import { decideBack, stepsInside, type BackScene, type BackStep } from './back-decision';

/**
 * A row states only what differs from a lone Login root; the spread comes last, so an explicit
 * root: undefined also replaces the default.
 */
const at = (scene: Partial<BackScene>): BackScene => ({ busy: false, overlays: 0, root: 'LoginPage', depth: 1, ...scene });
/**
 * For the Job List tab itself, depth and jobListDepth describe the same stack, so its rows pass
 * both alike.
 */
const tabs = (tab: string, depth = 1, jobListDepth = 1, more: Partial<BackScene> = {}) =>
  at({ root: 'JobPage', tab, depth, jobListDepth, ...more });

describe('back, from what the app shows (Android button and gesture, browser back, header back)', () => {
  // The photo viewer row counts 3: one overlay, one screen above the tab's root, and one move to
  // the Job List, whose own depth of 1 adds nothing.
  it.each<[string, BackScene, BackStep, number]>([
    // scene, step, steps inside the app from there
    ['Login root', at({}), 'leave', 0],
    ['welcome root', at({ root: 'VerificationPage' }), 'leave', 0],
    ['Job List root', tabs('job-senarai'), 'leave', 0],
    ['nothing shown yet', at({ root: undefined, depth: 0 }), 'leave', 0],
    ['Sign-up over Login', at({ depth: 2 }), 'pop', 1],
    ['About over the welcome screen', at({ root: 'VerificationPage', depth: 2 }), 'pop', 1],
    ['a job detail in Job List', tabs('job-senarai', 2, 2), 'pop', 1],
    ['Accepted Job root', tabs('job-diterima'), 'job-list', 1],
    ['Agent Profile root, a detail left open in Job List', tabs('profil-agent', 1, 2), 'job-list', 2],
    ['Edit profile in Agent Profile', tabs('profil-agent', 2), 'pop', 2],
    ['About over the Product root', tabs('produk', 2, 1), 'pop', 2],
    ['an alert over a job detail', tabs('job-senarai', 2, 2, { overlays: 1 }), 'close-overlay', 2],
    ['the photo viewer over documents', tabs('profil-agent', 2, 1, { overlays: 1 }), 'close-overlay', 3],
    ['the crop layer over the picture alert', tabs('profil-agent', 1, 1, { overlays: 2 }), 'close-overlay', 3],
    ['the State picker on Sign-up', at({ depth: 2, overlays: 1 }), 'close-overlay', 2],
    ['an alert over the Login root', at({ overlays: 1 }), 'close-overlay', 1],
    ['a loading indicator on Sign-up', at({ depth: 2, busy: true }), 'wait', 1],
    ['a loading indicator over an alert', at({ busy: true, overlays: 1 }), 'wait', 1],
    ['an upload screen opened at its segment', at({ root: 'UploadIcPage' }), 'home', 1],
    ['Sign-up opened at its segment', at({ root: 'SignupPage' }), 'home', 1],
  ])('%s', (_what, scene, step, steps) => {
    expect(decideBack(scene)).toBe(step);
    // A loading indicator adds no step: busy Sign-up at depth 2 waits, yet still counts 1.
    expect(stepsInside(scene)).toBe(steps);
  });
});
