export abstract class InAppBrowser {
  /** Opens `url` in a new window without zoom controls. */
  abstract open(url: string): void;
}
