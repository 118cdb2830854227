export abstract class StatusBar {
  /** Dark text for a light background. */
  abstract styleDefault(): void;
}
