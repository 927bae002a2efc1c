import { sourceText } from '@/core/i18n/sourceText';
import type { WebView, WebViews } from '@/platform/webView';
import {
  isVerificationMessageOrigin,
  verificationNavigationPolicy,
  verificationOrigin,
} from './verificationPageUrl';

/** A load that has not finished by then shows "验证加载超时". */
export const verificationLoadTimeoutMs = 20_000;
/** The longest token the page may hand over. */
export const maxVerificationTokenLength = 2048;

export const verificationTimeoutText = sourceText('验证加载超时');
export const verificationFailureText = sourceText('验证暂时无法加载');

/** What the verification page shows over its web view. */
export interface VerificationView {
  readonly loading: boolean;
  /** A source text, or null. */
  readonly errorText: string | null;
}

export interface HumanVerificationControllerOptions {
  readonly webViews: WebViews;
  readonly apiBaseUrl: string;
  /** The outside challenge service's host (a build setting). */
  readonly challengeHost: string;
  /** The web view's accessible name, translated. */
  readonly title: string;
  readonly onChange: (view: VerificationView) => void;
  /** The page handed over its token; called at most once. */
  readonly onToken: (token: string) => void;
}

/**
 * The state of one human-verification page: its web view, the loads with their 20 s timer,
 * the error covers and the hand-over of the token. Every load bumps a counter; a timer, a load
 * failure or a callback of an older load (or of a disposed page) is ignored, and once the token
 * is delivered nothing else happens.
 */
export class HumanVerificationController {
  private readonly options: HumanVerificationControllerOptions;
  private readonly apiOrigin: URL;
  private readonly view: WebView | null;
  private readonly setUp: Promise<WebView>;
  private pageUrl: string | null = null;
  private background = '';
  private loadCounter = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private delivered = false;
  private disposed = false;
  private current: VerificationView = { loading: true, errorText: null };

  constructor(options: HumanVerificationControllerOptions) {
    this.options = options;
    this.apiOrigin = verificationOrigin(options.apiBaseUrl);
    let view: WebView | null = null;
    let setUp: Promise<WebView>;
    try {
      view = options.webViews.create(
        {
          onMessage: (text, origin) => this.receive(text, origin),
          onPageFinished: () => this.pageFinished(),
          onMainFrameError: () => this.showError(verificationFailureText),
          allowNavigation: (url) =>
            verificationNavigationPolicy(url, this.apiOrigin, options.challengeHost),
        },
        { title: options.title },
      );
      setUp = Promise.resolve(view);
    } catch (error) {
      setUp = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      // Every load awaits it and shows the failure; nobody else does.
      setUp.catch(() => {});
    }
    this.view = view;
    this.setUp = setUp;
  }

  get state(): VerificationView {
    return this.current;
  }

  /** Puts the web view into the page's box; returns the function that takes it out. */
  attach(container: HTMLElement): () => void {
    return this.view?.attach(container) ?? (() => {});
  }

  /**
   * The page's URL after its language or theme was (re)computed: a URL other than the one
   * shown starts a load, with `background` as the web view's colour.
   */
  showUrl(url: string, background: string): void {
    this.background = background;
    if (url === this.pageUrl) return;
    this.pageUrl = url;
    void this.load();
  }

  /** "重试": loads the page again with a fresh timer. */
  retry(): void {
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.loadCounter += 1;
    this.cancelTimer();
    this.view?.dispose();
  }

  private async load(): Promise<void> {
    const url = this.pageUrl;
    if (url === null || this.disposed || this.delivered) return;
    this.loadCounter += 1;
    const count = this.loadCounter;
    this.cancelTimer();
    this.timer = setTimeout(() => {
      if (count === this.loadCounter) this.showError(verificationTimeoutText);
    }, verificationLoadTimeoutMs);
    this.update({ loading: true, errorText: null });
    const stale = (): boolean => this.disposed || this.delivered || count !== this.loadCounter;
    try {
      const view = await this.setUp;
      if (stale()) return;
      await view.setBackgroundColor(this.background);
      if (stale()) return;
      await view.loadUrl(url);
    } catch {
      if (count === this.loadCounter) this.showError(verificationFailureText);
    }
  }

  private pageFinished(): void {
    // A frame does not say which document finished; any document of the view counts.
    if (this.disposed || this.delivered) return;
    this.cancelTimer();
    this.update({ ...this.current, loading: false });
  }

  private receive(text: string, origin: string): void {
    if (text.length === 0 || text.length > maxVerificationTokenLength) return;
    if (!isVerificationMessageOrigin(origin, this.apiOrigin, this.options.challengeHost)) return;
    if (this.delivered || this.disposed) return;
    this.delivered = true;
    this.cancelTimer();
    this.options.onToken(text);
  }

  private showError(text: string): void {
    if (this.disposed || this.delivered) return;
    this.cancelTimer();
    this.update({ loading: false, errorText: text });
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private update(view: VerificationView): void {
    this.current = view;
    this.options.onChange(view);
  }
}
