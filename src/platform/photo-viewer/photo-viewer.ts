export abstract class PhotoViewer {
  /** Shows the picture at `url` over the whole screen until the agent closes it. */
  abstract show(url: string, title?: string): void;
}
