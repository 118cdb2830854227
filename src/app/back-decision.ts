import type { ScreenName } from './screen-registry';

/** What one step back does. */
export type BackStep =
  /** Close the overlay on top: an alert, a picker, the photo viewer, the camera or the crop layer. */
  | 'close-overlay'
  /** A loading indicator is on top: it takes no input, so back does nothing until it is gone. */
  | 'wait'
  /** Pop the current stack, as its header's back button does. */
  | 'pop'
  /** At another tab's root: select the Job List tab. */
  | 'job-list'
  /** A screen opened at its segment is alone on the root stack: make the home screen the root. */
  | 'home'
  /** At the Job List, Login or welcome root: leave the app as the platform does. */
  | 'leave';

/** The first tab, where back from the other tabs' roots goes. */
export const JOB_LIST_TAB = 'job-senarai';

/** Roots from which back leaves the app (the main tabs only at the Job List's root). */
const LEAVING_ROOTS: readonly ScreenName[] = ['LoginPage', 'VerificationPage', 'JobPage'];

/** What back looks at. */
export interface BackScene {
  /** The loading indicator is the overlay on top. */
  readonly busy: boolean;
  /** Overlays that back closes, one per step (a loading indicator not counted). */
  readonly overlays: number;
  /** The screen at the root of the app's root stack (undefined while the stack is empty). */
  readonly root: ScreenName | undefined;
  /** Screens on the current stack: the selected tab's inside the main tabs, the root stack's elsewhere. */
  readonly depth: number;
  /** Inside the main tabs: the selected tab and the Job List tab's number of screens. */
  readonly tab?: string;
  readonly jobListDepth?: number;
}

/** The one back decision: overlays first, then the current stack, then the tabs, then the app. */
export function decideBack(scene: BackScene): BackStep {
  if (scene.busy) return 'wait';
  if (scene.overlays > 0) return 'close-overlay';
  if (scene.depth > 1) return 'pop';
  if (scene.root === 'JobPage' && scene.tab !== undefined && scene.tab !== JOB_LIST_TAB) return 'job-list';
  if (scene.root === undefined || LEAVING_ROOTS.includes(scene.root)) return 'leave';
  return 'home';
}

/**
 * How many steps back stay inside the app from this scene: the history entries the browser needs below the
 * current one so that its back button never leaves the app while a step remains.
 */
export function stepsInside(scene: BackScene): number {
  let steps = scene.overlays + Math.max(0, scene.depth - 1);
  if (scene.root === 'JobPage') {
    if (scene.tab !== undefined && scene.tab !== JOB_LIST_TAB) steps += 1 + Math.max(0, (scene.jobListDepth ?? 1) - 1);
  } else if (scene.root !== undefined && !LEAVING_ROOTS.includes(scene.root)) {
    steps += 1;
  }
  return steps;
}
