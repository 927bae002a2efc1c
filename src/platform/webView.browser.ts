import {
  NavigationRefusedError,
  type WebView,
  type WebViewHandlers,
  type WebViewOptions,
  type WebViews,
} from './webView';

/**
 * What the frame may do: run its scripts and submit its forms. It may not navigate the app,
 * open windows or pop-ups, download, or ask for device permissions. A page of another origin
 * keeps its own origin (`allow-same-origin`) so that it can use its own storage, which
 * challenge services need; a page of the app's own origin never gets it, since scripts and
 * the same origin together could lift the sandbox from inside.
 */
const sandboxTokens = ['allow-scripts', 'allow-forms'];

/** The web views of the page: sandboxed iframes (see webView.ts for what they can observe). */
export function createBrowserWebViews(target: Window = window): WebViews {
  return { create: (handlers, options) => createFrameView(target, handlers, options) };
}

function createFrameView(
  target: Window,
  handlers: WebViewHandlers,
  options: WebViewOptions,
): WebView {
  const frame = target.document.createElement('iframe');
  frame.title = options.title;
  // No device permission is delegated to the page.
  frame.allow = '';
  frame.style.border = '0';
  frame.style.display = 'block';
  frame.style.width = '100%';
  frame.style.height = '100%';
  let container: HTMLElement | null = null;
  let loadRequested = false;
  let disposed = false;
  /** The origin of the page loaded last when the sandbox gave it no origin of its own. */
  let sandboxedOrigin: string | null = null;

  const onMessage = (event: MessageEvent): void => {
    // Only the document in this very frame speaks for the page: not another window, not a
    // frame nested inside the page, not a page that merely guessed the app's origin.
    if (disposed || event.source === null || event.source !== frame.contentWindow) return;
    if (typeof event.data !== 'string') return;
    // A page of the app's own origin runs without `allow-same-origin`, so the browser reports
    // its messages as of origin "null". Coming from this very frame's window, it speaks for
    // the page loaded there. Every other "null" (a page of another origin that sandboxed
    // itself, a data: page) stays "null" and is refused by the origin check.
    const origin =
      event.origin === 'null' && sandboxedOrigin !== null ? sandboxedOrigin : event.origin;
    handlers.onMessage(event.data, origin);
  };
  target.addEventListener('message', onMessage);
  frame.addEventListener('load', () => {
    // Before the first load the frame holds nothing of the page (an empty initial document).
    if (!disposed && loadRequested) handlers.onPageFinished();
  });
  frame.addEventListener('error', () => {
    if (!disposed && loadRequested) handlers.onMainFrameError();
  });

  return {
    attach(element) {
      container = element;
      // The frame goes into the page only with its first URL, so that no load event of an
      // empty initial document is mistaken for the page.
      if (loadRequested && !disposed) element.append(frame);
      return () => {
        if (container === element) container = null;
        frame.remove();
      };
    },
    setBackgroundColor(color) {
      frame.style.backgroundColor = color;
      return Promise.resolve();
    },
    loadUrl(url) {
      if (disposed) return Promise.resolve();
      if (!handlers.allowNavigation(url)) {
        return Promise.reject(new NavigationRefusedError(`Navigation to ${url} refused`));
      }
      let origin: string;
      try {
        origin = new URL(url).origin;
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new TypeError(String(error)));
      }
      const ownOrigin = origin === target.location.origin;
      sandboxedOrigin = ownOrigin ? origin : null;
      const tokens = ownOrigin ? sandboxTokens : [...sandboxTokens, 'allow-same-origin'];
      // The sandbox flags apply from the next navigation on, so they are set before the URL.
      frame.setAttribute('sandbox', tokens.join(' '));
      loadRequested = true;
      // Setting src navigates the frame even when the URL is the one already shown.
      frame.src = url;
      if (container !== null && !frame.isConnected) container.append(frame);
      return Promise.resolve();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      target.removeEventListener('message', onMessage);
      frame.remove();
      container = null;
    },
  } satisfies WebView;
}
