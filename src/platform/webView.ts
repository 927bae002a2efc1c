/**
 * An embedded web page of another origin (the service's human-verification challenge), shown
 * in a box of one of the app's pages.
 *
 * In the browser the view is a sandboxed iframe, which learns far less about its page than a
 * native web view does:
 *
 * - There is no navigation policy callback for the frame's own navigations (a link, a script
 *   or a redirect inside it). `allowNavigation` is applied to every load the app asks for; the
 *   frame's own navigations are held in by the sandbox attribute (no top-level navigation, no
 *   pop-ups, no downloads) and by the page's own Content-Security-Policy, which the service
 *   sends with the page. A page the frame navigated to elsewhere can still not hand anything
 *   over, since the receiver checks the origin of every message.
 * - Load events come only for the frame's top document, without its URL, and also for a
 *   browser error page or a document the frame navigated to by itself; there is no
 *   page-started event.
 * - HTTP errors and most network failures are invisible: the browser shows its own error page
 *   in the frame and reports a load like any other. Only the page itself can say that it is
 *   broken, and the app's load timer catches a page that never finishes.
 * - Messages are `postMessage` calls of the document in the frame (the page's channel). Only
 *   text messages whose source is the view's own frame arrive, each with the origin of the
 *   document that posted it; messages of other windows and of frames nested in the page are
 *   never delivered. A page of the app's own origin is sandboxed without an origin of its own
 *   (the browser says "null"); its messages arrive with the origin of the URL it was loaded
 *   from, since only that frame's window can have sent them.
 */
export interface WebViewHandlers {
  /** A text message posted by the document in the view, with that document's origin. */
  readonly onMessage: (text: string, origin: string) => void;
  /** The view's top document finished loading (whichever document it is). */
  readonly onPageFinished: () => void;
  /** The view reported that its top document could not be loaded. */
  readonly onMainFrameError: () => void;
  /**
   * Decides whether the view may go to a URL. A native view asks it for every navigation;
   * the browser's frame only for the loads the app starts (see above).
   */
  readonly allowNavigation: (url: string) => boolean;
}

export interface WebViewOptions {
  /** The view's accessible name, already translated. */
  readonly title: string;
}

export interface WebView {
  /** Puts the view into `container`, filling it; returns the function that takes it out. */
  attach(container: HTMLElement): () => void;
  /** The colour shown where the page draws nothing, a CSS colour. */
  setBackgroundColor(color: string): Promise<void>;
  /**
   * Loads `url` in the view with a plain GET and no extra headers. Fails at once, loading
   * nothing, when `allowNavigation` refuses the URL.
   */
  loadUrl(url: string): Promise<void>;
  /** Stops the page, takes the view out and drops everything it reports from now on. */
  dispose(): void;
}

export interface WebViews {
  /** A new view that reports to `handlers`; nothing is loaded before `loadUrl`. */
  create(handlers: WebViewHandlers, options: WebViewOptions): WebView;
}

/** `loadUrl` was asked for a URL that the view's navigation policy refuses. */
export class NavigationRefusedError extends Error {
  override readonly name: string = 'NavigationRefusedError';
}
