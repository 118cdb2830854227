/** A page opened by the in-app browser. */
export interface OpenedPage {
  /** Closes the page, if it is still open. */
  close(): void;
}

export abstract class InAppBrowser {
  /** Opens `url` in a new window without zoom controls. */
  abstract open(url: string): OpenedPage;
}
