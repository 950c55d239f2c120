/** A saved file made reachable by a link the person taps (a viewer opened later, without a tap, is blocked). */
export interface FileLink {
  url: string;
  /** The name a download keeps. */
  name: string;
  /** Frees what the link holds; the link stops working. */
  release(): void;
}

/** Hands a file of the documents folder to the system viewer. */
export interface FileOpener {
  linkTo(path: string, mimeType: string): Promise<FileLink>;
}
