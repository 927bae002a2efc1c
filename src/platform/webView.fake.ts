import {
  NavigationRefusedError,
  type WebView,
  type WebViewHandlers,
  type WebViewOptions,
  type WebViews,
} from './webView';
import { FailureQueue } from './shared.fake';

export type FakeWebViewOperation = 'setBackgroundColor' | 'loadUrl';

/**
 * A web view for tests: records what the app asked of it, and plays the page's side through
 * `postMessage`, `finishLoad` and `failMainFrame`. Nothing is reported after `dispose`.
 */
export class FakeWebView implements WebView {
  /** Every URL loaded, in order. */
  readonly loads: string[] = [];
  backgroundColor: string | null = null;
  container: HTMLElement | null = null;
  disposed = false;
  private readonly failures = new FailureQueue<FakeWebViewOperation>();

  constructor(
    readonly handlers: WebViewHandlers,
    readonly options: WebViewOptions,
  ) {}

  /** The URL loaded last, or null. */
  get currentUrl(): string | null {
    return this.loads.at(-1) ?? null;
  }

  /** The next call of `operation` rejects with `error`. */
  failNext(operation: FakeWebViewOperation, error: unknown = new Error(`${operation} failed`)) {
    this.failures.add(operation, error);
  }

  /** The page posts a text message from a document of `origin`. */
  postMessage(text: string, origin: string): void {
    if (!this.disposed) this.handlers.onMessage(text, origin);
  }

  finishLoad(): void {
    if (!this.disposed) this.handlers.onPageFinished();
  }

  failMainFrame(): void {
    if (!this.disposed) this.handlers.onMainFrameError();
  }

  attach(container: HTMLElement): () => void {
    this.container = container;
    return () => {
      if (this.container === container) this.container = null;
    };
  }

  async setBackgroundColor(color: string): Promise<void> {
    await Promise.resolve();
    this.failures.throwIfQueued('setBackgroundColor');
    this.backgroundColor = color;
  }

  async loadUrl(url: string): Promise<void> {
    await Promise.resolve();
    this.failures.throwIfQueued('loadUrl');
    if (!this.handlers.allowNavigation(url)) {
      throw new NavigationRefusedError(`Navigation to ${url} refused`);
    }
    this.loads.push(url);
  }

  dispose(): void {
    this.disposed = true;
    this.container = null;
  }
}

/** Makes `FakeWebView`s and keeps them; `failNextCreate` makes the next creation throw. */
export class FakeWebViews implements WebViews {
  readonly created: FakeWebView[] = [];
  private createFailure: unknown = undefined;

  /** The view created last. */
  get last(): FakeWebView | undefined {
    return this.created.at(-1);
  }

  failNextCreate(error: unknown = new Error('web view creation failed')): void {
    this.createFailure = error;
  }

  create(handlers: WebViewHandlers, options: WebViewOptions): FakeWebView {
    const failure = this.createFailure;
    if (failure !== undefined) {
      this.createFailure = undefined;
      throw failure;
    }
    const view = new FakeWebView(handlers, options);
    this.created.push(view);
    return view;
  }
}
