/** Incoming app links: the one that launched the app and the stream of later ones. */
export interface AppLinks {
  /** The link that launched the app, or null when it was not launched by a link. */
  initialLink(): Promise<string | null>;
  /** Later links, one call each; returns the unsubscribe function. */
  subscribe(onLink: (link: string) => void, onError?: (error: unknown) => void): () => void;
}
