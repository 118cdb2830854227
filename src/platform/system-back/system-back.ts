/** The platform's own back: Android's button and gesture, and how the app leaves when back goes past its roots. */
export abstract class SystemBack {
  /** Calls `back` on each press of the platform's back button or gesture (a browser's arrives as history instead). */
  abstract listen(back: () => void): void;
  /** Leaves the app as the platform does; `entriesBelow` of the app's own history entries lie below the current one. */
  abstract leave(entriesBelow: number): void;
}
